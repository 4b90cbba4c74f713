import type { Ctx } from '../../context.ts';
import type { DB } from '../../db.ts';
import { dateObject } from '../../format.ts';
import { t, type Lang } from '../../i18n.ts';
import { driverPartyView, partyView, type UrlOf } from '../../views.ts';
import { getParty, getUser } from '../shared/repository.ts';
import { getMessage, insertMessage, type ConversationRow, type MessageRow } from './repository.ts';

export const driverChannel = (driverId: number) => `private-chat.driver.${driverId}`;

export function messageView(db: DB, m: MessageRow, lang: Lang, url: UrlOf) {
  let user: unknown = null;
  if (m.sender_type === 'driver') {
    const u = getUser(db, m.sender_id);
    if (u) user = driverPartyView(u, url);
  } else {
    const p = getParty(db, m.sender_id);
    if (p) user = partyView(p, lang, url);
  }
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    body: m.body,
    image: m.image ? { url: url(m.image) } : null,
    message_at: dateObject(m.created_at),
    user,
  };
}

export function contactView(db: DB, conv: ConversationRow | undefined, lang: Lang, url: UrlOf) {
  if (!conv) return null;
  const last = conv.last_message_id ? getMessage(db, conv.last_message_id) : undefined;
  return {
    id: conv.id,
    order_id: conv.order_id,
    is_closed: Boolean(conv.is_closed),
    is_seen: !last || last.sender_type === 'driver' || conv.driver_seen_message_id >= last.id,
    last_message: last
      ? messageView(db, last, lang, url)
      : { id: null, body: '', image: null, message_at: dateObject(conv.created_at), user: null },
  };
}

/**
 * Stores a message and publishes it on the driver's private channel; a message
 * from the other party also becomes a notification and a push message.
 */
export function postMessage(
  ctx: Ctx,
  conv: ConversationRow,
  sender: { type: MessageRow['sender_type']; id: number },
  body: string | null,
  image: string | null,
  url: UrlOf,
): MessageRow {
  const { db } = ctx;
  const row = insertMessage(db, conv, sender, body, image);
  const driver = getUser(db, conv.driver_id)!;
  const lang: Lang = driver.lang === 'en' ? 'en' : 'ar';
  const channel = driverChannel(conv.driver_id);
  if (ctx.pusher.hasSubscribers(channel))
    ctx.pusher.publish(channel, 'new-message', {
      id: conv.id,
      last_message: messageView(db, row, lang, url),
    });
  if (sender.type !== 'driver') {
    const party = getParty(db, sender.id)!;
    const name = (l: Lang) =>
      (party.type === 'vendor'
        ? l === 'en'
          ? party.organization_name_en
          : party.organization_name_ar
        : null) || (l === 'en' ? party.name_en : party.name_ar);
    ctx.push.notify(conv.driver_id, {
      type: 'chat',
      title: {
        ar: t('ar', 'push_message_title', { name: name('ar') }),
        en: t('en', 'push_message_title', { name: name('en') }),
      },
      body: { ar: body ?? t('ar', 'push_message_picture'), en: body ?? t('en', 'push_message_picture') },
      refId: conv.id,
      orderId: conv.order_id,
    });
  }
  return row;
}
