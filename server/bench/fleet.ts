/**
 * What the tracking benchmarks share beside the load driver (load.ts): a fleet of drivers on trips made
 * straight in the database (either engine), the tracking load spread over worker threads, and the
 * multipart form a chat message is sent as.
 */
import { Worker } from 'node:worker_threads';
import { issueToken } from '../src/areas/account/repository.ts';
import { seed } from '../src/seed.ts';
import { sql, transaction, type DB, type Inserted } from '../src/statements.ts';
import type { UploadStore } from '../src/uploads.ts';
import type { Figures } from './load.ts';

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

export function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'velmora-bench';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}
