/**
 * The order list endpoint against the least it must do, side by side on the same data: GET
 * /api/driver/orders?type=2 in the app's pages of 10 rows, from one service process (src/main.ts) and
 * from a bare Node `http` + better-sqlite3 server over the same database file (bareOrderList.ts, which
 * answers with the same JSON, checked first), each plain and with `Accept-Encoding: br`, in rounds
 * that alternate which server goes first (the service's and the bare server's phase of an encoding one
 * after the other, so that each pair meets the same machine). Prints requests per second and latencies
 * per phase, and each server's own CPU time per request (its main thread, read from /proc on Linux:
 * on a shared machine this moves less than requests per second, which also wait on the load generator
 * and the neighbours); where the endpoint's time goes (its steps and the bare server's counterparts,
 * timed in alternating batches in this process, on the same data); and the ratios (service / bare)
 * last. Figures, not a test: it asserts only that both servers answer the same.
 *
 *   npm --prefix server run bench:order-list
 *   BENCH_LIST_DRIVERS (200 drivers) BENCH_LIST_ORDERS (20 current orders each: 2 pages)
 *   BENCH_LIST_REQUESTS (20000 a phase) BENCH_LIST_ROUNDS (3) BENCH_CONCURRENCY (64) BENCH_LANG (ar)
 *   BENCH_NODE_ARGS (node flags of both server processes, e.g. --cpu-prof --cpu-prof-dir=/tmp/prof)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
import { listedSummary } from '../src/areas/orders/views.ts';
import { openDatabase } from '../src/db.ts';
import { envelope, pageOf } from '../src/format.ts';
import type { Lang } from '../src/i18n.ts';
import { seed } from '../src/seed.ts';
import { SqliteDatabase } from '../src/statements.ts';
import { UploadStore } from '../src/uploads.ts';
import { listRows, listStatements } from './bareOrderList.ts';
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

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/**
 * Microseconds per call of each function: batches of each in turn (the order alternating), so that a
 * busier moment of the machine falls on all of them alike; the median of the batches after the first two.
 */
async function micros(fns: (() => unknown | Promise<unknown>)[], calls = 2000): Promise<number[]> {
  const BATCHES = 20;
  const batches: number[][] = fns.map(() => []);
  for (let b = 0; b < BATCHES; b++) {
    for (const k of b % 2 ? [...fns.keys()].reverse() : fns.keys()) {
      const t0 = performance.now();
      for (let i = 0; i < calls / BATCHES; i++) await fns[k]();
      if (b > 1) batches[k].push(((performance.now() - t0) * 1000) / (calls / BATCHES));
    }
  }
  return batches.map(median);
}

