import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { AREAS, type Area } from './areas/index.ts';
import { forgetUnregisteredDevice } from './areas/notifications/repository.ts';
import { isDocument } from './areas/shared/repository.ts';
import { ConnectionCounter } from './connections.ts';
import type { Ctx } from './context.ts';
import { FcmSender } from './fcm.ts';
import { Content, Failure } from './http/answers.ts';
import { refuseWritesWhileLocked, requireDriver, requireOperator } from './http/auth.ts';
import { installErrorHandler } from './http/errors.ts';
import { lingerAfterAnswer } from './http/linger.ts';
import { installMultipart } from './http/multipart.ts';
import { apiDocsRoutes, describeRoutes, installOpenApi, type Caller } from './http/openapi.ts';
import type { TypeBoxProvider } from './http/schemas.ts';
import { compileValidator } from './http/validation.ts';
import { installWebApp } from './http/webApp.ts';
import { pickLang, t } from './i18n.ts';
import { PushHub } from './push.ts';
import { PusherHub } from './realtime.ts';
import { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import { openSharedState } from './shared.ts';
import { openStorage } from './storage.ts';
import { mimeOf } from './uploads.ts';

/** The parsers of JSON and form bodies; an empty JSON body counts as an empty object. */
function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new SyntaxError('invalid JSON') as SyntaxError & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(err, undefined);
    }
  });
}

