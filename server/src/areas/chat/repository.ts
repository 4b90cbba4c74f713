/*
 * Keeps the chat tables: it finds or creates conversations, stores and pages messages, lists
 * possible partners and decides whom a driver may write to. A conversation row carries two message
 * ids, the latest and the last one the driver has seen; insertMessage and markSeen move them, and
 * the lists sort and judge "seen" by them instead of scanning messages. conversationFor inserts
 * without asking whether driver and party are related, so partyRelated has to be asked first. The
 * paging functions run one statement for the total and another for the rows.
 */
import { sql, transaction, type Count, type DB, type Found } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { PartyRow } from '../shared/repository.ts';

/** Conversations of drivers with clients, vendors and administrators, and their messages. */

export interface ConversationRow {
  id: number;
  driver_id: number;
  party_id: number;
  order_id: number | null;
  /**
   * Stored as a number, with 1 for closed; the views turn it into a boolean.
   */
  is_closed: number;
  /**
   * Null until insertMessage stores the first message.
   */
  last_message_id: number | null;
  /**
   * Compared by size with the latest message's id, which relies on later messages having higher
   * ids.
   */
  driver_seen_message_id: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: 'driver' | 'client' | 'vendor' | 'admin';
  sender_id: number;
  /**
   * Null for a message that is only a picture; the driver's send route refuses one with neither
   * text nor picture.
   */
  body: string | null;
  image: string | null;
  created_at: string;
}

export const getConversation = (db: DB, id: number) =>
  sql<[number], ConversationRow>(db, 'SELECT * FROM conversations WHERE id = ?').get(id);

/** The conversation of a driver with a party about an order (or none), created on first use. */
export async function conversationFor(
  db: DB,
  driverId: number,
  partyId: number,
  orderId: number | null,
): Promise<ConversationRow> {
  // order_key repeats the order id but holds 0 for "no order", because SQL treats NULLs as
  // distinct in a unique key and would never report a conflict on them. For driver 3, party 8 and
  // no order the key is (3, 8, 0): the first call inserts the row, a second one conflicts and
  // changes nothing, even if both arrive together.
  await sql<[number, number, number | null, number, string]>(
    db,
    `INSERT INTO conversations (driver_id, party_id, order_id, order_key, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (driver_id, party_id, order_key) DO NOTHING`,
  ).run(driverId, partyId, orderId, orderId ?? 0, nowIso());
  // DO NOTHING yields no row on a conflict, so the row is read back separately, whether it is new
  // or old. It may therefore be a closed conversation, which the caller must check.
  return (await sql<[number, number, number], ConversationRow>(
    db,
    'SELECT * FROM conversations WHERE driver_id = ? AND party_id = ? AND order_key = ?',
  ).get(driverId, partyId, orderId ?? 0))!;
}

/** Stores a message as the conversation's latest; the driver has seen what he wrote himself. */
export function insertMessage(
  db: DB,
  conv: ConversationRow,
  sender: { type: MessageRow['sender_type']; id: number },
  body: string | null,
  image: string | null,
): Promise<MessageRow> {
  // The message and the conversation's pointer to it commit together; otherwise a failure between
  // the two would leave a message that the lists don't know as the latest. Both statements must
  // run on tx, not db.
  return transaction(db, async (tx) => {
    const row = (await sql<[number, string, number, string | null, string | null, string], MessageRow>(
      tx,
      'INSERT INTO messages (conversation_id, sender_type, sender_id, body, image, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
    ).get(conv.id, sender.type, sender.id, body, image, nowIso()))!;
    // A driver's reply also counts everything before it as seen: with seen at 10 and a client's
    // message 12, his message 13 sets both ids to 13. A later message 14 from the client moves
    // only last_message_id, so the conversation becomes unseen again.
    if (sender.type === 'driver')
      await sql<[number, number, number]>(
        tx,
        'UPDATE conversations SET last_message_id = ?, driver_seen_message_id = ? WHERE id = ?',
      ).run(row.id, row.id, conv.id);
    else
      await sql<[number, number]>(tx, 'UPDATE conversations SET last_message_id = ? WHERE id = ?').run(
        row.id,
        conv.id,
      );
    return row;
  });
}

export const getMessage = (db: DB, id: number) =>
  sql<[number], MessageRow>(db, 'SELECT * FROM messages WHERE id = ?').get(id);

/**
 * Pages count from the newest message, so one that arrives between two requests shifts the rest
 * down, and the next page can repeat a row.
 */
