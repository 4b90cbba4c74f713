import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  dataDir: string;
  webDir: string;
  /** The channel application key: public, the app is built with the same value. */
  pusherKey: string;
  /** Signs private-channel authorizations. */
  pusherSecret: string;
  /** Where the generated channel secret lives, or null when a setting gave it. */
  pusherSecretFile: string | null;
  demoEmail: string;
  demoPassword: string;
  /** Drivers without orders the first start seeds besides the two, for trying what ends an account. */
  demoSpareDrivers: number;
  operatorKey: string;
  operatorKeyFile: string | null;
  /** The address clients reach the service at (picture addresses are built from it), or null. */
  publicUrl: string | null;
  /** Longest time a request may take to arrive, headers and body, before its connection is closed. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Path of a Firebase service-account JSON; push messages then also go through FCM. */
  fcmServiceAccount: string | null;
  logRequests: boolean;
  /** PostgreSQL's address (`postgres://…`); null for the embedded SQLite file in DATA_DIR. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Redis's address (`redis://…`) for what every process must share; null to keep it in this process. */
  redisUrl: string | null;
  /** What every key and channel of the service in Redis starts with: deployments sharing one Redis need their own. */
  redisPrefix: string;
  /** Service processes sharing the port (Node's cluster); more than one needs PostgreSQL and Redis. */
  workers: number;
  /** The address the service listens on. */
  host: string;
  /** A token unused this long stops working. */
  tokenIdleMs: number;
  /** A token stops working this long after its sign-in, however often it is used. */
  tokenLifetimeMs: number;
  /** Bytes of pictures one driver may send within `uploadQuotaWindowMs`. */
  uploadQuotaBytes: number;
  uploadQuotaWindowMs: number;
  /** Most pixels (width × height) a picture may have. */
  maxPicturePixels: number;
  /** Size of the database's write-ahead log past which it is checkpointed in full and cut back. */
  walLimitBytes: number;
  /** How long a write waits for the database lock another connection holds before it answers 503. */
  dbBusyTimeoutMs: number;
  live: LiveLimits;
}

/** Bounds of the live channel's sockets and of the push streams. */
export interface LiveLimits {
  /** Seconds without a frame after which a socket is pinged (announced to clients as `activity_timeout`). */
  activityTimeoutS: number;
  /** Seconds a pinged socket has to answer before it is closed. */
  pongTimeoutS: number;
  /** Sockets and push streams open at once from one client address (an IPv6 address by its /64). */
  perAddress: number;
  /** Sockets and push streams open at once in all, below the process's file-descriptor limit. */
  total: number;
  /** Channels one socket may be subscribed to. */
  channelsPerSocket: number;
  /** Frames a second a socket may send over time, and how many at once. */
  framesPerSecond: number;
  frameBurst: number;
  /** Bytes waiting to go out to one socket or stream past which its reader counts as stalled and it is closed. */
  sendBufferBytes: number;
  /** Seconds between the push stream's keep-alive comments. */
  streamPingS: number;
}

/** What code may set; anything left out comes from the environment, then the defaults. */
export type SettingsInput = Partial<Omit<Settings, 'pusherSecretFile' | 'operatorKeyFile' | 'live'>> & {
  live?: Partial<LiveLimits>;
};

/** The example value the README once showed; it is public, so it never signs anything. */
export const EXAMPLE_CHANNEL_SECRET = 'velmora-secret';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A start-up failure the operator can act on; its message is one plain sentence. */
export class StartupError extends Error {}

function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR')
      throw new StartupError(`DATA_DIR ${dataDir} is a file, not a folder`);
    throw new StartupError(`DATA_DIR ${dataDir} cannot be created (${code ?? (err as Error).message})`);
  }
  if (!statSync(dataDir).isDirectory()) throw new StartupError(`DATA_DIR ${dataDir} is a file, not a folder`);
  try {
    accessSync(dataDir, constants.W_OK);
  } catch {
    throw new StartupError(`DATA_DIR ${dataDir} is not writable`);
  }
}

