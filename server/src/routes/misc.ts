/*
 * Serves the driver's remaining screens: notifications, balance and settlement requests,
 * complaints, content pages, the contact form and live updates. Handlers read and write the
 * database directly and limit personal rows to req.driverId; lists share one paging envelope.
 * Balance figures come from balanceSummary, which the settlement request also uses to decide
 * whether it is allowed. Complaint routes load a row through ownComplaint and shape it with
 * complaintView. Approving settlements and answering complaints happens in the operator routes,
 * which change the same tables.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fileUrl, idParam, localized, pageParam } from '../context.ts';
import { asRecord, notFound, unprocessable, Validator } from '../errors.ts';
import { dateObject, envelope, money, nowIso } from '../format.ts';
import { t, type Lang } from '../i18n.ts';
import { readForm } from '../multipart.ts';
import { channelSignature } from '../realtime.ts';
import { getUser, type UrlOf } from '../views.ts';
import { driverChannel } from './chat.ts';

/**
 * Adds up all balance rows of a driver. Rows of 100 with 40 paid and 50 with 50 paid give total
 * 150, paid 90 and remain 60. A settlement can be requested only while something remains and no
 * earlier request is pending. COALESCE turns the NULL that SUM gives for a driver without rows
 * into 0.
 */
export function balanceSummary(ctx: Ctx, driverId: number) {
  const s = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid_amount), 0) AS paid FROM balance_rows WHERE driver_id = ?',
    )
    .get(driverId) as {
    total: number;
    paid: number;
  };
  const pending = ctx.db
    .prepare("SELECT 1 FROM settlements WHERE driver_id = ? AND status = 'pending'")
    .get(driverId);
  const remain = money(s.total - s.paid);
  return {
    amounts: { total: money(s.total), paid: money(s.paid), remain },
    can_settlement: !pending && remain > 0,
    pending: Boolean(pending),
  };
}

/**
 * Builds a complaint in two sizes. Lists pass full = false and get only the counts of images and
 * comments; the detail and creation routes pass true and get the items as well. Status 1 reads as
 * open and any other value as closed. A category that no longer exists becomes null rather than
 * failing.
 */
function complaintView(ctx: Ctx, c: Record<string, unknown>, lang: Lang, url: UrlOf, full: boolean) {
  const db = ctx.db;
  const cat = db.prepare('SELECT * FROM complaint_categories WHERE id = ?').get(c.category_id) as
    Record<string, unknown> | undefined;
  const base = {
    id: c.id,
    status: c.status,
    status_name: c.status === 1 ? (lang === 'en' ? 'Open' : 'مفتوحة') : lang === 'en' ? 'Closed' : 'مغلقة',
    subject: c.subject,
    body: c.body,
    category: cat ? { id: cat.id, title: localized(cat, 'title', lang) } : null,
    created_at: dateObject(c.created_at as string),
    images_count: (
      db.prepare('SELECT COUNT(*) AS n FROM complaint_images WHERE complaint_id = ?').get(c.id) as {
        n: number;
      }
    ).n,
    comments_count: (
      db.prepare('SELECT COUNT(*) AS n FROM complaint_comments WHERE complaint_id = ?').get(c.id) as {
        n: number;
      }
    ).n,
  };
  if (!full) return base;
  const images = db
    .prepare('SELECT id, file FROM complaint_images WHERE complaint_id = ? ORDER BY id')
    .all(c.id) as { id: number; file: string }[];
  const comments = db
    .prepare('SELECT * FROM complaint_comments WHERE complaint_id = ? ORDER BY id')
    .all(c.id) as Record<string, unknown>[];
  // Loaded once, because comments not written by an administrator are shown under the name of the
  // complaint's driver.
  const driver = getUser(db, c.driver_id as number)!;
  return {
    ...base,
    images: images.map((i) => ({ id: i.id, url: url(i.file) })),
    comments: comments.map((m) => {
      let name = `${driver.first_name} ${driver.last_name}`;
      // The author of an administrator's comment is looked up in parties. The operator route
      // stores author id 0 when there is no administrator to name, and an id without a row ends in
      // the general word for the administration.
      if (m.author_type === 'admin') {
        const a = db.prepare('SELECT * FROM parties WHERE id = ?').get(m.author_id) as
          Record<string, unknown> | undefined;
        name = a ? localized(a, 'name', lang) : lang === 'en' ? 'Administration' : 'الإدارة';
      }
      return {
        id: m.id,
        user: { id: m.author_id, type: m.author_type, name },
        comment: m.comment,
        image: m.image ? { url: url(m.image as string) } : null,
        created_at: dateObject(m.created_at as string),
      };
    }),
  };
}

