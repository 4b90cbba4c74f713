import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest, type Agent, type IncomingHttpHeaders } from 'node:http';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Ctx } from '../src/context.ts';
import { issueToken } from '../src/areas/account/repository.ts';
import { postgresPool } from '../src/postgres.ts';
import { resolveSettings, type Settings, type SettingsInput } from '../src/settings.ts';
import {
  PostgresDatabase,
  sql,
  transaction,
  type Database,
  type DB,
  type Inserted,
} from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
import { checkAnswers } from './answerCheck.ts';
import { databaseOf, scaled, SCALED_WORKERS, TEST_REDIS_URL } from './engines.ts';

export const DEMO = { email: 'driver@velmora.test', password: 'velmora123' };
export const SECOND = { email: 'second.driver@velmora.test', password: 'velmora123' };
export const OPERATOR_KEY = 'test-operator-key';

/** What a test reads of an answer it asked for with `inject`: Fastify's own, or one over real HTTP. */
export interface Injected {
  statusCode: number;
  headers: IncomingHttpHeaders;
  rawPayload: Buffer;
  payload: string;
  json(): any;
}

export interface InjectOptions {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: object | string;
}

export interface TestServer {
  /** The service's Fastify instance and its context, when it runs in the test's process (not in the scaled pass). */
  app: FastifyInstance | null;
  ctx: Ctx | null;
  url: string;
  port: number;
  settings: Settings;
  /** The service's database, as the test may read it (its own connection in the scaled pass). */
  db: Database;
  uploads: UploadStore;
  seeded: boolean;
  /** A request without a network where the service runs in this process, else over HTTP. */
  inject(o: InjectOptions): Promise<Injected>;
  dataDir: string;
  /** Answers that departed from their route's schema (see answerCheck.ts); closing fails when there are any. */
  answerProblems: string[];
  /** Closes the service and keeps its data folder. */
  close(): Promise<void>;
  /** Closes the service and removes the data folder it made. */
  stop(): Promise<void>;
}

/**
 * Builds the service on a data folder (a new one unless given) and listens on a free loopback port.
 * Every JSON answer is held to its route's answer schema; closing the service fails if one was not.
 */
