import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A message's send time, "DD/MM/YYYY - hh:mm A" in Western digits; '' when it cannot be read. */
export function messageTime(iso: string | undefined): string {
  const time = iso ? dayjs(iso) : undefined;
  return time?.isValid() ? time.locale('en').format('DD/MM/YYYY - hh:mm A') : '';
}

/** The time since a conversation's last message as an English phrase ("5 minutes ago"), whatever the language. */
export function sinceText(iso: string | undefined, now: Date = new Date()): string {
  const time = iso ? dayjs(iso) : undefined;
  if (!time?.isValid()) return '';
  // A clock a little ahead of the phone's still reads as just now, not as "in a few seconds".
  return time.isAfter(now) ? dayjs(now).locale('en').fromNow() : time.locale('en').from(now);
}
