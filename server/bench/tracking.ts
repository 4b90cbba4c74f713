/**
 * Load figures of one service process on loopback, as a fleet of drivers on trips loads it:
 * POST /api/driver/orders/tracking with a path of BENCH_PATH_POINTS points (the latest points
 * acknowledged plus the new one, as the app sends its whole path), and beside it with the app's real
 * path of BENCH_REAL_PATH_POINTS (320: a long trip's path once the app has bounded it); then, in the
 * same run and on the same connections, the current-orders list of one order and the app's real
 * list pages of 10 orders, and a chat message send (multipart, as the app sends it). Bounded in
 * requests and time (BENCH_MAX_SECONDS for each tracking phase); prints figures, and the write-ahead
 * log's largest size; asserts nothing.
 *
 *   npm --prefix server run bench:tracking
 *   BENCH_DRIVERS BENCH_ROUNDS BENCH_PATH_POINTS BENCH_REAL_PATH_POINTS BENCH_CONCURRENCY
 *   BENCH_MAX_SECONDS BENCH_NODE_ARGS
 *   (BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service process)
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { SqliteDatabase } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
import { multipart, prepareFleet, type Driver } from './fleet.ts';
import { HEADER, phase, print, rate, seedListDrivers, startService, type Figures } from './load.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const PATH_POINTS = Number(process.env.BENCH_PATH_POINTS ?? 60);
const REAL_PATH_POINTS = Number(process.env.BENCH_REAL_PATH_POINTS ?? 320);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 120);
const LIST_ROUNDS = 5;
const LIST_DRIVERS = 200;
const LIST_ORDERS = 20;
const CHAT_ROUNDS = 2;

async function prepare(dataDir: string): Promise<{ drivers: Driver[]; listTokens: string[] }> {
  const db = new SqliteDatabase(openDatabase(join(dataDir, 'velmora.db')).db);
  const drivers = await prepareFleet(db, new UploadStore(join(dataDir, 'uploads')), DRIVERS);
  const listTokens = await seedListDrivers(db, LIST_DRIVERS, LIST_ORDERS);
  await db.close();
  return { drivers, listTokens };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  console.log(`Preparing ${DRIVERS} drivers with a running trip ...`);
  const { drivers, listTokens } = await prepare(dataDir);
  const service = await startService(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const longest = Math.max(PATH_POINTS, REAL_PATH_POINTS);
  // Each driver has reported the points of a path already; every report adds one and sends the latest
  // `points` (the latest points acknowledged plus the new one).
  const paths = drivers.map((_, d) =>
    Array.from({ length: longest - 1 }, (__, k) => ({
      lat: 32.8 + d * 1e-5 + k * 1e-4,
      lng: 13.1 + k * 1e-4,
    })),
  );
  // The write-ahead log's size, looked at through the run: what a soak leaves on the disk.
  const wal = join(dataDir, 'velmora.db-wal');
  const walSize = () => {
    try {
      return statSync(wal).size;
    } catch {
      return 0;
    }
  };
  let walPeak = 0;
  const walSampler = setInterval(() => (walPeak = Math.max(walPeak, walSize())), 100);
  let walAtEnd = 0;
  let reports = 0;
  const tracking = (points: number) => {
    const pending = new Map<number, { lat: number; lng: number }>();
    return phase(
      `tracking (${points}-point path)`,
      agent,
      service.port,
      DRIVERS * ROUNDS,
      (i) => {
        const d = i % DRIVERS;
        const step = reports++;
        const point = { lat: 32.9 + step * 1e-7, lng: 13.2 + Math.floor(step / DRIVERS) * 1e-4 };
        pending.set(i, point);
        const directions = [...paths[d].slice(-(points - 1)), point];
        return {
          method: 'POST',
          path: '/api/driver/orders/tracking',
          token: drivers[d].token,
          body: JSON.stringify({ order_id: drivers[d].orderId, directions }),
        };
      },
      {
        concurrency: CONCURRENCY,
        done: (i, ok) => {
          if (ok) paths[i % DRIVERS].push(pending.get(i)!);
          pending.delete(i);
        },
        deadline: performance.now() + MAX_SECONDS * 1000,
      },
    );
  };
  const results: Figures[] = [];
  try {
    results.push(await tracking(PATH_POINTS));
    if (REAL_PATH_POINTS !== PATH_POINTS) results.push(await tracking(REAL_PATH_POINTS));
    results.push(
      await phase(
        'order list (type=2), 1 row',
        agent,
        service.port,
        DRIVERS * LIST_ROUNDS,
        (i) => ({
          method: 'GET',
          path: '/api/driver/orders?type=2&page=1',
          token: drivers[i % DRIVERS].token,
        }),
        { concurrency: CONCURRENCY },
      ),
    );
    results.push(
      await phase(
        'order list (type=2), 10 rows',
        agent,
        service.port,
        DRIVERS * LIST_ROUNDS,
        (i) => ({
          method: 'GET',
          path: `/api/driver/orders?type=2&page=${1 + (Math.floor(i / LIST_DRIVERS) % (LIST_ORDERS / 10))}`,
          token: listTokens[i % LIST_DRIVERS],
        }),
        { concurrency: CONCURRENCY },
      ),
    );
    results.push(
      await phase(
        'chat message send',
        agent,
        service.port,
        DRIVERS * CHAT_ROUNDS,
        (i) => {
          const d = drivers[i % DRIVERS];
          const form = multipart({
            user_type: 'client',
            user_id: String(d.clientId),
            order_id: String(d.orderId),
            body: `Arriving in ${i % 30} minutes`,
          });
          return {
            method: 'POST',
            path: '/api/chat/message',
            token: d.token,
            body: form.body,
            type: form.type,
          };
        },
        { concurrency: CONCURRENCY },
      ),
    );
    walAtEnd = walSize();
  } finally {
    clearInterval(walSampler);
    agent.destroy();
    await service.stop();
  }
  console.log(`\nOne service process on loopback: ${DRIVERS} drivers' tokens, ${CONCURRENCY} connections`);
  console.log(`${'endpoint'.padEnd(30)}${HEADER}`);
  for (const f of results) print(f, 30);
  const realRate = DRIVERS / 5;
  console.log(
    `\nA real fleet of ${DRIVERS} drivers reports ${realRate} times a second; the tracking capacity measured is:`,
  );
  for (const f of results.filter((r) => r.name.startsWith('tracking')))
    console.log(`  ${f.name}: ${(rate(f) / realRate).toFixed(1)}x that`);
  console.log(
    `The database's write-ahead log: at most ${(walPeak / 1024 / 1024).toFixed(1)} MB during the run, ${(walAtEnd / 1024 / 1024).toFixed(1)} MB at its end.`,
  );
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
