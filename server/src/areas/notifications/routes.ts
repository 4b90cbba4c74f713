/*
 * Gives a signed-in driver his notifications list, a way to mark it read, and two ways to receive
 * pushes: a registered device token or an open event stream. The list and device handlers are thin
 * calls into the repository. The stream handler reserves a place, takes the connection over from
 * Fastify, and hands it to push until the client disconnects.
 */
import { envelope, pageOf } from '../../format.ts';
import { answers, Failure, Message } from '../../http/answers.ts';
import { PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { forgetDevice, markAllRead, notificationsPage, saveDevice } from './repository.ts';
import { NotificationList, PushStream, SubscribeBody, UnsubscribeBody } from './schemas.ts';
import { notificationView } from './views.ts';

/** Under /api/notifications: the list, reading all, and the devices push messages go to. */
export const notificationsRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  const listSchema = {
    summary: "The driver's notifications, newest first",
    querystring: PageQuery,
    response: answers(NotificationList),
  };
  app.get('/', { schema: listSchema }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, unread, rows } = await notificationsPage(db, req.driverId, p.perPage, p.offset);
    // unread_count travels beside the page, so a client can show it without loading the other
    // pages.
    return envelope(
      rows.map((n) => notificationView(n, req.lang)),
      total,
      p,
      { unread_count: unread },
    );
  });

  app.post(
    '/read-all',
    { schema: { summary: 'Mark every notification read', response: answers(Message) } },
    async (req) => {
      await markAllRead(db, req.driverId);
      return { message: t(req.lang, 'notifications_read') };
    },
  );

  const subscribeSchema = {
    summary: "Keep a device's push token (its platform and language) for this session",
    body: SubscribeBody,
    response: answers(Message),
  };
  app.post('/subscribe', { schema: subscribeSchema }, async (req) => {
    // A client that names no type is taken for android, and a missing language falls back to the
    // request's.
    const { token, type = 'android', lang = req.lang } = req.body;
    // The session's token id is stored with the device, tying it to this sign-in.
    await saveDevice(db, req.driverId, req.tokenId, token, type, lang);
    return { message: t(req.lang, 'subscribed') };
  });

  const unsubscribeSchema = {
    summary: "Forget a device's push token",
    body: UnsubscribeBody,
    response: answers(Message),
  };
  app.post('/unsubscribe', { schema: unsubscribeSchema }, async (req) => {
    // Without a token there is nothing to delete, and the answer is still a success.
    if (req.body.token) await forgetDevice(db, req.driverId, req.body.token);
    return { message: t(req.lang, 'unsubscribed') };
  });
};

/** Under /api/push: the local push stream, the same push messages as FCM as Server-Sent Events. */
export const pushStreamRoutes: Routes = async (app) => {
  const { push } = app.ctx;
  const schema = {
    summary: "The driver's push messages as Server-Sent Events",
    response: { 200: PushStream, '4xx': Failure },
  };
  app.get('/stream', { schema }, async (req, reply) => {
    // Reserving comes before hijack because a refusal still needs a normal 429 answer, which
    // Fastify can't send once the reply is taken over.
    const release = push.reserve(req.ip);
    if (!release)
      return reply
        .code(429)
        .header('retry-after', '30')
        .send({ message: t(req.lang, 'too_many_connections') });
    // From here Fastify no longer sends or ends the reply; everything goes through the raw
    // response.
    reply.hijack();
    // A stream is quiet between messages and pings; the idle time-out of connections is not for it.
    req.raw.socket.setTimeout(0);
    const res = reply.raw;
    // no-transform and x-accel-buffering keep proxies such as nginx from holding events back to
    // compress or collect them.
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in Server-Sent Events, which clients ignore;
    // writing it sends the headers out at once, so the client sees the stream open before the
    // first message.
    res.write(': connected\n\n');
    // release is handed over here and not called in this handler, so giving the place back is up
    // to push.
    const detach = push.attach(
      { driverId: req.driverId, tokenId: req.tokenId, lang: req.lang },
      res,
      release,
    );
    // Detaches the stream when the client goes away, since no reply end would signal it.
    req.raw.on('close', detach);
  });
};
