/**
 * The order list endpoint against the least it must do, side by side on the same data: GET
 * /api/driver/orders?type=2 in the app's pages of 10 rows, from one service process (src/main.ts) and
 * from a bare Node `http` + better-sqlite3 server over the same database file (bareOrderList.ts, which
 * answers with the same JSON, checked first), each plain and with `Accept-Encoding: br`, in rounds
 * that alternate which server goes first. Prints requests per second and latencies per phase, where the
 * endpoint's time goes (its steps timed one by one in this process, on the same data), and the ratios
 * (service / bare) last. Figures, not a test: it asserts only that both servers answer the same.
 *
 *   npm --prefix server run bench:order-list
 *   BENCH_LIST_DRIVERS (200 drivers) BENCH_LIST_ORDERS (20 current orders each: 2 pages)
 *   BENCH_LIST_REQUESTS (20000 a phase) BENCH_LIST_ROUNDS (3) BENCH_CONCURRENCY (64) BENCH_LANG (ar)
 *   BENCH_NODE_ARGS (node flags of both server processes, e.g. --cpu-prof --cpu-prof-dir=/tmp/prof)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  createBrotliCompress,
  gzipSync,
} from 'node:zlib';
import { tokenByHash } from '../src/areas/account/repository.ts';
import { sha256 } from '../src/auth.ts';
import { listOrders } from '../src/areas/orders/repository.ts';
import { orderSummary } from '../src/areas/orders/views.ts';
import { openDatabase } from '../src/db.ts';
import { envelope, pageOf } from '../src/format.ts';
import type { Lang } from '../src/i18n.ts';
import { seed } from '../src/seed.ts';
import { SqliteDatabase } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
import { listStatements } from './bareOrderList.ts';
import {
  HEADER,
  phase,
  print,
  rate,
  seedListDrivers,
  send,
  startServer,
  startService,
  type Figures,
} from './load.ts';

const DRIVERS = Number(process.env.BENCH_LIST_DRIVERS ?? 200);
const ORDERS = Number(process.env.BENCH_LIST_ORDERS ?? 20);
const REQUESTS = Number(process.env.BENCH_LIST_REQUESTS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64);
const LANG = (process.env.BENCH_LANG === 'en' ? 'en' : 'ar') as Lang;
const PAGES = Math.max(1, Math.ceil(ORDERS / 10));
const ENCODINGS: { name: string; headers: Record<string, string> }[] = [
  { name: 'plain', headers: {} },
  { name: 'br', headers: { 'accept-encoding': 'br' } },
];

const listPath = (i: number) => `/api/driver/orders?type=2&page=${1 + (Math.floor(i / DRIVERS) % PAGES)}`;

/** Microseconds per call of `fn`, the median of 7 batches (after one that is not counted). */
async function micros(fn: () => unknown | Promise<unknown>, calls = 2000): Promise<number> {
  const batches: number[] = [];
  for (let b = 0; b < 8; b++) {
    const t0 = performance.now();
    for (let i = 0; i < calls / 8; i++) await fn();
    if (b > 0) batches.push(((performance.now() - t0) * 1000) / (calls / 8));
  }
  return batches.sort((x, y) => x - y)[3];
}

