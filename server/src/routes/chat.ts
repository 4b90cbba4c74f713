/*
 * Keeps the chat between a driver and clients, vendors or administrators. The routes act for the
 * driver in req.driverId: they list partners and administrators, page through a conversation and
 * send a message. Sending validates the form, checks the relation to the party, finds or creates
 * the conversation row and then calls postMessage, which the operator routes also use for the
 * other side. Read state lives on the conversation row as two message ids: the last message and
 * the last one the driver has seen.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fileUrl, idParam, pageParam } from '../context.ts';
import { notFound, unprocessable, Validator } from '../errors.ts';
import { dateObject, envelope, nowIso } from '../format.ts';
import { t, type Lang } from '../i18n.ts';
import { readForm } from '../multipart.ts';
import {
  getParty,
  getUser,
  messageView,
  partyView,
  type MessageRow,
  type PartyRow,
  type UrlOf,
} from '../views.ts';

interface ConversationRow {
  id: number;
  driver_id: number;
  party_id: number;
  order_id: number | null;
  is_closed: number;
  last_message_id: number | null;
  driver_seen_message_id: number;
  created_at: string;
}

/**
 * Both publishing in postMessage and the channel authorization in misc.ts build the name here, so
 * the two stay equal; subscribing apps have to use the same format.
 */
export const driverChannel = (driverId: number) => `private-chat.driver.${driverId}`;

