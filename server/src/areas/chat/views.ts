/*
 * Turns chat rows into the answer shapes declared in the schemas, reading what a row only refers
 * to. For a list row, partnerView looks up the latest conversation, contactView its latest
 * message, and messageView that message's sender. Nothing is written here, and the url function
 * handed through turns stored image values into addresses.
 */
import type { Static } from '@sinclair/typebox';
import type { UrlOf } from '../../context.ts';
import { dateObject } from '../../format.ts';
import type { Lang } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import { getParty, getUser, type PartyRow } from '../shared/repository.ts';
import { driverPartyView, partyView } from '../shared/views.ts';
import { getMessage, latestConversationWith, type ConversationRow, type MessageRow } from './repository.ts';
import type { ChatMessage, ContactList, MessagePage } from './schemas.ts';

export async function messageView(
  db: DB,
  m: MessageRow,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof ChatMessage>> {
  // Stays null when the sender is no longer found; the message is still shown, without a user.
  let user: Static<typeof ChatMessage>['user'] = null;
  // sender_id points to users for a driver and to parties for the rest, so the number means
  // nothing without sender_type.
  if (m.sender_type === 'driver') {
    const u = await getUser(db, m.sender_id);
    if (u) user = driverPartyView(u, url);
  } else {
    const p = await getParty(db, m.sender_id);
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

/**
 * Derived from the answer schema, so a change to it shows up here as a type error.
 */
type ContactRow = Static<typeof ContactList>['data'][number];

async function contactView(
  db: DB,
  conv: ConversationRow | undefined,
  lang: Lang,
  url: UrlOf,
): Promise<ContactRow['contact']> {
  // No conversation yet: the party is still listed, with contact null.
  if (!conv) return null;
  const last = conv.last_message_id ? await getMessage(db, conv.last_message_id) : undefined;
  // With seen at 10, a client's message 12 makes is_seen false until 12 is marked; a driver's own
  // message or no message at all counts as seen. An empty conversation gets a placeholder message
  // carrying its opening time.
  return {
    id: conv.id,
    order_id: conv.order_id,
    is_closed: Boolean(conv.is_closed),
    is_seen: !last || last.sender_type === 'driver' || conv.driver_seen_message_id >= last.id,
    last_message: last
      ? await messageView(db, last, lang, url)
      : { id: null, body: '', image: null, message_at: dateObject(conv.created_at), user: null },
  };
}

/** A row of the conversation lists: a party and the driver's latest conversation with them. */
export const partnerView = async (
  db: DB,
  driverId: number,
  party: PartyRow,
  lang: Lang,
  url: UrlOf,
): Promise<ContactRow> => ({
  id: party.id,
  user: partyView(party, lang, url),
  contact: await contactView(db, await latestConversationWith(db, driverId, party.id), lang, url),
});

/** The conversation a page of messages belongs to. */
export const conversationView = async (
  db: DB,
  conv: ConversationRow,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof MessagePage>['conversation']> => ({
  id: conv.id,
  order_id: conv.order_id,
  is_closed: Boolean(conv.is_closed),
  user: partyView((await getParty(db, conv.party_id))!, lang, url),
});