/** The CPU time a process's main thread has used so far, in µs; null where /proc does not tell it. */
function cpuMicros(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return null;
  }
}
// The kernel's clock ticks per second for /proc's times (USER_HZ), 100 on every Linux build in use.
const CLOCK_TICKS = 100;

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
  const results: {
    round: number;
    server: string;
    encoding: string;
    figures: Figures;
    /** The server's main-thread CPU time per request, µs. */
    cpu: number | null;
  }[] = [];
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
      for (const e of round % 2 ? ENCODINGS : [...ENCODINGS].reverse()) {
        for (const s of round % 2 ? servers : [...servers].reverse()) {
          const pid = s.server.child.pid ?? 0;
          const before = cpuMicros(pid);
          const figures = await run(s.server.port, `${s.name}, ${e.name}, round ${round}`, e.headers);
          const after = cpuMicros(pid);
          const cpu = before === null || after === null ? null : (after - before) / figures.requests;
          results.push({ round, server: s.name, encoding: e.name, figures, cpu });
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
  console.log(`${'server, encoding, round'.padEnd(30)}${HEADER}   CPU µs/req`);
  for (const r of results) print(r.figures, 30, r.cpu === null ? '' : r.cpu.toFixed(0).padStart(13));

  // Where the endpoint's time goes: its steps beside the bare server's, on the same data, in this process.
  const driverId = (await tokenByHash(db, sha256(tokens[0])))!.user_id;
  const p = pageOf(1);
  const bareRows = listRows(raw);
  const bareAnswer = listStatements(raw);
  const { rows, total } = await listOrders(db, 2, driverId, p.perPage, p.offset, LANG);
  const page = envelope(
    rows.map((o) => listedSummary(o, driverId, LANG)),
    total,
    p,
  );
  const body = Buffer.from(JSON.stringify(page));
  const [serviceRows, bareRowsTime, serviceAnswer, bareAnswerTime] = await micros([
    () => listOrders(db, 2, driverId, 10, 0, LANG),
    () => bareRows(2, driverId, 1, LANG),
    async () => {
      const { rows, total } = await listOrders(db, 2, driverId, 10, 0, LANG);
      return envelope(
        rows.map((o) => listedSummary(o, driverId, LANG)),
        total,
        p,
      );
    },
    () => bareAnswer(2, driverId, 1, LANG),
  ]);
  const [summaries, stringify] = await micros([
    () => rows.map((o) => listedSummary(o, driverId, LANG)),
    () => JSON.stringify(page),
  ]);
  const [stream, brotli, gzip] = await micros([
    () => brotliStream(body),
    () => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
    () => gzipSync(body),
  ]);
  const steps: [string, number][] = [
    ['the count and the page, columns and city joined (the service)', serviceRows],
    ['the same statements (bare)', bareRowsTime],
    ['the 10 summaries (the service)', summaries],
    ['the statements and the page answer (the service)', serviceAnswer],
    ['the statements and the page answer (bare)', bareAnswerTime],
    ['JSON.stringify of the page', stringify],
    ['brotli, a stream per answer (the service before)', stream],
    ['brotli, one synchronous call (the service and bare)', brotli],
    ['gzip, one synchronous call', gzip],
  ];
  console.log(`\nwhere the time goes, one page of 10 (${body.length} bytes of JSON), µs per call:`);
  for (const [label, us] of steps) console.log(`  ${label.padEnd(58)}${us.toFixed(1).padStart(9)}`);
  await db.close();

  const of = (server: string, encoding: string) =>
    results.filter((r) => r.server === server && r.encoding === encoding);
  const medianRate = (server: string, encoding: string) =>
    median(of(server, encoding).map((r) => rate(r.figures)));
  const cpus = (server: string, encoding: string) => of(server, encoding).map((r) => r.cpu);
  const measuredCpu = ENCODINGS.every((e) =>
    [...cpus('service', e.name), ...cpus('bare', e.name)].every((c) => c !== null),
  );
  console.log(
    `\nrequests per second, medians of ${ROUNDS} rounds${measuredCpu ? '; CPU µs per request' : ''}`,
  );
  for (const s of ['service', 'bare'])
    for (const e of ENCODINGS)
      console.log(
        `  ${`${s}, ${e.name}`.padEnd(16)}${medianRate(s, e.name).toFixed(0).padStart(9)}${
          measuredCpu
            ? median(cpus(s, e.name) as number[])
                .toFixed(0)
                .padStart(9)
            : ''
        }`,
      );
  // Each round's service phase beside the bare server's phase of the same encoding, just before or after it.
  const perRound = (e: string, value: (r: (typeof results)[number]) => number) =>
    median(of('service', e).map((r, i) => value(r) / value(of('bare', e)[i])));
  console.log('\nratios');
  for (const e of ENCODINGS) {
    console.log(
      `  service / bare, ${e.name.padEnd(6)}${(medianRate('service', e.name) / medianRate('bare', e.name)).toFixed(2).padStart(9)}   (medians; target at least 0.85)`,
    );
    console.log(
      `  ${' '.repeat(22)}${perRound(e.name, (r) => rate(r.figures))
        .toFixed(2)
        .padStart(9)}   (the median of the rounds' ratios)`,
    );
    if (measuredCpu)
      console.log(
        `  ${' '.repeat(22)}${(1 / perRound(e.name, (r) => r.cpu!)).toFixed(2).padStart(9)}   (by CPU time per request: bare's ÷ the service's, the median of the rounds)`,
      );
  }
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
