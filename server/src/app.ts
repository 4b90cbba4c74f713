import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sessionOf } from './auth.ts';
import type { Ctx, Settings } from './context.ts';
import { openDatabase } from './db.ts';
import { installErrorHandler } from './errors.ts';
import { FcmSender } from './fcm.ts';
import { pickLang, t } from './i18n.ts';
import { PushHub } from './push.ts';
import { PusherHub } from './realtime.ts';
import { accountRoutes } from './routes/account.ts';
import { chatRoutes } from './routes/chat.ts';
import { miscRoutes } from './routes/misc.ts';
import { operatorRoutes } from './routes/operator.ts';
import { ordersRoutes } from './routes/orders.ts';
import { seed } from './seed.ts';
import { MAX_UPLOAD_BYTES, mimeOf, UploadStore } from './uploads.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  pusherKey?: string;
  pusherSecret?: string;
  demoEmail?: string;
  demoPassword?: string;
  operatorKey?: string;
  /** Path of a Firebase service-account JSON; push messages then also go through FCM. */
  fcmServiceAccount?: string;
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  app: FastifyInstance;
  ctx: Ctx;
  seeded: boolean;
  close(): Promise<void>;
}

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Settings from options, then the environment, then the documented defaults. */
export function resolveSettings(opts: ServerOptions, env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(opts.dataDir ?? env.DATA_DIR ?? './data');
  mkdirSync(dataDir, { recursive: true });
  let operatorKey = opts.operatorKey ?? env.OPERATOR_KEY ?? '';
  let operatorKeyFile: string | null = null;
  if (!operatorKey) {
    operatorKeyFile = join(dataDir, 'operator-key');
    if (existsSync(operatorKeyFile)) operatorKey = readFileSync(operatorKeyFile, 'utf8').trim();
    if (!operatorKey) {
      operatorKey = randomBytes(24).toString('base64url');
      writeFileSync(operatorKeyFile, `${operatorKey}\n`, { mode: 0o600 });
    }
  }
  return {
    dataDir,
    webDir: resolve(opts.webDir ?? env.WEB_DIR ?? join(REPO_ROOT, 'dist')),
    pusherKey: opts.pusherKey ?? env.PUSHER_APP_KEY ?? 'velmora-key',
    pusherSecret: opts.pusherSecret ?? env.PUSHER_APP_SECRET ?? 'velmora-secret',
    demoEmail: opts.demoEmail ?? env.DEMO_EMAIL ?? 'driver@velmora.test',
    demoPassword: opts.demoPassword ?? env.DEMO_PASSWORD ?? 'velmora123',
    operatorKey,
    operatorKeyFile,
  };
}

function serveStatic(webDir: string, urlPath: string): { file: string } | { missing: true } {
  if (!existsSync(join(webDir, 'index.html'))) return { missing: true };
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    rel = '/';
  }
  const candidate = resolve(webDir, `.${rel}`);
  if (
    (candidate === webDir || candidate.startsWith(webDir + sep)) &&
    existsSync(candidate) &&
    statSync(candidate).isFile()
  )
    return { file: candidate };
  return { file: join(webDir, 'index.html') };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(opts);
  const { db, created } = openDatabase(join(settings.dataDir, 'velmora.db'));
  const uploads = new UploadStore(join(settings.dataDir, 'uploads'));

  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers["x-operator-key"]'] }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  let fcm: FcmSender | null = null;
  const fcmFile = opts.fcmServiceAccount ?? process.env.FCM_SERVICE_ACCOUNT;
  if (fcmFile) {
    try {
      fcm = new FcmSender(fcmFile, app.log);
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'FCM disabled: service account not usable');
    }
  }
  const ctx: Ctx = {
    db,
    settings,
    uploads,
    pusher: new PusherHub(settings.pusherKey, settings.pusherSecret),
    push: new PushHub(db, fcm),
  };

  let seeded = false;
  if (created || !db.prepare("SELECT 1 FROM users WHERE type = 'driver' LIMIT 1").get()) {
    await seed(db, uploads, { demoEmail: settings.demoEmail, demoPassword: settings.demoPassword });
    seeded = true;
  }

  installErrorHandler(app);
  // Empty JSON bodies (POST without a body but with the JSON content type) count as an empty object.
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
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: 50, fieldSize: 64 * 1024, parts: 80 },
    throwFileSizeLimit: true,
  });

  app.decorateRequest('lang', 'ar');
  app.decorateRequest('driverId', 0);
  app.decorateRequest('tokenId', 0);
  app.addHook('onRequest', async (req, reply) => {
    req.lang = pickLang(req.headers);
    const path = req.url.split('?')[0];
    if (
      !path.startsWith('/api/') ||
      path.startsWith('/api/operator/') ||
      (req.routeOptions.config as { public?: boolean })?.public
    )
      return;
    if (!req.routeOptions.url) return; // unknown route: answered by the not-found handler
    const session = sessionOf(db, req.headers.authorization);
    if (!session) return reply.code(401).send({ message: t(req.lang, 'unauthenticated') });
    req.driverId = session.userId;
    req.tokenId = session.tokenId;
  });

  accountRoutes(app, ctx);
  ordersRoutes(app, ctx);
  chatRoutes(app, ctx);
  miscRoutes(app, ctx);
  operatorRoutes(app, ctx);

  app.get('/uploads/:name', async (req, reply) => {
    const file = uploads.path((req.params as { name: string }).name);
    if (!file || !existsSync(file)) return reply.code(404).send({ message: t(req.lang, 'not_found') });
    return reply
      .header('content-type', mimeOf(file))
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file));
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
    const found = serveStatic(settings.webDir, path);
    if ('missing' in found) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title></head><body><h1>The web build is missing</h1><p>No web app was found in ${settings.webDir.replace(/[<>&]/g, '')}. Build it, or set WEB_DIR. The service itself runs under /api.</p></body></html>`,
        );
    }
    const type = STATIC_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = found.file.endsWith('index.html');
    return reply
      .type(type)
      .header('cache-control', isIndex ? 'no-cache' : 'public, max-age=3600')
      .send(createReadStream(found.file));
  });

  app.server.on('upgrade', (req, socket, head) => {
    if (!ctx.pusher.handleUpgrade(req, socket, head)) socket.destroy();
  });

  const address = await app.listen({
    port: opts.port ?? Number(process.env.PORT ?? 8080),
    host: opts.host ?? process.env.HOST ?? '0.0.0.0',
  });
  const port = (app.server.address() as { port: number }).port;
  const shownHost =
    (opts.host ?? process.env.HOST ?? '0.0.0.0') === '0.0.0.0'
      ? '127.0.0.1'
      : (opts.host ?? process.env.HOST);
  void address;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    settings,
    app,
    ctx,
    seeded,
    async close() {
      ctx.pusher.close();
      ctx.push.close();
      await app.close();
      db.close();
    },
  };
}
