/**
 * The scaled form against the embedded one, in one run: the tracking load of bench:tracking (BENCH_DRIVERS
 * drivers, BENCH_CONCURRENCY connections, a BENCH_PATH_POINTS-point path) on one SQLite process, one
 * PostgreSQL process and WORKERS=BENCH_WORKERS PostgreSQL processes with Redis; then the delay of a chat
 * message from its post to a driver's socket, posted to the process the socket is on and to another one.
 * PostgreSQL and Redis are instances of its own (scripts/engines.mjs), PostgreSQL with its default
 * durability (fsync on). Prints figures and the targets they meet; asserts nothing.
 *
 *   npm --prefix server run bench:scale
 *   BENCH_DRIVERS BENCH_ROUNDS BENCH_PATH_POINTS BENCH_CONCURRENCY BENCH_WORKERS BENCH_MAX_SECONDS BENCH_MESSAGES
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { openDatabase } from '../src/db.ts';
import { openPostgres } from '../src/postgres.ts';
import { SqliteDatabase, type Database } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
// @ts-expect-error: a plain JavaScript module without types
import { startEngines } from '../scripts/engines.mjs';
import { prepareFleet, trackingLoad, type Driver } from './fleet.ts';
import { HEADER, p99, pct, print, rate, startService, type Figures } from './load.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const PATH_POINTS = Number(process.env.BENCH_PATH_POINTS ?? 60);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 120);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 300);
const WARM_UP_ROUNDS = 5;
/** Threads that send the load, the same for every form, so that the sender does not limit several processes. */
const SENDERS = 4;

interface Engines {
  databaseUrl: string;
  redisUrl: string;
  createDatabase(name: string): string;
  stop(): void;
}

const load = {
  rounds: ROUNDS,
  pathPoints: PATH_POINTS,
  concurrency: CONCURRENCY,
  threads: SENDERS,
  maxSeconds: MAX_SECONDS,
};

async function fleetOn(db: Database, dataDir: string): Promise<Driver[]> {
  const drivers = await prepareFleet(db, new UploadStore(join(dataDir, 'uploads')), DRIVERS);
  await db.close();
  return drivers;
}

async function tracking(name: string, env: Record<string, string>, drivers: Driver[]): Promise<Figures> {
  const service = await startService(env.DATA_DIR, env);
  try {
    // Every process first opens its connections, reads the tokens and warms its code up: not measured.
    await trackingLoad('warm-up', service.port, drivers, { ...load, rounds: WARM_UP_ROUNDS });
    return await trackingLoad(name, service.port, drivers, load);
  } finally {
    await service.stop();
  }
}