export async function messagesPage(db: DB, conversationId: number, limit: number, offset: number) {
  const total = (await sql<[number], Count>(
    db,
    'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
  ).get(conversationId))!.n;
  const rows = await sql<[number, number, number], MessageRow>(
    db,
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(conversationId, limit, offset);
  return { total, rows };
}

/**
 * Stores the id the caller read rather than the row's current last_message_id, so a message that
 * came in since then stays unseen.
 */
export const markSeen = (db: DB, conversationId: number, messageId: number) =>
  sql<[number, number]>(db, 'UPDATE conversations SET driver_seen_message_id = ? WHERE id = ?').run(
    messageId,
    conversationId,
  );

/**
 * COALESCE puts conversations without a message behind those with one, and the higher id decides
 * between two empty ones. With latest messages 40, none and 52, the one with 52 is returned.
 */
export const latestConversationWith = (db: DB, driverId: number, partyId: number) =>
  sql<[number, number], ConversationRow>(
    db,
    'SELECT * FROM conversations WHERE driver_id = ? AND party_id = ? ORDER BY COALESCE(last_message_id, 0) DESC, id DESC LIMIT 1',
  ).get(driverId, partyId);

// One row per partner: the clients and vendors of the driver's orders and anyone he talks to, latest first.
const PARTNERS = `
  SELECT party_id, MAX(COALESCE(last_at, '')) AS last FROM (
    SELECT c.party_id, m.created_at AS last_at FROM conversations c LEFT JOIN messages m ON m.id = c.last_message_id
      WHERE c.driver_id = :me AND c.party_id IN (SELECT id FROM parties WHERE type <> 'admin')
    UNION ALL SELECT client_id, NULL FROM orders WHERE driver_id = :me
    UNION ALL SELECT v.vendor_id, NULL FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE o.driver_id = :me
  ) AS talks GROUP BY party_id`;

/**
 * Orders contribute a row without a time, which becomes '' and sorts after any real timestamp, so
 * partners never talked to come last. A party with an order and a conversation appears twice
 * inside the union and once after grouping, with its newest time. The party id breaks ties, which
 * keeps the order the same from page to page.
 */
export async function partnersPage(db: DB, me: number, limit: number, offset: number) {
  // Counting around the grouped query gives the number of partners, not of orders or
  // conversations.
  const total = (await sql<{ me: number }, Count>(
    db,
    `SELECT COUNT(*) AS n FROM (${PARTNERS}) AS partners`,
  ).get({
    me,
  }))!.n;
  const rows = await sql<{ me: number; limit: number; offset: number }, { party_id: number }>(
    db,
    `${PARTNERS} ORDER BY last DESC, party_id ASC LIMIT :limit OFFSET :offset`,
  ).all({ me, limit, offset });
  return { total, partyIds: rows.map((r) => r.party_id) };
}

export async function adminsPage(db: DB, limit: number, offset: number) {
  const total = (await sql<[], Count>(db, "SELECT COUNT(*) AS n FROM parties WHERE type = 'admin'").get())!.n;
  const rows = await sql<[number, number], PartyRow>(
    db,
    "SELECT * FROM parties WHERE type = 'admin' ORDER BY id LIMIT ? OFFSET ?",
  ).all(limit, offset);
  return { total, rows };
}

/** May the driver write to this party about this order (or about none)? */
export async function partyRelated(
  db: DB,
  driverId: number,
  party: PartyRow,
  orderId: number | null,
): Promise<boolean> {
  // The two values bind in the order of the question marks, so the argument order has to follow
  // each query's text.
  const found = async (text: string, a: number, b: number) =>
    Boolean(await sql<[number, number], Found>(db, text).get(a, b));
  // Any driver may write to an administrator, but an order he names must be his own.
  if (party.type === 'admin')
    return (
      orderId === null ||
      (await found('SELECT 1 AS found FROM orders WHERE id = ? AND driver_id = ?', orderId, driverId))
    );
  if (orderId !== null) {
    // The driver is part of the condition, so another driver's order gives the same false as one
    // that doesn't exist.
    const order = await sql<[number, number], { client_id: number }>(
      db,
      'SELECT client_id FROM orders WHERE id = ? AND driver_id = ?',
    ).get(orderId, driverId);
    if (!order) return false;
    if (party.type === 'client') return order.client_id === party.id;
    return found(
      'SELECT 1 AS found FROM vendor_orders WHERE order_id = ? AND vendor_id = ?',
      orderId,
      party.id,
    );
  }
  // Without an order, an existing conversation is enough, whatever order it is about, so a driver
  // can answer a party he shares no order with.
  if (
    await found(
      'SELECT 1 AS found FROM conversations WHERE driver_id = ? AND party_id = ?',
      driverId,
      party.id,
    )
  )
    return true;
  // Failing that, one order of the driver's that involves the party suffices, directly for a
  // client and through vendor_orders for a vendor.
  return party.type === 'client'
    ? found('SELECT 1 AS found FROM orders WHERE driver_id = ? AND client_id = ?', driverId, party.id)
    : found(
        'SELECT 1 AS found FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE o.driver_id = ? AND v.vendor_id = ?',
        driverId,
        party.id,
      );
}

/**
 * Only sets the flag; the messages stay readable. Since conversationFor keeps finding this row, no
 * new conversation about the same order with the same party replaces it.
 */
export const closeConversation = (db: DB, id: number) =>
  sql<[number]>(db, 'UPDATE conversations SET is_closed = 1 WHERE id = ?').run(id);

export const partiesSummary = (db: DB) =>
  sql<[], { id: number; type: PartyRow['type']; name: string }>(
    db,
    'SELECT id, type, name_en AS name FROM parties ORDER BY id',
  ).all();

export const conversationsSummary = (db: DB) =>
  sql<[], { id: number; driver_id: number; party_id: number; order_id: number | null; is_closed: number }>(
    db,
    'SELECT id, driver_id, party_id, order_id, is_closed FROM conversations ORDER BY id',
  ).all();

/**
 * Asks only whether the order exists, not whose it is.
 */
export const orderExists = async (db: DB, id: number) =>
  Boolean(await sql<[number], Found>(db, 'SELECT 1 AS found FROM orders WHERE id = ?').get(id));
