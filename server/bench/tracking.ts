/**
 * Load figures for POST /api/driver/orders/tracking: 1,000 drivers on a trip, each
 * reporting every (simulated) 5 seconds with the whole path so far, as the app does.
 * Rounds run back to back (accelerated time); loopback only; bounded in rounds and time.
 *
 *   npm --prefix server run bench:tracking            (BENCH_ROUNDS, BENCH_DRIVERS, BENCH_CONCURRENCY, BENCH_MAX_SECONDS)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../src/areas/account/repository.ts';
import { openDatabase } from '../src/db.ts';
import { seed } from '../src/seed.ts';
import { UploadStore } from '../src/uploads.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 120);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 120);
const BUCKET = 20;

async function prepare(dataDir: string): Promise<{ token: string; orderId: number }[]> {
  const { db } = openDatabase(join(dataDir, 'velmora.db'));
  await seed(db, new UploadStore(join(dataDir, 'uploads')), {
    demoEmail: 'driver@velmora.test',
    demoPassword: 'velmora123',
  });
  const client = (db.prepare("SELECT id FROM parties WHERE type = 'client' LIMIT 1").get() as { id: number })
    .id;
  const vendor = (db.prepare("SELECT id FROM parties WHERE type = 'vendor' LIMIT 1").get() as { id: number })
    .id;
  const now = new Date().toISOString();
  const drivers: { token: string; orderId: number }[] = [];
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) {
      const phone = `+21850${String(i).padStart(7, '0')}`;
      const uid = Number(
        db
          .prepare(
            "INSERT INTO users (first_name, last_name, email, phone, phone_national, password_hash, created_at) VALUES ('Bench', ?, ?, ?, ?, 'none', ?)",
          )
          .run(String(i), `bench${i}@velmora.test`, phone, phone.slice(4), now).lastInsertRowid,
      );
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (client_id, driver_id, city_id, lat, lng, delivery_date, weight, payload, distance, shipping, driver_delivery_amount,
               velmora_delivery_quota, status, created_at, trip_started_at) VALUES (?, ?, 1, 32.9, 13.2, ?, 100, 3, 10, 50, 40, 10, 3, ?, ?)`,
          )
          .run(client, uid, now, now, now).lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO vendor_orders (order_id, vendor_id, status, updated_at) VALUES (?, ?, 3, ?)',
      ).run(orderId, vendor, now);
      drivers.push({ token: issueToken(db, uid), orderId });
    }
  })();
  db.close();
  return drivers;
}

function startService(dataDir: string): Promise<{ port: number; stop: () => void }> {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', main],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        OPERATOR_KEY: 'bench',
        WEB_DIR: join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ port: Number(m[1]), stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
}

function post(agent: Agent, port: number, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/driver/orders/tracking',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  console.log(`Preparing ${DRIVERS} drivers with a running trip ...`);
  const drivers = await prepare(dataDir);
  const service = await startService(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const paths = drivers.map(() => [] as { lat: number; lng: number }[]);
  const latencies: number[] = [];
  const buckets = new Map<number, number[]>();
  let failures = 0;
  let bytes = 0;
  const started = performance.now();
  let rounds = 0;
  try {
    for (; rounds < ROUNDS && performance.now() - started < MAX_SECONDS * 1000; rounds++) {
      let next = 0;
      const worker = async () => {
        while (next < drivers.length) {
          const i = next++;
          const point = { lat: 32.9 + rounds * 0.0001 + i * 1e-7, lng: 13.2 + rounds * 0.0001 };
          const body = JSON.stringify({ order_id: drivers[i].orderId, directions: [...paths[i], point] });
          bytes += body.length;
          const t0 = performance.now();
          const status = await post(agent, service.port, drivers[i].token, body);
          const ms = performance.now() - t0;
          if (status === 200) paths[i].push(point);
          else failures++;
          latencies.push(ms);
          const b = Math.floor(paths[i].length / BUCKET);
          (buckets.get(b) ?? buckets.set(b, []).get(b)!).push(ms);
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    }
  } finally {
    agent.destroy();
    service.stop();
  }
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log('\nTracking benchmark (loopback, one service process)');
  console.log(
    `drivers ${DRIVERS}, rounds ${rounds} (= ${(rounds * 5) / 60} simulated minutes at one report per 5 s), concurrency ${CONCURRENCY}`,
  );
  console.log(
    `requests ${latencies.length}, failures ${failures}, wall time ${seconds.toFixed(1)} s, body traffic ${(bytes / 1e6).toFixed(1)} MB`,
  );
  console.log(`throughput ${(latencies.length / seconds).toFixed(0)} requests/s`);
  console.log(
    `latency median ${pct(sorted, 0.5).toFixed(2)} ms, p99 ${pct(sorted, 0.99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
  );
  console.log('\npath length (points)   requests   median ms   p99 ms');
  for (const [b, list] of [...buckets].sort((x, y) => x[0] - y[0])) {
    const s = list.sort((x, y) => x - y);
    console.log(
      `${`${b * BUCKET}-${b * BUCKET + BUCKET - 1}`.padEnd(23)}${String(s.length).padStart(8)}${pct(s, 0.5).toFixed(2).padStart(12)}${pct(s, 0.99).toFixed(2).padStart(9)}`,
    );
  }
  const realRate = DRIVERS / 5;
  console.log(
    `\nA real fleet of ${DRIVERS} drivers sends ${realRate} requests/s; measured capacity is ${(latencies.length / seconds / realRate).toFixed(1)}x that.`,
  );
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