/** A request Node gave up on before Fastify saw it (too slow, malformed): the contract's error body, in the default language (its headers were not read). */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) return void socket.destroy();
  const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify({ message: t('ar', timeout ? 'request_timeout' : 'bad_request') });
  socket.end(
    `HTTP/1.1 ${timeout ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Assembles the service on resolved settings: database (created and seeded on first use), the REST
 * interface of every area, the uploads, the web build and the live channel. It does not listen:
 * `main.ts` does, and tests may use `app.inject` or listen on a free port.
 */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const storage = await openStorage(settings);
  const { db, uploads, writes } = storage;
  let shared;
  try {
    shared = await openSharedState(settings);
  } catch (err) {
    await storage.close();
    throw err;
  }
  const { fanout, signIn, pictureUsage } = shared;
  const app = Fastify({
    logger: settings.logRequests
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers["x-operator-key"]'] }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Node applies these reliably only when the server is made with them.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.requestTimeoutMs / 4)),
    } as never,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A connection that says nothing at all is dropped too.
    connectionTimeout: settings.requestTimeoutMs + settings.keepAliveTimeoutMs,
    clientErrorHandler: answerClientError,
  });

  let fcm: FcmSender | null = null;
  if (settings.fcmServiceAccount) {
    try {
      fcm = new FcmSender(settings.fcmServiceAccount, app.log, {
        onUnregistered: (token) => forgetUnregisteredDevice(db, token),
      });
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'FCM disabled: service account not usable');
    }
  }
  // Sockets and push streams share one count of long-lived connections per client address.
  const connections = new ConnectionCounter(settings.live.perAddress, settings.live.total);
  const ctx: Ctx = {
    db,
    settings,
    uploads,
    fanout,
    pusher: new PusherHub(settings.pusherKey, settings.pusherSecret, settings.live, connections, fanout),
    push: new PushHub(db, fcm, settings.live, connections, fanout),
    sessions: new Sessions(db, settings, fanout, writes, shared.endedSessions),
    signIn,
    writes,
    seeded: storage.seeded,
  };
  app.decorate('ctx', ctx);
  // Long-lived connections end before the server stops listening: it waits for every open connection.
  app.addHook('preClose', async () => {
    ctx.push.shutdown();
    await ctx.pusher.shutdown();
  });
  app.addHook('onClose', async () => {
    ctx.pusher.close();
    ctx.push.close();
    ctx.sessions.close();
    await shared.close();
    await storage.close();
  });

  // Compression of every answer and the web build at /: before the routes, so that it covers them all.
  await installWebApp(app, settings.webDir, settings.publicUrl);
  // The interface's document is made from the routes registered after it.
  await installOpenApi(app);
  app.setValidatorCompiler(compileValidator);
  installErrorHandler(app);
  // An answer given before the request's body was read whole (a refused token, a body over its bound)
  // closes the connection, rather than reading the rest of the body for the connection's next request.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) {
      reply.header('connection', 'close');
      lingerAfterAnswer(req.raw);
    }
    // Every answer is taken as the type it says it is.
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  installBodyParsers(app);
  await app.register(formbody);
  installMultipart(app, { uploads, usage: pictureUsage, quotaBytes: settings.uploadQuotaBytes });
  // The request's language, read from its headers where a text is chosen.
  app.decorateRequest('lang', {
    getter(this: FastifyRequest) {
      return pickLang(this.headers);
    },
  });
  app.decorateRequest('driverId', 0);
  app.decorateRequest('tokenId', 0);

  // Each area's routes of one scope, marked for the interface's document with the area and who calls them.
  const mount = async (scope: FastifyInstance, part: keyof Area, caller: Caller) => {
    for (const [name, area] of Object.entries(AREAS))
      for (const m of area[part] ?? [])
        await scope.register(async (routes) => {
          describeRoutes(routes, name, caller);
          await routes.register(m.routes, { prefix: m.prefix });
        });
  };

  await app.register(
    async (api) => {
      // What the interface answers is one driver's or the operator's: no cache keeps it.
      api.addHook('onSend', (_req, reply, payload, done) => {
        if (
          !reply.hasHeader('cache-control') &&
          String(reply.getHeader('content-type') ?? '').startsWith('application/json')
        )
          reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      await mount(api, 'public', 'anyone');
      await api.register(async (docs) => {
        describeRoutes(docs, 'contract', 'anyone');
        await apiDocsRoutes(docs);
      });
      // Every driver route is registered in this scope, so none is reached without a valid token.
      await api.register(async (driver) => {
        driver.addHook('onRequest', requireDriver);
        driver.addHook('onRequest', refuseWritesWhileLocked);
        await mount(driver, 'driver', 'driver');
      });
      await api.register(
        async (operator) => {
          operator.addHook('onRequest', requireOperator);
          operator.addHook('onRequest', refuseWritesWhileLocked);
          await mount(operator, 'operator', 'operator');
        },
        { prefix: '/operator' },
      );
    },
    { prefix: '/api' },
  );
  await mount(app, 'site', 'anyone');

  const uploadSchema = {
    summary: 'A stored picture, with the type its bytes were checked to be',
    tags: ['uploads'],
    security: [],
    params: Type.Object({ name: Type.String() }),
    response: {
      200: Content(['image/png', 'image/jpeg', 'image/gif', 'image/webp'], 'the picture', true),
      '4xx': Failure,
      '5xx': Failure,
    },
  };
  app
    .withTypeProvider<TypeBoxProvider>()
    .get('/uploads/:name', { schema: uploadSchema }, async (req, reply) => {
      const file = uploads.path(req.params.name);
      if (!file || !existsSync(file)) return reply.code(404).send({ message: t(req.lang, 'not_found') });
      return (
        reply
          .header('content-type', mimeOf(file))
          .header('x-content-type-options', 'nosniff')
          // A driver's documents (licences, identity) are kept by no shared cache, and by no browser cache.
          .header(
            'cache-control',
            (await isDocument(db, req.params.name)) ? 'private, no-store' : 'public, max-age=86400',
          )
          .send(createReadStream(file))
      );
    });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      path.startsWith('/api') ||
      path.startsWith('/ws') ||
      path.startsWith('/uploads')
    ) {
      return reply.code(404).send({ message: t(req.lang, 'route_not_found') });
    }
    // The web app answers every other address (src/http/webApp.ts), and sends it here while the build is missing.
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head><body><h1>The web build is missing</h1><p>No web app was found in ${settings.webDir.replace(/[<>&]/g, '')}. Build it, or set WEB_DIR. The service itself runs under /api.</p></body></html>`,
      );
  });

  app.server.on('upgrade', (req, socket, head) => {
    if (!ctx.pusher.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return app;
}
