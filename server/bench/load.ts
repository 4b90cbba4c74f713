/**
 * The service benchmarks' load driver: a server process on loopback (the service's `src/main.ts`, or
 * another script) and phases of requests sent over a fixed number of kept-alive connections, with
 * their requests per second and latencies; and the bench-only data they share.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../src/areas/account/repository.ts';
import { sql, transaction, type DB, type Inserted } from '../src/statements.ts';

export interface Server {
  child: ChildProcess;
  port: number;
  stop: () => Promise<void>;
}

/**
 * Starts `script` (the service's main by default) with `node --import tsx` and the environment given;
 * resolves once it prints `listening on http://127.0.0.1:<port>`. BENCH_NODE_ARGS adds node flags
 * (`--cpu-prof --cpu-prof-dir=/tmp/prof` profiles the process).
 */
export function startServer(
  env: Record<string, string>,
  script = fileURLToPath(new URL('../src/main.ts', import.meta.url)),
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', script],
    { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m)
        resolve({
          child,
          port: Number(m[1]),
          stop: () => (child.kill('SIGTERM'), exited),
        });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited early (${code})`)));
  });
}

/** The service on the data folder given, with the operator key `bench`, no web build, and the settings given. */
export const startService = (dataDir: string, env: Record<string, string> = {}) =>
  startServer({ DATA_DIR: dataDir, OPERATOR_KEY: 'bench', WEB_DIR: `${dataDir}/none`, ...env });

export interface Call {
  method: string;
  path: string;
  token: string;
  body?: string;
  type?: string;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request; the answer's body is read and dropped unless `keep`. */
export function send(agent: Agent, port: number, c: Call, keep = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { authorization: `Bearer ${c.token}`, ...c.headers };
    if (c.body !== undefined) {
      headers['content-type'] = c.type ?? 'application/json';
      headers['content-length'] = Buffer.byteLength(c.body);
    }
    const req = request(
      { host: '127.0.0.1', port, path: c.path, method: c.method, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        if (keep) res.on('data', (chunk: Buffer) => chunks.push(chunk));
        else res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(c.body);
  });
}

export const pct = (sorted: number[], p: number) =>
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

/**
 * Sends `count` requests over `concurrency` connections; `make(i)` builds the i-th, `done(i, ok)` sees
 * it answered. Stops early at `deadline` (a `performance.now()` time).
 */
export async function phase(
  name: string,
  agent: Agent,
  port: number,
  count: number,
  make: (i: number) => Call,
  {
    concurrency,
    done = () => {},
    deadline = Infinity,
  }: {
    concurrency: number;
    done?: (i: number, ok: boolean) => void;
    deadline?: number;
  },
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
      const { status } = await send(agent, port, call);
      latencies.push(performance.now() - t0);
      if (status !== 200) failures++;
      done(i, status === 200);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return {
    name,
    requests: latencies.length,
    failures,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

export const HEADER = 'requests failures  requests/s  median ms   p99 ms   max ms';

/** One line of figures under HEADER, its name in the first `width` columns, `extra` after them. */
export function print(f: Figures, width = 28, extra = ''): void {
  const s = [...f.latencies].sort((a, b) => a - b);
  console.log(
    `${f.name.padEnd(width)}${String(f.requests).padStart(8)}${String(f.failures).padStart(9)}${rate(f)
      .toFixed(0)
      .padStart(12)}${pct(s, 0.5).toFixed(2).padStart(11)}${pct(s, 0.99).toFixed(2).padStart(9)}${s[
      s.length - 1
    ]
      .toFixed(2)
      .padStart(9)}${extra}`,
  );
}

/**
 * Bench-only data, written straight into the database before the service starts: `count` drivers,
 * each with `orders` current orders (accepted, goods ready) spread over the cities, for the order list's
 * pages of 10. Returns their tokens.
 */
export async function seedListDrivers(db: DB, count: number, orders: number): Promise<string[]> {
  const client = (await sql<[], Inserted>(
    db,
    "SELECT id FROM parties WHERE type = 'client' ORDER BY id LIMIT 1",
  ).get())!.id;
  const cities = (await sql<[], Inserted>(db, 'SELECT id FROM cities ORDER BY id').all()).map((c) => c.id);
  const day = (d: number) => new Date(Date.UTC(2030, 0, 1 + d, 14)).toISOString();
  const tokens: string[] = [];
  await transaction(db, async (tx) => {
    const user = sql<[string, string, string, string, string], Inserted>(
      tx,
      "INSERT INTO users (first_name, last_name, email, phone, phone_national, password_hash, created_at) VALUES ('List', ?, ?, ?, ?, 'none', ?) RETURNING id",
    );
    const order = sql<
      [number, number, number, string, number, number, number, number, number, number, string, string, string]
    >(
      tx,
      `INSERT INTO orders (client_id, driver_id, city_id, lat, lng, delivery_date, weight, payload, distance, shipping,
         driver_delivery_amount, velmora_delivery_quota, status, created_at, ready_at, accepted_at)
       VALUES (?, ?, ?, 32.9, 13.2, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      const phone = `+21851${String(i).padStart(7, '0')}`;
      const { id: uid } = (await user.get(
        String(i),
        `list${i}@velmora.test`,
        phone,
        phone.slice(4),
        day(0),
      ))!;
      for (let k = 0; k < orders; k++) {
        const shipping = 40 + ((i + k) % 7) * 12.5;
        await order.run(
          client,
          uid,
          cities[(i + k) % cities.length],
          day(1 + (k % 9)),
          150 + k * 25,
          2 + (k % 6),
          5 + (k % 9) * 3.5,
          shipping,
          Math.round(shipping * 80) / 100,
          Math.round(shipping * 20) / 100,
          day(-k),
          day(-k),
          day(-k),
        );
      }
      tokens.push(await issueToken(tx, uid));
    }
  });
  return tokens;
}