/** The conversation of a driver with a party about an order (or none), created on first use. */
export function conversationFor(
  ctx: Ctx,
  driverId: number,
  partyId: number,
  orderId: number | null,
): ConversationRow {
  const db = ctx.db;
  // The row is reused only if the table has a uniqueness rule that makes a second insert conflict.
  // order_key holds 0 when there is no order, because in SQL a NULL equals nothing: it would
  // neither conflict in a unique index nor match the SELECT below. Order ids from the forms start
  // at 1, so 0 cannot collide with one.
  db.prepare(
    'INSERT OR IGNORE INTO conversations (driver_id, party_id, order_id, order_key, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(driverId, partyId, orderId, orderId ?? 0, nowIso());
  return db
    .prepare('SELECT * FROM conversations WHERE driver_id = ? AND party_id = ? AND order_key = ?')
    .get(driverId, partyId, orderId ?? 0) as ConversationRow;
}

export function getConversation(ctx: Ctx, id: number): ConversationRow | undefined {
  return ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

/**
 * Stores a message and publishes it on the driver's private channel; a message
 * from the other party also becomes a notification and a push message.
 */
export function postMessage(
  ctx: Ctx,
  conv: ConversationRow,
  sender: { type: 'driver' | 'client' | 'vendor' | 'admin'; id: number },
  body: string | null,
  image: string | null,
  url: UrlOf,
): MessageRow {
  // Does not look at is_closed; the callers refuse closed conversations before they get here.
  const db = ctx.db;
  const now = nowIso();
  const info = db
    .prepare(
      'INSERT INTO messages (conversation_id, sender_type, sender_id, body, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(conv.id, sender.type, sender.id, body, image, now);
  const id = Number(info.lastInsertRowid);
  // The contact list and the read state work from this pointer rather than searching the messages
  // table, so it has to move with each stored message.
  db.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?').run(id, conv.id);
  // Writing counts as having read everything before it. If the driver had seen message 4 and the
  // client sent 7, the driver's reply 8 moves the mark straight to 8.
  if (sender.type === 'driver')
    db.prepare('UPDATE conversations SET driver_seen_message_id = ? WHERE id = ?').run(id, conv.id);
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  const driver = getUser(db, conv.driver_id)!;
  // Any stored language other than 'en' falls back to Arabic.
  const lang: Lang = driver.lang === 'en' ? 'en' : 'ar';
  ctx.pusher.publish(driverChannel(conv.driver_id), 'new-message', {
    id: conv.id,
    last_message: messageView(db, row, lang, url),
  });
  // For the other side, sender.id is an id in parties, not in users. The driver gets no
  // notification about his own messages, only the channel event above.
  if (sender.type !== 'driver') {
    const party = getParty(db, sender.id)!;
    // A vendor appears under its organization name in the asked language. An empty or null
    // organization name falls through to the personal name, which clients and administrators use
    // directly.
    const name = (l: Lang) =>
      (party.type === 'vendor'
        ? l === 'en'
          ? party.organization_name_en
          : party.organization_name_ar
        : null) || (l === 'en' ? party.name_en : party.name_ar);
    // The picture text stands in only when body is null, which means the message carries just an
    // image.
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

function contactView(ctx: Ctx, conv: ConversationRow | undefined, lang: Lang, url: UrlOf) {
  if (!conv) return null;
  // A conversation exists before its first message, so last_message_id may be null. The view then
  // counts as seen and shows an empty message dated with the conversation's creation.
  const last = conv.last_message_id
    ? (ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(conv.last_message_id) as MessageRow)
    : undefined;
  // Only a message from the other side can be unseen. With the seen mark at 12, a client's message
  // 15 gives is_seen false, while a last message written by the driver gives true whatever the
  // mark says.
  return {
    id: conv.id,
    order_id: conv.order_id,
    is_closed: Boolean(conv.is_closed),
    is_seen: !last || last.sender_type === 'driver' || conv.driver_seen_message_id >= last.id,
    last_message: last
      ? { ...messageView(ctx.db, last, lang, url) }
      : { id: null, body: '', image: null, message_at: dateObject(conv.created_at), user: null },
  };
}

/** May the driver write to this party about this order? */
function partyRelated(ctx: Ctx, driverId: number, party: PartyRow, orderId: number | null): boolean {
  const db = ctx.db;
  // An administrator can be written to without an order; if an order is named, it still has to be
  // the driver's own.
  if (party.type === 'admin')
    return (
      orderId === null ||
      Boolean(db.prepare('SELECT 1 FROM orders WHERE id = ? AND driver_id = ?').get(orderId, driverId))
    );
  // With an order, the party must take part in that very order: as its client, or as a vendor with
  // a vendor_orders row for it. A past conversation does not help here.
  if (orderId !== null) {
    const order = db
      .prepare('SELECT client_id FROM orders WHERE id = ? AND driver_id = ?')
      .get(orderId, driverId) as { client_id: number } | undefined;
    if (!order) return false;
    if (party.type === 'client') return order.client_id === party.id;
    return Boolean(
      db.prepare('SELECT 1 FROM vendor_orders WHERE order_id = ? AND vendor_id = ?').get(orderId, party.id),
    );
  }
  // Without an order, an existing conversation is enough, so the driver can answer someone who
  // wrote first through the operator routes. Otherwise one shared order, past or present, is
  // needed.
  if (db.prepare('SELECT 1 FROM conversations WHERE driver_id = ? AND party_id = ?').get(driverId, party.id))
    return true;
  return Boolean(
    party.type === 'client'
      ? db.prepare('SELECT 1 FROM orders WHERE driver_id = ? AND client_id = ?').get(driverId, party.id)
      : db
          .prepare(
            'SELECT 1 FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE o.driver_id = ? AND v.vendor_id = ?',
          )
          .get(driverId, party.id),
  );
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // One row per partner: the clients and vendors of the driver's orders and anyone he talks to, with the latest conversation.
  app.get('/api/chat/contacts', async (req) => {
    const p = pageParam(req, 15);
    const me = req.driverId;
    // Orders contribute partners with a NULL time, which becomes '' and sorts below any real
    // timestamp, so partners without messages come last. GROUP BY merges a partner found in
    // several branches into one row. Administrators are left out here because they have their own
    // route.
    const partnerSql = `
      SELECT party_id, MAX(COALESCE(last_at, '')) AS last FROM (
        SELECT c.party_id, m.created_at AS last_at FROM conversations c LEFT JOIN messages m ON m.id = c.last_message_id
          WHERE c.driver_id = :me AND c.party_id IN (SELECT id FROM parties WHERE type <> 'admin')
        UNION ALL SELECT client_id, NULL FROM orders WHERE driver_id = :me
        UNION ALL SELECT v.vendor_id, NULL FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE o.driver_id = :me
      ) GROUP BY party_id`;
    // Counting over the same query keeps the total in step with the pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${partnerSql})`).get({ me }) as { n: number }).n;
    const partners = db
      .prepare(`${partnerSql} ORDER BY last DESC, party_id ASC LIMIT :limit OFFSET :offset`)
      .all({ me, limit: p.perPage, offset: p.offset }) as {
      party_id: number;
    }[];
    const url = fileUrl(req);
    return envelope(
      partners.map(({ party_id }) => {
        // Picks the conversation with the newest message. Given conversation 3 with last message
        // 40, 4 with 52 and 5 with none, it takes 4; if none has a message, the highest
        // conversation id wins.
        const conv = db
          .prepare(
            'SELECT * FROM conversations WHERE driver_id = ? AND party_id = ? ORDER BY COALESCE(last_message_id, 0) DESC, id DESC LIMIT 1',
          )
          .get(me, party_id) as ConversationRow | undefined;
        return {
          id: party_id,
          user: partyView(getParty(db, party_id)!, req.lang, url),
          contact: contactView(ctx, conv, req.lang, url),
        };
      }),
      total,
      p,
    );
  });

  app.get('/api/chat/admins', async (req) => {
    const p = pageParam(req, 15);
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM parties WHERE type = 'admin'").get() as { n: number }
    ).n;
    // Lists administrators whether or not the driver has written to them; contact is null until a
    // conversation exists.
    const admins = db
      .prepare("SELECT * FROM parties WHERE type = 'admin' ORDER BY id LIMIT ? OFFSET ?")
      .all(p.perPage, p.offset) as PartyRow[];
    const url = fileUrl(req);
    return envelope(
      admins.map((a) => {
        const conv = db
          .prepare(
            'SELECT * FROM conversations WHERE driver_id = ? AND party_id = ? ORDER BY COALESCE(last_message_id, 0) DESC, id DESC LIMIT 1',
          )
          .get(req.driverId, a.id) as ConversationRow | undefined;
        return {
          id: a.id,
          user: partyView(a, req.lang, url),
          contact: contactView(ctx, conv, req.lang, url),
        };
      }),
      total,
      p,
    );
  });

  app.get('/api/chat/:id/messages', async (req) => {
    const id = idParam((req.params as { id: string }).id);
    const conv = id == null ? undefined : getConversation(ctx, id);
    // A malformed id, an unknown one and another driver's conversation all get the same answer.
    if (!conv || conv.driver_id !== req.driverId) throw notFound();
    const p = pageParam(req, 20);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(conv.id) as { n: number }
    ).n;
    const rows = db
      .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(conv.id, p.perPage, p.offset) as MessageRow[];
    // Reading has a side effect: rows come newest first, so page 1 shows the latest message and
    // moves the seen mark to it. Older pages leave the mark alone.
    if (p.page === 1 && conv.last_message_id)
      db.prepare('UPDATE conversations SET driver_seen_message_id = ? WHERE id = ?').run(
        conv.last_message_id,
        conv.id,
      );
    const url = fileUrl(req);
    const party = getParty(db, conv.party_id)!;
    return envelope(
      rows.map((m) => messageView(db, m, req.lang, url)),
      total,
      p,
      {
        conversation: {
          id: conv.id,
          order_id: conv.order_id,
          is_closed: Boolean(conv.is_closed),
          user: partyView(party, req.lang, url),
        },
      },
    );
  });

  app.post('/api/chat/message', async (req) => {
    const form = await readForm(req);
    const v = new Validator(req.lang, form.fields);
    const userType = v.oneOf('user_type', ['client', 'vendor', 'admin'] as const);
    const userId = v.int('user_id', { min: 1 });
    const body = v.text('body', { required: false, max: 5000 }) ?? null;
    const orderId = v.int('order_id', { required: false, min: 1 }) ?? null;
    let image: string | null = null;
    const files = form.files.get('image');
    // Only the first uploaded file is used; a file that the upload store does not accept becomes a
    // field error.
    if (files?.length) {
      image = ctx.uploads.save(files[0]);
      if (!image) v.add('image', 'field_image');
    }
    // A message needs text or a picture. The test on v.errors.body avoids a second error when the
    // text was given but failed its own check, since body is null in that case too.
    if (body === null && !files?.length && !v.errors.body) v.add('body', 'body_or_image');
    v.check();
    const party = getParty(db, userId!);
    if (!party || party.type !== userType) throw notFound();
    // This has to precede conversationFor, which would otherwise leave a conversation row behind
    // for a refused request.
    if (!partyRelated(ctx, req.driverId, party, orderId)) throw unprocessable('party_not_related');
    const conv = conversationFor(
      ctx,
      req.driverId,
      party.id,
      party.type === 'admin' && orderId === null ? null : orderId,
    );
    if (conv.is_closed) throw unprocessable('conversation_closed');
    const row = postMessage(ctx, conv, { type: 'driver', id: req.driverId }, body, image, fileUrl(req));
    return {
      message: t(req.lang, 'message_sent'),
      data: { id: conv.id, message: messageView(db, row, req.lang, fileUrl(req)) },
    };
  });
}