/** A brotli stream per answer, as the service's compression plugin makes one. */
const brotliStream = (body: Buffer) =>
  new Promise<number>((resolve, reject) => {
    const stream = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    let size = 0;
    stream.on('data', (chunk: Buffer) => (size += chunk.length));
    stream.on('end', () => resolve(size));
    stream.on('error', reject);
    stream.end(body);
  });

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-list-bench-'));
  const file = join(dataDir, 'velmora.db');
  console.log(`Preparing ${DRIVERS} drivers with ${ORDERS} current orders each ...`);
  const raw = openDatabase(file).db;
  const db = new SqliteDatabase(raw);
  await seed(db, new UploadStore(join(dataDir, 'uploads')), {
    demoEmail: 'driver@velmora.test',
    demoPassword: 'velmora123',
  });
  const tokens = await seedListDrivers(db, DRIVERS, ORDERS);
  raw.pragma('wal_checkpoint(TRUNCATE)');

  const servers = [
    { name: 'service', server: await startService(dataDir) },
    {
      name: 'bare',
      server: await startServer(
        { DB_FILE: file },
        fileURLToPath(new URL('./bareOrderList.ts', import.meta.url)),
      ),
    },
  ];
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const headers = (encoding: Record<string, string>) => ({ 'accept-language': LANG, ...encoding });
  const results: { round: number; server: string; encoding: string; figures: Figures }[] = [];
  let sizes = { plain: 0, br: 0 };
  try {
    // Both must answer the same, plain and compressed, for every page of a few drivers in both languages.
    let compared = 0;
    for (let d = 0; d < Math.min(DRIVERS, 5); d++) {
      for (let page = 1; page <= PAGES + 1; page++) {
        for (const lang of ['ar', 'en']) {
          for (const encoding of ENCODINGS) {
            const call = {
              method: 'GET',
              path: `/api/driver/orders?type=2&page=${page}`,
              token: tokens[d],
              headers: { 'accept-language': lang, ...encoding.headers },
            };
            const [mine, bare] = await Promise.all(
              servers.map((s) => send(agent, s.server.port, call, true)),
            );
            const read = (a: typeof mine) =>
              a.headers['content-encoding'] === 'br'
                ? brotliDecompressSync(a.body).toString()
                : a.body.toString();
            if (
              mine.status !== 200 ||
              read(mine) !== read(bare) ||
              mine.headers['content-encoding'] !== bare.headers['content-encoding']
            )
              throw new Error(
                `the servers answer ${call.path} (${lang}, ${encoding.name}) differently:\nservice ${mine.status} ${mine.headers['content-encoding'] ?? ''} ${read(mine)}\nbare    ${bare.status} ${bare.headers['content-encoding'] ?? ''} ${read(bare)}`,
              );
            if (page === 1 && lang === LANG) sizes = { ...sizes, [encoding.name]: mine.body.length };
            compared++;
          }
        }
      }
    }
    console.log(`Both servers answer the same JSON (${compared} answers compared, plain and brotli).`);

    const run = (port: number, name: string, encoding: Record<string, string>, count = REQUESTS) =>
      phase(
        name,
        agent,
        port,
        count,
        (i) => ({ method: 'GET', path: listPath(i), token: tokens[i % DRIVERS], headers: headers(encoding) }),
        {
          concurrency: CONCURRENCY,
        },
      );
    // Not counted: the first requests of a process are slower.
    for (const s of servers) for (const e of ENCODINGS) await run(s.server.port, 'warm-up', e.headers, 2000);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const s of round % 2 ? servers : [...servers].reverse()) {
        for (const e of round % 2 ? ENCODINGS : [...ENCODINGS].reverse()) {
          const figures = await run(s.server.port, `${s.name}, ${e.name}, round ${round}`, e.headers);
          results.push({ round, server: s.name, encoding: e.name, figures });
        }
      }
    }
  } finally {
    agent.destroy();
    for (const s of servers) await s.server.stop();
  }

  console.log(
    `\nGET /api/driver/orders?type=2, pages of 10 (${LANG}); ${DRIVERS} drivers, ${CONCURRENCY} connections`,
  );
  console.log(`page 1: ${sizes.plain} bytes plain, ${sizes.br} bytes brotli`);
  console.log(`${'server, encoding, round'.padEnd(30)}${HEADER}`);
  for (const r of results) print(r.figures, 30);

  // Where the endpoint's time goes: its steps one by one, on the same data, in this process.
  const driverId = (await tokenByHash(db, sha256(tokens[0])))!.user_id;
  const p = pageOf(1);
  const bare = listStatements(raw);
  const { rows, total } = await listOrders(db, 2, driverId, p.perPage, p.offset);
  const summaries = () => Promise.all(rows.map((o) => orderSummary(db, o, driverId, LANG)));
  const page = envelope(await summaries(), total, p);
  const body = Buffer.from(JSON.stringify(page));
  const steps: [string, number][] = [
    [
      'the count and the page, SELECT o.* (the service)',
      await micros(() => listOrders(db, 2, driverId, 10, 0)),
    ],
    ['the 10 summaries, a city query each (the service)', await micros(summaries)],
    [
      'the count and the page, columns and city joined (bare)',
      await micros(() => bare(2, driverId, 1, LANG)),
    ],
    ['JSON.stringify of the page', await micros(() => JSON.stringify(page))],
    ['brotli, a stream per answer (the service)', await micros(() => brotliStream(body))],
    [
      'brotli, one synchronous call (bare)',
      await micros(() => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })),
    ],
    ['gzip, one synchronous call', await micros(() => gzipSync(body))],
  ];
  console.log(`\nwhere the time goes, one page of 10 (${body.length} bytes of JSON), µs per call:`);
  for (const [label, us] of steps) console.log(`  ${label.padEnd(58)}${us.toFixed(1).padStart(9)}`);
  await db.close();

  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
  const medianRate = (server: string, encoding: string) =>
    median(results.filter((r) => r.server === server && r.encoding === encoding).map((r) => rate(r.figures)));
  console.log(`\nrequests per second, medians of ${ROUNDS} rounds`);
  for (const s of ['service', 'bare'])
    for (const e of ENCODINGS)
      console.log(`  ${`${s}, ${e.name}`.padEnd(16)}${medianRate(s, e.name).toFixed(0).padStart(9)}`);
  console.log('\nratios (medians)');
  for (const e of ENCODINGS)
    console.log(
      `  service / bare, ${e.name.padEnd(6)}${(medianRate('service', e.name) / medianRate('bare', e.name)).toFixed(2).padStart(9)}   (target at least 0.85)`,
    );
  for (const s of ['service', 'bare'])
    console.log(
      `  ${s}, br / plain${' '.repeat(12 - s.length)}${(medianRate(s, 'br') / medianRate(s, 'plain')).toFixed(2).padStart(9)}`,
    );
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
