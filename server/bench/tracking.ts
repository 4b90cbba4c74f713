/**
 * Load figures of one service process on loopback, as a fleet of drivers on trips loads it:
 * POST /api/driver/orders/tracking with a path of BENCH_PATH_POINTS points (the latest points
 * acknowledged plus the new one, as the app sends its whole path), then, in the same run and on the
 * same connections, the current-orders list and a chat message send (multipart, as the app sends it).
 * Bounded in requests and time; prints figures, asserts nothing.
 *
 *   npm --prefix server run bench:tracking
 *   BENCH_DRIVERS BENCH_ROUNDS BENCH_PATH_POINTS BENCH_CONCURRENCY BENCH_MAX_SECONDS BENCH_NODE_ARGS
 *   (BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service process)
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
import { sql, SqliteDatabase, transaction, type Inserted } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const PATH_POINTS = Number(process.env.BENCH_PATH_POINTS ?? 60);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 120);
const LIST_ROUNDS = 5;
const CHAT_ROUNDS = 2;

interface Driver {
  token: string;
  orderId: number;
  clientId: number;
}

async function prepare(dataDir: string): Promise<Driver[]> {
  const db = new SqliteDatabase(openDatabase(join(dataDir, 'velmora.db')).db);
  await seed(db, new UploadStore(join(dataDir, 'uploads')), {
    demoEmail: 'driver@velmora.test',
    demoPassword: 'velmora123',
  });
  const first = async (type: string) =>
    (await sql<[string], Inserted>(db, 'SELECT id FROM parties WHERE type = ? ORDER BY id LIMIT 1').get(
      type,
    ))!.id;
  const client = await first('client');
  const vendor = await first('vendor');
  const now = new Date().toISOString();
  const drivers: Driver[] = [];
  await transaction(db, async (tx) => {
    for (let i = 0; i < DRIVERS; i++) {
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
  await db.close();
  return drivers;
}

function startService(dataDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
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
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m)
        resolve({
          port: Number(m[1]),
          stop: () => (child.kill('SIGTERM'), exited),
        });
    });
    child.on('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
}

interface Call {
  method: string;
  path: string;
  token: string;
  body?: string;
  type?: string;
}

function send(agent: Agent, port: number, c: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { authorization: `Bearer ${c.token}` };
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

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

interface Figures {
  name: string;
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

/** Sends `count` requests over CONCURRENCY connections; `make(i)` builds the i-th, `done(i, ok)` sees it answered. */
async function phase(
  name: string,
  agent: Agent,
  port: number,
  count: number,
  make: (i: number) => Call,
  done: (i: number, ok: boolean) => void = () => {},
  deadline = Infinity,
): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count && performance.now() < deadline) {
      const i = next++;
      const call = make(i);
      const t0 = performance.now();
      const status = await send(agent, port, call);
      latencies.push(performance.now() - t0);
      if (status !== 200) failures++;
      done(i, status === 200);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return {
    name,
    requests: latencies.length,
    failures,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

function print(f: Figures): void {
  const s = [...f.latencies].sort((a, b) => a - b);
  console.log(
    `${f.name.padEnd(28)}${String(f.requests).padStart(8)}${String(f.failures).padStart(9)}${(
      f.requests / f.seconds
    )
      .toFixed(0)
      .padStart(11)}${pct(s, 0.5).toFixed(2).padStart(11)}${pct(s, 0.99).toFixed(2).padStart(9)}${s[
      s.length - 1
    ]
      .toFixed(2)
      .padStart(9)}`,
  );
}

function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = 'velmora-bench';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  console.log(`Preparing ${DRIVERS} drivers with a running trip ...`);
  const drivers = await prepare(dataDir);
  const service = await startService(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Each driver has reported PATH_POINTS - 1 points already; every report adds one and sends the latest PATH_POINTS.
  const paths = drivers.map((_, d) =>
    Array.from({ length: PATH_POINTS - 1 }, (__, k) => ({
      lat: 32.8 + d * 1e-5 + k * 1e-4,
      lng: 13.1 + k * 1e-4,
    })),
  );
  const results: Figures[] = [];
  try {
    const deadline = performance.now() + MAX_SECONDS * 1000;
    const pending = new Map<number, { lat: number; lng: number }>();
    results.push(
      await phase(
        `tracking (${PATH_POINTS}-point path)`,
        agent,
        service.port,
        DRIVERS * ROUNDS,
        (i) => {
          const d = i % DRIVERS;
          const round = Math.floor(i / DRIVERS);
          const point = { lat: 32.9 + round * 1e-4 + d * 1e-7, lng: 13.2 + round * 1e-4 };
          pending.set(i, point);
          const directions = [...paths[d].slice(-(PATH_POINTS - 1)), point];
          return {
            method: 'POST',
            path: '/api/driver/orders/tracking',
            token: drivers[d].token,
            body: JSON.stringify({ order_id: drivers[d].orderId, directions }),
          };
        },
        (i, ok) => {
          if (ok) paths[i % DRIVERS].push(pending.get(i)!);
          pending.delete(i);
        },
        deadline,
      ),
    );
    results.push(
      await phase('order list (type=2)', agent, service.port, DRIVERS * LIST_ROUNDS, (i) => ({
        method: 'GET',
        path: '/api/driver/orders?type=2&page=1',
        token: drivers[i % DRIVERS].token,
      })),
    );
    results.push(
      await phase('chat message send', agent, service.port, DRIVERS * CHAT_ROUNDS, (i) => {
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
  } finally {
    agent.destroy();
    await service.stop();
  }
  console.log(`\nOne service process on loopback: ${DRIVERS} drivers' tokens, ${CONCURRENCY} connections`);
  console.log('endpoint                    requests failures  requests/s  median ms   p99 ms   max ms');
  for (const f of results) print(f);
  const realRate = DRIVERS / 5;
  const tracking = results[0];
  console.log(
    `\nA real fleet of ${DRIVERS} drivers reports ${realRate} times a second; the tracking capacity measured is ${(tracking.requests / tracking.seconds / realRate).toFixed(1)}x that.`,
  );
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
