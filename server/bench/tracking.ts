/**
 * Load figures of one service process on loopback, as a fleet of drivers on trips loads it:
 * POST /api/driver/orders/tracking with a path of BENCH_PATH_POINTS points (the latest points
 * acknowledged plus the new one, as the app sends its whole path), then, in the same run and on the
 * same number of connections, the current-orders list and a chat message send (multipart, as the app
 * sends it). Bounded in requests and time; prints figures, and the write-ahead log's largest size;
 * asserts nothing.
 *
 *   npm --prefix server run bench:tracking
 *   BENCH_DRIVERS BENCH_ROUNDS BENCH_PATH_POINTS BENCH_CONCURRENCY BENCH_MAX_SECONDS BENCH_NODE_ARGS
 *   (BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service process)
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { SqliteDatabase } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
import { HEADER, multipart, phase, prepareFleet, print, rate, trackingLoad, type Figures } from './fleet.ts';
import { startService } from './service.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const PATH_POINTS = Number(process.env.BENCH_PATH_POINTS ?? 60);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 120);
const LIST_ROUNDS = 5;
const CHAT_ROUNDS = 2;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  console.log(`Preparing ${DRIVERS} drivers with a running trip ...`);
  const db = new SqliteDatabase(openDatabase(join(dataDir, 'velmora.db')).db);
  const drivers = await prepareFleet(db, new UploadStore(join(dataDir, 'uploads')), DRIVERS);
  await db.close();
  const service = await startService(dataDir);
  const results: Figures[] = [];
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
  try {
    results.push(
      await trackingLoad(`tracking (${PATH_POINTS}-point path)`, service.port, drivers, {
        rounds: ROUNDS,
        pathPoints: PATH_POINTS,
        concurrency: CONCURRENCY,
        threads: 1,
        maxSeconds: MAX_SECONDS,
      }),
    );
    results.push(
      await phase('order list (type=2)', service.port, DRIVERS * LIST_ROUNDS, CONCURRENCY, (i) => ({
        method: 'GET',
        path: '/api/driver/orders?type=2&page=1',
        token: drivers[i % DRIVERS].token,
      })),
    );
    results.push(
      await phase('chat message send', service.port, DRIVERS * CHAT_ROUNDS, CONCURRENCY, (i) => {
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
      }),
    );
    walAtEnd = walSize();
  } finally {
    clearInterval(walSampler);
    await service.stop();
  }
  console.log(`\nOne service process on loopback: ${DRIVERS} drivers' tokens, ${CONCURRENCY} connections`);
  console.log(HEADER);
  for (const f of results) print(f);
  const realRate = DRIVERS / 5;
  console.log(
    `\nA real fleet of ${DRIVERS} drivers reports ${realRate} times a second; the tracking capacity measured is ${(rate(results[0]) / realRate).toFixed(1)}x that.`,
  );
  console.log(
    `The database's write-ahead log: at most ${(walPeak / 1024 / 1024).toFixed(1)} MB during the run, ${(walAtEnd / 1024 / 1024).toFixed(1)} MB at its end.`,
  );
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
