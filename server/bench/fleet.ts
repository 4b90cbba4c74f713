/**
 * What the load benchmarks share: a fleet of drivers on trips made straight in the database (either
 * engine), requests over a pool of connections
 * timed one by one, the tracking load spread over worker threads, and the table of figures.
 */
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { issueToken } from '../src/areas/account/repository.ts';
import { seed } from '../src/seed.ts';
import { sql, transaction, type DB, type Inserted } from '../src/statements.ts';
import type { UploadStore } from '../src/uploads.ts';

export interface Driver {
  token: string;
  orderId: number;
  clientId: number;
}

/** Seeds the demonstration data and `count` drivers, each on a trip of his own, each with a token. */
export async function prepareFleet(db: DB, uploads: UploadStore, count: number): Promise<Driver[]> {
  await seed(db, uploads, { demoEmail: 'driver@velmora.test', demoPassword: 'velmora123' });
  const first = async (type: string) =>
    (await sql<[string], Inserted>(db, 'SELECT id FROM parties WHERE type = ? ORDER BY id LIMIT 1').get(
      type,
    ))!.id;
  const client = await first('client');
  const vendor = await first('vendor');
  const now = new Date().toISOString();
  const drivers: Driver[] = [];
  await transaction(db, async (tx) => {
    for (let i = 0; i < count; i++) {
      const phone = `+21850${String(i).padStart(7, '0')}`;
      const { id: uid } = (await sql<[string, string, string, string, string], Inserted>(
        tx,
        "INSERT INTO users (first_name, last_name, email, phone, phone_national, password_hash, created_at) VALUES ('Bench', ?, ?, ?, ?, 'none', ?) RETURNING id",
      ).get(String(i), `bench${i}@velmora.test`, phone, phone.slice(4), now))!;
      const { id: orderId } = (await sql<[number, number, string, string, string], Inserted>(
        tx,
        `INSERT INTO orders (client_id, driver_id, city_id, lat, lng, delivery_date, weight, payload, distance, shipping, driver_delivery_amount,
           velmora_delivery_quota, status, created_at, trip_started_at) VALUES (?, ?, 1, 32.9, 13.2, ?, 100, 3, 10, 50, 40, 10, 3, ?, ?) RETURNING id`,
      ).get(client, uid, now, now, now))!;
      await sql<[number, number, string]>(
        tx,
        'INSERT INTO vendor_orders (order_id, vendor_id, status, updated_at) VALUES (?, ?, 3, ?)',
      ).run(orderId, vendor, now);
      drivers.push({ token: await issueToken(tx, uid), orderId, clientId: client });
    }
  });
  return drivers;
}

export interface Call {
  method: string;
  path: string;
  token?: string;
  body?: string;
  type?: string;
  headers?: Record<string, string>;
}

export function send(agent: Agent, port: number, c: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...(c.headers ?? {}) };
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    if (c.body !== undefined) {
      headers['content-type'] = c.type ?? 'application/json';
      headers['content-length'] = Buffer.byteLength(c.body);
    }
    const req = request(
      { host: '127.0.0.1', port, path: c.path, method: c.method, agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(c.body);
  });
}

export const pct = (sorted: ArrayLike<number>, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

export interface Figures {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

export const rate = (f: Figures) => f.requests / f.seconds;
export const p99 = (f: Figures) =>
  pct(
    [...f.latencies].sort((a, b) => a - b),
    0.99,
  );

/** Sends `count` requests over `concurrency` connections; `make(i)` builds the i-th. */
export async function phase(
  name: string,
  port: number,
  count: number,
  concurrency: number,
  make: (i: number) => Call,
): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const call = make(next++);
      const t0 = performance.now();
      const status = await send(agent, port, call);
      latencies.push(performance.now() - t0);
      if (status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return {
    name,
    requests: latencies.length,
    failures,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

/**
 * The tracking load: every driver reports `rounds` times a path of `pathPoints` points, over
 * `concurrency` connections in all, sent from `threads` worker threads (so that the sender is not
 * what limits several service processes), within `maxSeconds`.
 */
export async function trackingLoad(
  name: string,
  port: number,
  drivers: Driver[],
  o: { rounds: number; pathPoints: number; concurrency: number; threads: number; maxSeconds: number },
): Promise<Figures> {
  const script = new URL('./tracking-load.mjs', import.meta.url);
  const deadline = Date.now() + o.maxSeconds * 1000;
  const per = Math.ceil(drivers.length / o.threads);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: o.threads }, (_, t) => {
      const slice = drivers.slice(t * per, (t + 1) * per);
      return new Promise<{ latencies: Float64Array; failures: number }>((resolve, reject) => {
        const w = new Worker(script, {
          workerData: {
            port,
            drivers: slice,
            offset: t * per,
            rounds: o.rounds,
            pathPoints: o.pathPoints,
            concurrency: Math.max(1, Math.round(o.concurrency / o.threads)),
            deadline,
          },
        });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const latencies = parts.flatMap((p) => Array.from(p.latencies));
  return {
    name,
    requests: latencies.length,
    failures: parts.reduce((n, p) => n + p.failures, 0),
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

export const HEADER =
  'endpoint                                requests failures  requests/s  median ms   p99 ms   max ms';

export function print(f: Figures): void {
  const s = [...f.latencies].sort((a, b) => a - b);
  console.log(
    `${f.name.padEnd(40)}${String(f.requests).padStart(8)}${String(f.failures).padStart(9)}${rate(f)
      .toFixed(0)
      .padStart(11)}${pct(s, 0.5).toFixed(2).padStart(11)}${pct(s, 0.99).toFixed(2).padStart(9)}${s[
      s.length - 1
    ]
      .toFixed(2)
      .padStart(9)}`,
  );
}

export function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'velmora-bench';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}