function post(port: number, path: string, body: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-operator-key': 'bench',
          'content-length': Buffer.byteLength(text),
        },
        agent: keepAlive,
      },
      (res) => {
        let out = '';
        res.on('data', (d) => (out += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: out ? JSON.parse(out) : null }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

/** A driver's socket on the live channel of the process at `port`, subscribed to his private channel. */
async function driverSocket(port: number, driverId: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/app/velmora-key?protocol=7`);
  const listeners = new Set<(frame: { event: string; data: string }) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    for (const l of [...listeners]) l(frame);
  });
  const next = (event: string) =>
    new Promise<{ event: string; data: string }>((resolve) => {
      const l = (frame: { event: string; data: string }) => {
        if (frame.event !== event) return;
        listeners.delete(l);
        resolve(frame);
      };
      listeners.add(l);
    });
  const socketId = JSON.parse((await next('pusher:connection_established')).data).socket_id as string;
  const channel = `private-chat.driver.${driverId}`;
  const auth = await new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({ socket_id: socketId, channel_name: channel });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/broadcasting/auth',
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        let out = '';
        res.on('data', (d) => (out += d));
        res.on('end', () => resolve(JSON.parse(out).auth));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
  await next('pusher_internal:subscription_succeeded');
  return { next, close: () => ws.close() };
}

/** The delay of each of MESSAGES messages, posted alternately to `a` and `b`, to a socket on `b`. */
async function delays(a: number, b: number, drivers: Driver[], driverId: number, conversation: number) {
  const socket = await driverSocket(b, driverId, drivers[0].token);
  const same: number[] = [];
  const cross: number[] = [];
  for (let i = 0; i < MESSAGES * 2; i++) {
    const to = i % 2 ? a : b;
    const arrived = socket.next('new-message');
    const t0 = performance.now();
    const answer = await post(to, '/api/operator/messages', { conversation_id: conversation, body: `m${i}` });
    if (answer.status !== 200) throw new Error(`message answered ${answer.status}`);
    await arrived;
    (to === a ? cross : same).push(performance.now() - t0);
  }
  socket.close();
  return { same: same.sort((x, y) => x - y), cross: cross.sort((x, y) => x - y) };
}

async function main(): Promise<void> {
  const engines = (await startEngines({ install: true, fsync: true })) as Engines & { unavailable?: string };
  if (engines.unavailable) {
    console.log(`bench:scale needs PostgreSQL and Redis, which cannot be had here: ${engines.unavailable}`);
    process.exit(1);
  }
  const dirs: string[] = [];
  const dir = () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
    dirs.push(d);
    return d;
  };
  try {
    console.log(
      `Tracking: ${DRIVERS} drivers, ${CONCURRENCY} connections from ${SENDERS} sender threads, ${ROUNDS} rounds of a ${PATH_POINTS}-point path`,
    );
    const results: Figures[] = [];
    const lite = dir();
    const liteDrivers = await fleetOn(new SqliteDatabase(openDatabase(join(lite, 'velmora.db')).db), lite);
    results.push(await tracking('SQLite, 1 process', { DATA_DIR: lite, WEB_DIR: lite }, liteDrivers));

    const scaledForm = async (name: string, workers: number) => {
      const d = dir();
      const url = engines.createDatabase(`bench_${results.length}`);
      const drivers = await fleetOn(await openPostgres(url, 4, async () => {}), d);
      const env = {
        DATA_DIR: d,
        WEB_DIR: d,
        DATABASE_URL: url,
        REDIS_URL: engines.redisUrl,
        WORKERS: String(workers),
      };
      results.push(await tracking(name, env, drivers));
      return { url, drivers, dir: d };
    };
    await scaledForm('PostgreSQL, 1 process', 1);
    const many = await scaledForm(`PostgreSQL + Redis, ${WORKERS} processes`, WORKERS);

    console.log(`\n${'form'.padEnd(40)}${HEADER}`);
    for (const f of results) print(f, 40);

    // Two processes of their own on one database and one Redis, each on its own port, so that a message
    // can be posted to the process the socket is on or to the other one.
    const env = {
      DATA_DIR: many.dir,
      WEB_DIR: many.dir,
      DATABASE_URL: many.url,
      REDIS_URL: engines.redisUrl,
      WORKERS: '1',
      PUSHER_APP_SECRET: 'bench-channel-secret',
    };
    const [a, b] = [await startService(many.dir, env), await startService(many.dir, env)];
    let d: { same: number[]; cross: number[] };
    try {
      const first = await post(a.port, '/api/operator/messages', {
        driver_id: 3,
        from_id: 1,
        body: 'first',
      });
      if (first.status !== 200) throw new Error(`first message answered ${first.status}`);
      d = await delays(a.port, b.port, many.drivers, 3, first.body.data.id);
    } finally {
      await a.stop();
      await b.stop();
    }
    console.log(
      `\nChat message from its post to the driver's socket, ${MESSAGES} each    median ms   p99 ms`,
    );
    console.log(
      `posted to the socket's own process${pct(d.same, 0.5).toFixed(2).padStart(31)}${pct(d.same, 0.99).toFixed(2).padStart(9)}`,
    );
    console.log(
      `posted to another process${pct(d.cross, 0.5).toFixed(2).padStart(40)}${pct(d.cross, 0.99).toFixed(2).padStart(9)}`,
    );

    const [, one, scaled] = results;
    const ratio = rate(scaled) / rate(one);
    const allowed = 1.5 * pct(d.same, 0.5) + 2;
    console.log('\nTargets');
    console.log(
      `${WORKERS} processes / 1 PostgreSQL process, reports a second: ${ratio.toFixed(2)}x (at least 2.5x) ${ratio >= 2.5 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `${WORKERS} processes, p99: ${p99(scaled).toFixed(2)} ms (at most 50 ms) ${p99(scaled) <= 50 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `cross-process delay, median: ${pct(d.cross, 0.5).toFixed(2)} ms (at most 1.5 x ${pct(d.same, 0.5).toFixed(2)} + 2 = ${allowed.toFixed(2)} ms) ${pct(d.cross, 0.5) <= allowed ? 'met' : 'NOT met'}`,
    );
  } finally {
    keepAlive.destroy();
    engines.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