function ownComplaint(ctx: Ctx, raw: unknown, driverId: number): Record<string, unknown> {
  const id = idParam(raw);
  const c =
    id == null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as
          Record<string, unknown> | undefined);
  // Another driver's complaint gets the same not-found answer as a missing one. The detail,
  // comment and close routes rely on this check for ownership.
  if (!c || c.driver_id !== driverId) throw notFound();
  return c;
}

function contentOf(ctx: Ctx, key: string, lang: Lang): Record<string, unknown> {
  // Falls back to the Arabic text when the asked language has no row. With neither present the
  // result is an empty object, so callers can spread it without a null check.
  const row = (ctx.db.prepare('SELECT value FROM content WHERE key = ? AND lang = ?').get(key, lang) ??
    ctx.db.prepare('SELECT value FROM content WHERE key = ? AND lang = ?').get(key, 'ar')) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
}

export function miscRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/notifications', async (req) => {
    const p = pageParam(req);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE driver_id = ?').get(req.driverId) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare('SELECT * FROM notifications WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(req.driverId, p.perPage, p.offset) as Record<string, unknown>[];
    // Counts over all the driver's notifications, not just the page, so the figure stays the same
    // while paging.
    const unread = (
      db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE driver_id = ? AND read_at IS NULL')
        .get(req.driverId) as { n: number }
    ).n;
    return envelope(
      rows.map((n) => ({
        id: n.id,
        type: n.type,
        read_at: n.read_at ?? null,
        created_at: dateObject(n.created_at as string),
        data: {
          title: localized(n, 'title', req.lang),
          message: localized(n, 'body', req.lang),
          id: n.ref_id ?? null,
          order_id: n.order_id ?? null,
        },
      })),
      total,
      p,
      { unread_count: unread },
    );
  });

  app.post('/api/notifications/read-all', async (req) => {
    // The read_at IS NULL condition keeps the original time on notifications that were read
    // earlier.
    db.prepare('UPDATE notifications SET read_at = ? WHERE driver_id = ? AND read_at IS NULL').run(
      nowIso(),
      req.driverId,
    );
    return { message: t(req.lang, 'notifications_read') };
  });

  app.get('/api/balance', async (req) => {
    const p = pageParam(req);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM balance_rows WHERE driver_id = ?').get(req.driverId) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare('SELECT * FROM balance_rows WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(req.driverId, p.perPage, p.offset) as {
      id: number;
      order_id: number;
      total: number;
      paid_amount: number;
      created_at: string;
    }[];
    // The amounts cover all of the driver's rows, while the list above holds one page of them.
    const summary = balanceSummary(ctx, req.driverId);
    return envelope(
      rows.map((r) => {
        // A row of 80 with 30 paid leaves 50 and is partial; with 0 paid it is unpaid. The
        // remainder is tested first, so a row with total 0 counts as paid.
        const remaining = money(r.total - r.paid_amount);
        const status =
          remaining <= 0 ? 'balance_paid' : r.paid_amount > 0 ? 'balance_partial' : 'balance_unpaid';
        return {
          id: r.id,
          order_id: r.order_id,
          date: dateObject(r.created_at),
          status: t(req.lang, status),
          total: money(r.total),
          paid_amount: money(r.paid_amount),
          remaining_amount: remaining,
        };
      }),
      total,
      p,
      {
        amounts: summary.amounts,
        can_settlement: summary.can_settlement,
        has_pending_settlement: summary.pending,
      },
    );
  });

  app.post('/api/settlement', async (req) => {
    // The check and the insert share one transaction, so two requests cannot both find nothing
    // pending and both be stored. Throwing inside rolls back and reaches the client as the error.
    // The trailing () runs the function that db.transaction returns.
    const result = db.transaction(() => {
      const s = balanceSummary(ctx, req.driverId);
      if (s.pending) throw unprocessable('settlement_pending');
      if (s.amounts.remain <= 0) throw unprocessable('settlement_nothing');
      // The amount is fixed at the time of the request. The insert leaves status to the table's
      // default, which must be 'pending' for balanceSummary to block a second request.
      const info = db
        .prepare('INSERT INTO settlements (driver_id, amount, created_at) VALUES (?, ?, ?)')
        .run(req.driverId, s.amounts.remain, nowIso());
      return { id: Number(info.lastInsertRowid), amount: s.amounts.remain };
    })();
    return { message: t(req.lang, 'settlement_requested'), data: { ...result, status: 'pending' } };
  });

  app.get('/api/complaint/category', async (req) => {
    const rows = db.prepare('SELECT * FROM complaint_categories ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    return { data: rows.map((c) => ({ id: c.id, title: localized(c, 'title', req.lang) })) };
  });

  app.get('/api/complaint', async (req) => {
    const q = asRecord(req.query);
    const v = new Validator(req.lang, q);
    // '1' sorts oldest first and '2', the default, newest first.
    const order = v.oneOf('order', ['1', '2'] as const, { required: false }) ?? '2';
    const status = v.oneOf('status', ['1', '2'] as const, { required: false });
    v.check();
    const p = pageParam(req);
    // The validated choice only selects between fixed SQL fragments, so no text from the query
    // string enters the statement. '2' takes in everything that is not open, matching how
    // complaintView names the status.
    const where = status === '1' ? 'AND status = 1' : status === '2' ? 'AND status <> 1' : '';
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM complaints WHERE driver_id = ? ${where}`).get(req.driverId) as {
        n: number;
      }
    ).n;
    // The id follows the same direction as the time, so complaints created at the same moment keep
    // a fixed order from page to page.
    const rows = db
      .prepare(
        `SELECT * FROM complaints WHERE driver_id = ? ${where} ORDER BY created_at ${order === '1' ? 'ASC' : 'DESC'}, id ${order === '1' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(req.driverId, p.perPage, p.offset) as Record<string, unknown>[];
    const url = fileUrl(req);
    return envelope(
      rows.map((c) => complaintView(ctx, c, req.lang, url, false)),
      total,
      p,
    );
  });

  app.post('/api/complaint', async (req) => {
    const form = await readForm(req);
    const v = new Validator(req.lang, form.fields);
    const categoryId = v.int('category_id', { min: 1 });
    // Skipped when category_id already failed its own check, so the field does not collect a
    // second error.
    if (
      categoryId !== undefined &&
      !db.prepare('SELECT 1 FROM complaint_categories WHERE id = ?').get(categoryId)
    )
      v.add('category_id', 'field_in');
    const subject = v.text('subject', { max: 255 });
    const body = v.text('body', { max: 10000 });
    const images: string[] = [];
    // Stops at the first file that is not accepted; one error then covers the whole field.
    for (const buf of form.files.get('images') ?? []) {
      const name = ctx.uploads.save(buf);
      if (name) images.push(name);
      else {
        v.add('images', 'field_image');
        break;
      }
    }
    v.check();
    // The complaint and its image rows are stored together or not at all.
    const id = db.transaction(() => {
      const info = db
        .prepare(
          'INSERT INTO complaints (driver_id, category_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(req.driverId, categoryId!, subject!, body!, nowIso());
      const cid = Number(info.lastInsertRowid);
      for (const file of images)
        db.prepare('INSERT INTO complaint_images (complaint_id, file) VALUES (?, ?)').run(cid, file);
      return cid;
    })();
    // Read back because the view needs columns that the insert did not set, such as status.
    const c = db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as Record<string, unknown>;
    return {
      message: t(req.lang, 'complaint_created'),
      data: complaintView(ctx, c, req.lang, fileUrl(req), true),
    };
  });

  app.get('/api/complaint/:id', async (req) => {
    const c = ownComplaint(ctx, (req.params as { id: string }).id, req.driverId);
    return { data: complaintView(ctx, c, req.lang, fileUrl(req), true) };
  });

  app.post('/api/complaint/:id/comment', async (req) => {
    const c = ownComplaint(ctx, (req.params as { id: string }).id, req.driverId);
    const v = new Validator(req.lang, asRecord(req.body));
    const comment = v.text('comment', { max: 5000 });
    v.check();
    // Only open complaints take comments. Ownership was settled before this, so the closed message
    // goes only to the complaint's own driver.
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    db.prepare(
      "INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, created_at) VALUES (?, 'driver', ?, ?, ?)",
    ).run(c.id, req.driverId, comment!, nowIso());
    return { message: t(req.lang, 'complaint_commented') };
  });

  app.post('/api/complaint/:id/close', async (req) => {
    const c = ownComplaint(ctx, (req.params as { id: string }).id, req.driverId);
    // Refusing a second close also preserves the first closed_at.
    if (c.status !== 1) throw unprocessable('complaint_closed_already');
    db.prepare('UPDATE complaints SET status = 2, closed_at = ? WHERE id = ?').run(nowIso(), c.id);
    return { message: t(req.lang, 'complaint_closed') };
  });

  app.get('/api/contact-us', async (req) => ({ data: contentOf(ctx, 'contact', req.lang) }));

  app.post('/api/contact-us', async (req) => {
    const v = new Validator(req.lang, asRecord(req.body));
    const name = v.text('name', { max: 200 });
    const phone = v.text('phone', { max: 40 });
    const subject = v.text('subject', { max: 255 });
    const message = v.text('message', { max: 10000 });
    v.check();
    db.prepare(
      'INSERT INTO contact_messages (driver_id, name, phone, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.driverId, name!, phone!, subject!, message!, nowIso());
    return { message: t(req.lang, 'contact_sent') };
  });

  app.get('/api/about-us', async (req) => {
    const about = contentOf(ctx, 'about', req.lang);
    // The stored page is passed on whole, with the cover's file name turned into a URL as well.
    return { data: { ...about, cover: { url: fileUrl(req)(about.cover_file as string) } } };
  });

  // Pusher's authorization request for private channels: a driver gets only his own chat channel.
  app.post('/api/broadcasting/auth', async (req, reply) => {
    const body = asRecord(req.body);
    const v = new Validator(req.lang, body);
    const socketId = v.text('socket_id', { max: 64 });
    const channel = v.text('channel_name', { max: 200 });
    // Pusher socket ids are two numbers joined by a dot, such as 123.456. The id becomes part of
    // what is signed, so other text is turned away; the undefined test leaves a missing id to the
    // error it already has.
    if (socketId !== undefined && !/^\d+\.\d+$/.test(socketId)) v.add('socket_id', 'field_in');
    v.check();
    // An exact match with the driver's own channel name is the whole permission check, so any
    // further private channel would need its own rule here.
    if (channel !== driverChannel(req.driverId))
      return reply.code(403).send({ message: t(req.lang, 'forbidden') });
    // Pusher expects the public key and the signature joined by a colon; the secret is used for
    // signing and is not part of the reply.
    return {
      auth: `${ctx.settings.pusherKey}:${channelSignature(ctx.settings.pusherSecret, socketId!, channel)}`,
    };
  });

  // The local push stream: the same push messages as FCM, as Server-Sent Events.
  app.get('/api/push/stream', async (req, reply) => {
    // Tells Fastify that this handler writes the response itself. Without it, Fastify would try to
    // send a reply once the async function returns, while the stream has to stay open.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // In Server-Sent Events a line starting with a colon is a comment that clients ignore; this
    // one sends the first bytes at once, before there is any message.
    res.write(': connected\n\n');
    // The language is taken once, when the stream opens. attach returns the function that undoes
    // it, and calling that on close keeps finished connections from staying registered.
    const detach = ctx.push.attach(req.driverId, res, req.lang);
    req.raw.on('close', detach);
  });
}
