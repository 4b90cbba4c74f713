/*
 * Stores a chat message and tells the driver about it, live on his channel and, unless he wrote it
 * himself, as a notification. Storing comes first, since the views and the notification describe a
 * saved message.
 */
import type { Ctx, UrlOf } from '../../context.ts';
import { t, type Lang } from '../../i18n.ts';
import { getParty, getUser } from '../shared/repository.ts';
import { insertMessage, type ConversationRow, type MessageRow } from './repository.ts';
import { messageView } from './views.ts';

export const driverChannel = (driverId: number) => `private-chat.driver.${driverId}`;

/**
 * Stores a message and publishes it on the driver's private channel; a message
 * from the other party also becomes a notification and a push message.
 */
export async function postMessage(
  ctx: Ctx,
  conv: ConversationRow,
  sender: { type: MessageRow['sender_type']; id: number },
  body: string | null,
  image: string | null,
  url: UrlOf,
): Promise<MessageRow> {
  const { db } = ctx;
  const row = await insertMessage(db, conv, sender, body, image);
  const driver = (await getUser(db, conv.driver_id))!;
  // The live view needs one language, so anything other than 'en' falls back to Arabic; the
  // notification below carries both.
  const lang: Lang = driver.lang === 'en' ? 'en' : 'ar';
  const channel = driverChannel(conv.driver_id);
  // Without a listener on the channel, neither the view is built nor anything published.
  if (ctx.pusher.hasSubscribers(channel))
    await ctx.pusher.publish(channel, 'new-message', {
      id: conv.id,
      last_message: await messageView(db, row, lang, url),
    });
  if (sender.type !== 'driver') {
    const party = (await getParty(db, sender.id))!;
    // Vendors go by their organization's name. The || also skips an empty one, so the title falls
    // back to the party's own name in that language.
    const name = (l: Lang) =>
      (party.type === 'vendor'
        ? l === 'en'
          ? party.organization_name_en
          : party.organization_name_ar
        : null) || (l === 'en' ? party.name_en : party.name_ar);
    await ctx.push.notify(conv.driver_id, {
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
