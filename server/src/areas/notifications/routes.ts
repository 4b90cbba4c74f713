import { dateObject, envelope, pageOf } from '../../format.ts';
import { PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { localized } from '../../views.ts';
import { forgetDevice, markAllRead, notificationsPage, saveDevice } from './repository.ts';
import { SubscribeBody, UnsubscribeBody } from './schemas.ts';

/** Under /api/notifications: the list, reading all, and the devices push messages go to. */
export const notificationsRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get('/', { schema: { querystring: PageQuery } }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, unread, rows } = notificationsPage(db, req.driverId, p.perPage, p.offset);
    return envelope(
      rows.map((n) => ({
        id: n.id,
        type: n.type,
        read_at: n.read_at ?? null,
        created_at: dateObject(n.created_at),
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

  app.post('/read-all', async (req) => {
    markAllRead(db, req.driverId);
    return { message: t(req.lang, 'notifications_read') };
  });

  app.post('/subscribe', { schema: { body: SubscribeBody } }, async (req) => {
    const { token, type = 'android', lang = req.lang } = req.body;
    saveDevice(db, req.driverId, req.tokenId, token, type, lang);
    return { message: t(req.lang, 'subscribed') };
  });

  app.post('/unsubscribe', { schema: { body: UnsubscribeBody } }, async (req) => {
    if (req.body.token) forgetDevice(db, req.driverId, req.body.token);
    return { message: t(req.lang, 'unsubscribed') };
  });
};

/** Under /api/push: the local push stream, the same push messages as FCM as Server-Sent Events. */
export const pushStreamRoutes: Routes = async (app) => {
  const { push } = app.ctx;
  app.get('/stream', async (req, reply) => {
    const release = push.reserve(req.ip);
    if (!release)
      return reply
        .code(429)
        .header('retry-after', '30')
        .send({ message: t(req.lang, 'too_many_connections') });
    reply.hijack();
    // A stream is quiet between messages and pings; the idle time-out of connections is not for it.
    req.raw.socket.setTimeout(0);
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const detach = push.attach(
      { driverId: req.driverId, tokenId: req.tokenId, lang: req.lang },
      res,
      release,
    );
    req.raw.on('close', detach);
  });
};