/** A secret given by a setting, or the one generated once into the data folder. */
function storedSecret(given: string | undefined, file: string): { value: string; file: string | null } {
  if (given) return { value: given, file: null };
  let value = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (!value) {
    value = randomBytes(24).toString('base64url');
    try {
      writeFileSync(file, `${value}\n`, { mode: 0o600 });
    } catch (err) {
      throw new StartupError(`cannot write ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
  return { value, file };
}

const positive = (raw: string | undefined, fallback: number, name: string, unit = 'milliseconds'): number => {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new StartupError(`${name} must be a whole number of ${unit}`);
  return n;
};

const DAY_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

/**
 * The soft limit of open files of this process (Node raises it to the hard limit at start), or null
 * where the system does not say. Live connections stay well below it, so that REST requests, the
 * database and the uploads always find a descriptor.
 */
function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

export function defaultLiveTotal(limit = openFileLimit()): number {
  if (limit === null) return 1000;
  return Math.max(16, Math.min(50_000, Math.floor(limit * 0.75) - 64));
}

function liveLimits(input: Partial<LiveLimits> = {}, env: NodeJS.ProcessEnv): LiveLimits {
  return {
    activityTimeoutS: 120,
    pongTimeoutS: 30,
    perAddress: positive(
      env.LIVE_CONNECTIONS_PER_ADDRESS,
      100,
      'LIVE_CONNECTIONS_PER_ADDRESS',
      'connections',
    ),
    total: positive(env.LIVE_CONNECTIONS_MAX, defaultLiveTotal(), 'LIVE_CONNECTIONS_MAX', 'connections'),
    channelsPerSocket: 100,
    framesPerSecond: 10,
    frameBurst: 60,
    sendBufferBytes: MB,
    streamPingS: 25,
    ...input,
  };
}

function redisPrefixOf(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'velmora';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(raw))
    throw new StartupError('REDIS_PREFIX must be 1 to 64 letters, digits, dots, dashes or underscores');
  return raw;
}

function engineUrlOf(raw: string | undefined | null, name: string, schemes: string[], example: string) {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new StartupError(`${name} is not an address such as ${example}`);
  }
  if (!schemes.includes(url.protocol))
    throw new StartupError(`${name} must start with ${schemes.map((s) => `${s}//`).join(' or ')}`);
  return raw;
}

function publicUrlOf(raw: string | undefined): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new StartupError(`PUBLIC_URL ${raw} is not an address such as https://velmora.example`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new StartupError(`PUBLIC_URL ${raw} must start with http:// or https://`);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** Settings from code, then the environment, then the documented defaults; creates the data folder. */
export function resolveSettings(input: SettingsInput = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(input.dataDir ?? env.DATA_DIR ?? './data');
  prepareDataDir(dataDir);
  const givenSecret = input.pusherSecret ?? env.PUSHER_APP_SECRET;
  if (givenSecret === EXAMPLE_CHANNEL_SECRET)
    throw new StartupError(
      `PUSHER_APP_SECRET is the published example "${EXAMPLE_CHANNEL_SECRET}"; set a secret of your own, or leave it unset to have one generated into DATA_DIR`,
    );
  const secret = storedSecret(givenSecret, join(dataDir, 'channel-secret'));
  const operator = storedSecret(input.operatorKey ?? env.OPERATOR_KEY, join(dataDir, 'operator-key'));
  const databaseUrl = engineUrlOf(
    input.databaseUrl !== undefined ? input.databaseUrl : env.DATABASE_URL,
    'DATABASE_URL',
    ['postgres:', 'postgresql:'],
    'postgres://velmora@db.example/velmora',
  );
  const redisUrl = engineUrlOf(
    input.redisUrl !== undefined ? input.redisUrl : env.REDIS_URL,
    'REDIS_URL',
    ['redis:', 'rediss:'],
    'redis://cache.example:6379',
  );
  const workers = input.workers ?? positive(env.WORKERS, 1, 'WORKERS', 'processes');
  if (workers > 1 && !databaseUrl)
    throw new StartupError(
      `WORKERS=${workers} needs DATABASE_URL: several processes cannot share the embedded SQLite file; set DATABASE_URL=postgres://… (and REDIS_URL), or leave WORKERS unset for one process`,
    );
  if (workers > 1 && !redisUrl)
    throw new StartupError(
      `WORKERS=${workers} needs REDIS_URL: the processes share the live channel, push messages, sessions and the sign-in budget through Redis; set REDIS_URL=redis://…, or leave WORKERS unset for one process`,
    );
  return {
    dataDir,
    webDir: resolve(input.webDir ?? env.WEB_DIR ?? join(REPO_ROOT, 'dist')),
    pusherKey: input.pusherKey ?? env.PUSHER_APP_KEY ?? 'velmora-key',
    pusherSecret: secret.value,
    pusherSecretFile: secret.file,
    demoEmail: input.demoEmail ?? env.DEMO_EMAIL ?? 'driver@velmora.test',
    demoPassword: input.demoPassword ?? env.DEMO_PASSWORD ?? 'velmora123',
    demoSpareDrivers:
      input.demoSpareDrivers ??
      (env.DEMO_SPARE_DRIVERS === '0'
        ? 0
        : positive(env.DEMO_SPARE_DRIVERS, 0, 'DEMO_SPARE_DRIVERS', 'drivers')),
    operatorKey: operator.value,
    operatorKeyFile: operator.file,
    publicUrl:
      input.publicUrl !== undefined ? publicUrlOf(input.publicUrl ?? undefined) : publicUrlOf(env.PUBLIC_URL),
    requestTimeoutMs:
      input.requestTimeoutMs ?? positive(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs:
      input.keepAliveTimeoutMs ?? positive(env.KEEP_ALIVE_TIMEOUT_MS, 72_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    fcmServiceAccount: input.fcmServiceAccount ?? env.FCM_SERVICE_ACCOUNT ?? null,
    logRequests: input.logRequests ?? env.LOG_REQUESTS === '1',
    databaseUrl,
    databasePoolSize:
      input.databasePoolSize ?? positive(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 'connections'),
    redisUrl,
    redisPrefix: redisPrefixOf(input.redisPrefix ?? env.REDIS_PREFIX),
    workers,
    host: input.host ?? (env.HOST || '127.0.0.1'),
    tokenIdleMs: input.tokenIdleMs ?? positive(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS', 'days') * DAY_MS,
    tokenLifetimeMs:
      input.tokenLifetimeMs ?? positive(env.TOKEN_LIFETIME_DAYS, 180, 'TOKEN_LIFETIME_DAYS', 'days') * DAY_MS,
    uploadQuotaBytes:
      input.uploadQuotaBytes ?? positive(env.UPLOAD_QUOTA_MB, 200, 'UPLOAD_QUOTA_MB', 'megabytes') * MB,
    uploadQuotaWindowMs:
      input.uploadQuotaWindowMs ??
      positive(env.UPLOAD_QUOTA_HOURS, 24, 'UPLOAD_QUOTA_HOURS', 'hours') * 60 * 60 * 1000,
    maxPicturePixels:
      input.maxPicturePixels ??
      positive(env.PICTURE_MAX_MEGAPIXELS, 40, 'PICTURE_MAX_MEGAPIXELS', 'megapixels') * 1_000_000,
    walLimitBytes: input.walLimitBytes ?? positive(env.WAL_LIMIT_MB, 64, 'WAL_LIMIT_MB', 'megabytes') * MB,
    dbBusyTimeoutMs: input.dbBusyTimeoutMs ?? positive(env.DB_BUSY_TIMEOUT_MS, 1000, 'DB_BUSY_TIMEOUT_MS'),
    live: liveLimits(input.live, env),
  };
}

/** One line for a failed start: the operator's own words for what is wrong, never a stack trace. */
export function startupFailure(err: unknown, dataDir?: string): string {
  if (err instanceof StartupError) return err.message;
  const e = err as NodeJS.ErrnoException & { code?: string };
  const db = dataDir ? join(dataDir, 'velmora.db') : 'the database';
  switch (e?.code) {
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
      return `the database ${db} is read-only`;
    case 'SQLITE_CANTOPEN':
      return `the database ${db} cannot be opened (is its folder writable, is it a file?)`;
    case 'SQLITE_NOTADB':
      return `${db} is not a SQLite database`;
    case 'SQLITE_CORRUPT':
      return `the database ${db} is damaged`;
    case 'EADDRINUSE':
      return `the port is already in use (${e.message.replace(/^.*EADDRINUSE:?\s*/, '')}); set PORT to a free one`;
    case 'EACCES':
    case 'EPERM':
      return e.path
        ? `permission denied: cannot ${e.syscall ?? 'use'} ${e.path}`
        : `permission denied (${e.message})`;
    default:
      return e?.message ? String(e.message).split('\n')[0] : String(err);
  }
}