export async function startTestServer(input: SettingsInput = {}): Promise<TestServer> {
  const dataDir = input.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const given = { webDir: join(dataDir, 'no-web'), operatorKey: OPERATOR_KEY, ...input, dataDir };
  if (scaled) return startScaledServer(given, !input.dataDir);
  // Settings come only from here, never from the environment the tests run in.
  const settings = resolveSettings(given, {});
  const app = await buildApp(settings);
  const answerProblems = checkAnswers(app, (problem) => process.stderr.write(`answer check: ${problem}\n`));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const close = async () => {
    await app.close();
    if (answerProblems.length)
      throw new Error(`answers that depart from their schema:\n${answerProblems.join('\n')}`);
  };
  return {
    app,
    ctx: app.ctx,
    url: `http://127.0.0.1:${port}`,
    port,
    settings,
    db: app.ctx.db,
    uploads: app.ctx.uploads,
    seeded: app.ctx.seeded,
    inject: async (o) => {
      const r = await app.inject({
        method: (o.method ?? 'GET') as 'GET',
        url: o.url,
        headers: o.headers,
        payload: o.payload,
      });
      return r as unknown as Injected;
    },
    dataDir,
    answerProblems,
    close,
    async stop() {
      await close();
      if (!input.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

/**
 * The scaled pass's service: its own processes (the primary and SCALED_WORKERS service processes that
 * share the port), on a PostgreSQL database of the data folder and the run's Redis. Answers that depart
 * from their schema come back on its stderr.
 */
async function startScaledServer(
  given: SettingsInput & { dataDir: string },
  ownDir: boolean,
): Promise<TestServer> {
  const dataDir = given.dataDir;
  const databaseUrl = await databaseOf(dataDir);
  const input: SettingsInput = {
    ...given,
    databaseUrl,
    redisUrl: TEST_REDIS_URL,
    // Each service's keys and channels of its own in the run's one Redis, as each has its own database.
    redisPrefix: new URL(databaseUrl).pathname.slice(1),
    workers: SCALED_WORKERS,
  };
  const settings = resolveSettings(input, {});
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env: { ...process.env, VELMORA_TEST_SETTINGS: JSON.stringify(input) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const answerProblems: string[] = [];
  let err = '';
  child.stderr.on('data', (d: Buffer) => {
    err += d.toString();
    let nl: number;
    while ((nl = err.indexOf('\n')) >= 0) {
      const line = err.slice(0, nl);
      err = err.slice(nl + 1);
      if (line.startsWith('answer check: ')) answerProblems.push(line.slice(14));
      process.stderr.write(`${line}\n`);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const { port, seeded } = await new Promise<{ port: number; seeded: boolean }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)[^]*?\nData directory:[^\n]*\n/.exec(out);
      if (m) resolve({ port: Number(m[1]), seeded: out.includes('demo data seeded') });
    });
    child.once('exit', (code) =>
      reject(new Error(`the scaled service stopped (${code}) before it listened`)),
    );
  });
  const db = new PostgresDatabase(postgresPool(databaseUrl, 4));
  const url = `http://127.0.0.1:${port}`;
  const close = async () => {
    child.kill('SIGTERM');
    await exited;
    await db.close();
    if (answerProblems.length)
      throw new Error(`answers that depart from their schema:\n${answerProblems.join('\n')}`);
  };
  return {
    app: null,
    ctx: null,
    url,
    port,
    settings,
    db,
    uploads: new UploadStore(join(dataDir, 'uploads')),
    seeded,
    inject: (o) => httpInject(port, o),
    dataDir,
    answerProblems,
    close,
    async stop() {
      await close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `inject` over HTTP: the answer's bytes as they came (not decompressed). */
function httpInject(port: number, o: InjectOptions): Promise<Injected> {
  const body =
    o.payload === undefined
      ? undefined
      : typeof o.payload === 'string'
        ? o.payload
        : JSON.stringify(o.payload);
  const headers = { ...(o.headers ?? {}) };
  if (body !== undefined && typeof o.payload !== 'string') headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method: o.method ?? 'GET', path: o.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          const payload = rawPayload.toString();
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            rawPayload,
            payload,
            json: () => JSON.parse(payload),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  lang?: 'ar' | 'en';
  headers?: Record<string, string>;
  raw?: string;
}

export function client(base: string) {
  async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { 'accept-language': o.lang ?? 'en', ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.form) body = o.form;
    else if (o.raw !== undefined) {
      body = o.raw;
      headers['content-type'] ??= 'application/json';
    } else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }
  return {
    call,
    get: (path: string, o?: CallOptions) => call('GET', path, o),
    post: (path: string, o?: CallOptions) => call('POST', path, o),
    del: (path: string, o?: CallOptions) => call('DELETE', path, o),
    operator: (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
      call(method, `/api/operator${path}`, { body, headers: { 'x-operator-key': OPERATOR_KEY } }),
    async login(who: { email: string; password: string } = DEMO): Promise<{ token: string; user: any }> {
      const r = await call('POST', '/api/driver/login', { body: who });
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
      return { token: r.body.data.token, user: r.body.data };
    },
  };
}

/** Fetches every page of a paged list. */
export async function allPages(c: ReturnType<typeof client>, path: string, token: string): Promise<any[]> {
  const sep = path.includes('?') ? '&' : '?';
  const first = await c.get(`${path}${sep}page=1`, { token });
  const items = [...first.body.data];
  for (let p = 2; p <= first.body.pageCount; p++)
    items.push(...(await c.get(`${path}${sep}page=${p}`, { token })).body.data);
  return items;
}

export type SignedIn = { token: string; user: any };
export type Seeded = { server: TestServer; c: ReturnType<typeof client>; demo: SignedIn; second: SignedIn };

/** Starts a seeded service for one test file with both drivers signed in, and stops it after the file. */
export function seededServerForFile(assign: (seeded: Seeded) => void): void {
  let running: TestServer | undefined;
  before(async () => {
    const server = await startTestServer();
    running = server;
    const c = client(server.url);
    assign({ server, c, demo: await c.login(), second: await c.login(SECOND) });
  });
  after(() => running?.stop());
}

/**
 * A request sent with node:http exactly as given: any request target (an absolute-form address, an
 * encoded path), any Host header, which fetch would not send, and from any loopback address.
 */
export function rawRequest(
  port: number,
  o: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: o.method ?? 'GET',
        path: o.path,
        headers: o.headers,
        localAddress: o.localAddress,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({
            status: res.statusCode ?? 0,
            body,
            headers: new Headers(res.headers as Record<string, string>),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/** A JSON request from a chosen loopback address (127.0.0.2, ...): another client, as the service counts them. */
export const postFrom = (port: number, localAddress: string, path: string, body: unknown, token?: string) =>
  rawRequest(port, {
    method: 'POST',
    path,
    localAddress,
    body: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      'accept-language': 'en',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });

/** Adds drivers whose trips run, each with an order of `clientId` and a token, straight into a database. */
export async function addDriversOnTrips(db: DB, count: number, clientId: number, label = 'driver') {
  const now = new Date().toISOString();
  const drivers: { token: string; orderId: number; userId: number }[] = [];
  await transaction(db, async (tx) => {
    for (let i = 0; i < count; i++) {
      const { id: userId } = (await sql<[string, string, string], Inserted>(
        tx,
        "INSERT INTO users (first_name, last_name, email, phone, phone_national, password_hash, created_at) VALUES ('D', ?, ?, '+218500000000', '500000000', 'none', ?) RETURNING id",
      ).get(String(i), `${label}${i}@velmora.test`, now))!;
      const { id: orderId } = (await sql<[number, number, string, string, string], Inserted>(
        tx,
        `INSERT INTO orders (client_id, driver_id, city_id, lat, lng, delivery_date, weight, payload, distance, shipping,
           driver_delivery_amount, velmora_delivery_quota, status, created_at, trip_started_at)
         VALUES (?, ?, 1, 32.9, 13.2, ?, 1, 1, 1, 1, 1, 1, 3, ?, ?) RETURNING id`,
      ).get(clientId, userId, now, now, now))!;
      drivers.push({ token: await issueToken(tx, userId), orderId, userId });
    }
  });
  return drivers;
}

/** A database made by a test, without the demo data: a city, a client, and `count` drivers on trips. */
export async function prepareTrips(db: DB, count: number) {
  await sql(db, "INSERT INTO cities (id, name_ar, name_en) VALUES (1, 'طرابلس', 'Tripoli')").run();
  const clientId = (await sql<[], Inserted>(
    db,
    "INSERT INTO parties (type, name_ar, name_en) VALUES ('client', 'عميل', 'Client') RETURNING id",
  ).get())!.id;
  return { clientId, drivers: await addDriversOnTrips(db, count, clientId) };
}

/**
 * A tracking report over `agent`: its status, or 0 when the connection failed (its process was killed)
 * or it was not answered within `timeoutMs`, after which it is given up as the app gives one up: a
 * connection the cluster's primary was handing to a process at the moment that process was killed is
 * held by the primary and never answered.
 */
export function postTracking(
  agent: Agent,
  port: number,
  token: string,
  body: string,
  timeoutMs = 10_000,
): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/driver/orders/tracking',
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** `npm start`'s service (src/main.ts) in a process of its own on a free port; resolves once it listens. */
export function startServiceProcess(
  env: Record<string, string>,
  { ipc = false } = {},
): Promise<ServiceProcess> {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', OPERATOR_KEY: 'k', ...env },
    // With a channel, as `npm start` starts it.
    stdio: ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let out = '';
  child.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), url: `http://127.0.0.1:${m[1]}`, exited });
    });
    void exited.then(() => reject(new Error(`the service stopped before it listened:\n${out}`)));
  });
}
