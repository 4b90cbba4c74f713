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
  /** Service processes sharing the port (Node's cluster); more than one needs PostgreSQL and Redis. */
  workers: number;
}

/** What code may set; anything left out comes from the environment, then the defaults. */
export type SettingsInput = Partial<Omit<Settings, 'pusherSecretFile' | 'operatorKeyFile'>>;

/** The example value the README once showed; it is public, so it never signs anything. */
export const EXAMPLE_CHANNEL_SECRET = 'velmora-secret';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A start-up failure the operator can act on; its message is one plain sentence. */
export class StartupError extends Error {}

function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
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

const positive = (raw: string | undefined, fallback: number, name: string): number => {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new StartupError(`${name} must be a whole number of milliseconds`);
  return n;
};

const count = (raw: string | undefined, fallback: number, name: string, what: string): number => {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new StartupError(`${name} must be a whole number of ${what}, 1 or more`);
  return n;
};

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
  const workers = input.workers ?? count(env.WORKERS, 1, 'WORKERS', 'processes');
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
      input.databasePoolSize ?? count(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 'connections'),
    redisUrl,
    workers,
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
