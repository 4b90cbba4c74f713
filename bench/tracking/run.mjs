// Position-report benchmark: a simulated 8-hour trip (5,760 ticks, one every 5 s) with 1, 10 and 50
// tracked orders, for the app's bounded path and, side by side, for the path that keeps every point.
//
// Run from the repository root:   npm run bench:tracking      (BENCH_TICKS to shorten the trip)
//
// Per tick the app does, for every tracked order: append the point to the order's path, build the
// report's JSON body, and write the stored tracked orders once (JSON of the whole list). The script
// does exactly that with the app's own path module, so it measures the app's work, not the network.
// It prints figures; it is not a test and asserts nothing.
//
// Figures, at the end of each hour of the trip:
//   points   - points in one order's path
//   body     - bytes of one order's report body (every order's is the same size here)
//   stored   - bytes of the stored entry of all tracked orders
//   work     - median microseconds of one tick's work (all orders) over the sampled ticks of that hour
// and, for each orders count, the ratio of the bounded variant's sampled work to the unbounded one's
// over the whole trip, the median of three runs of each, alternating, in the same process.

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The app's modules are TypeScript: they are loaded through the service's tsx loader.
const { tsImport } = await import(
  pathToFileURL(path.join(repo, 'server/node_modules/tsx/dist/esm/api/index.mjs')).href
);
const { appendToPath, PATH_LIMIT, EXACT_TAIL, SIMPLIFIED_HEAD } = await tsImport(
  pathToFileURL(path.join(repo, 'src/app/tracking/trackedPath.ts')).href,
  import.meta.url,
);

const TICKS = Number(process.env.BENCH_TICKS ?? 5760);
const TICKS_PER_HOUR = 720;
const ORDER_COUNTS = [1, 10, 50];

// A drive through a city: about 40 km/h with turns every few minutes and a few metres of fix noise,
// from a fixed seed so that both variants see the same points.
function makeTrip(ticks) {
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const points = [];
  let lat = 32.88;
  let lng = 13.19;
  let heading = 0;
  for (let i = 0; i < ticks; i++) {
    if (i % 40 === 0) heading += (random() - 0.5) * Math.PI;
    const step = 55 / 111_320; // ~55 m in 5 s
    lat += Math.cos(heading) * step + (random() - 0.5) * 3e-5;
    lng += Math.sin(heading) * step + (random() - 0.5) * 3e-5;
    points.push({ lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) });
  }
  return points;
}

const unbounded = (coords, point) => [...coords, point];

// The path advances on every tick; the whole tick's work is timed on every `SAMPLE_EVERY`th tick (the
// unbounded variant with 50 orders would otherwise take most of an hour).
const SAMPLE_EVERY = 60;

function runTrip(points, orders, append) {
  let ids = Array.from({ length: orders }, (_, i) => ({ id: 1000 + i, coords: [] }));
  const hours = [];
  let samples = [];
  let sampledTotal = 0;
  let bodyBytes = 0;
  let storedBytes = 0;
  for (let tick = 0; tick < points.length; tick++) {
    const timed = (tick + 1) % SAMPLE_EVERY === 0;
    if (!timed) {
      ids = ids.map((order) => ({ id: order.id, coords: append(order.coords, points[tick]) }));
      continue;
    }
    const start = process.hrtime.bigint();
    ids = ids.map((order) => ({ id: order.id, coords: append(order.coords, points[tick]) }));
    for (const order of ids)
      bodyBytes = JSON.stringify({ order_id: order.id, directions: order.coords }).length;
    storedBytes = JSON.stringify(ids).length;
    const micros = Number(process.hrtime.bigint() - start) / 1000;
    samples.push(micros);
    sampledTotal += micros;
    if ((tick + 1) % TICKS_PER_HOUR === 0 || tick === points.length - 1) {
      samples.sort((a, b) => a - b);
      hours.push({
        hour: (tick + 1) / TICKS_PER_HOUR,
        points: ids[0].coords.length,
        body: bodyBytes,
        stored: storedBytes,
        work: samples[Math.floor(samples.length / 2)],
      });
      samples = [];
    }
  }
  return { hours, total: sampledTotal };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const points = makeTrip(TICKS);

console.log(`Tracking benchmark: ${TICKS} ticks (${(TICKS / TICKS_PER_HOUR).toFixed(1)} h at one every 5 s)`);
console.log(
  `Bounded path: at most ${PATH_LIMIT} points, newest ${EXACT_TAIL} exact, older part simplified to at most ${SIMPLIFIED_HEAD}`,
);
console.log(`Node ${process.version}\n`);

for (const orders of ORDER_COUNTS) {
  // Alternate the two variants three times each and take the median of the totals.
  const totals = { bounded: [], unbounded: [] };
  let last = {};
  for (let round = 0; round < 3; round++) {
    for (const [name, append] of [
      ['bounded', appendToPath],
      ['unbounded', unbounded],
    ]) {
      const result = runTrip(points, orders, append);
      totals[name].push(result.total);
      last[name] = result;
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[1];
  console.log(`== ${orders} tracked order${orders > 1 ? 's' : ''} ==`);
  console.log(
    'hour | points b/u   | body bounded | body unbounded | stored bounded | stored unbounded | work µs b/u',
  );
  for (let i = 0; i < last.bounded.hours.length; i++) {
    const b = last.bounded.hours[i];
    const u = last.unbounded.hours[i];
    console.log(
      [
        String(b.hour.toFixed(2)).padStart(4),
        `${b.points}/${u.points}`.padEnd(12),
        kb(b.body).padStart(12),
        kb(u.body).padStart(14),
        kb(b.stored).padStart(14),
        kb(u.stored).padStart(16),
        `${b.work.toFixed(0)}/${u.work.toFixed(0)}`,
      ].join(' | '),
    );
  }
  const ratio = median(totals.bounded) / median(totals.unbounded);
  console.log(
    `whole trip, ${TICKS / SAMPLE_EVERY} sampled ticks: ${(median(totals.bounded) / 1000).toFixed(1)} ms bounded, ${(median(totals.unbounded) / 1000).toFixed(1)} ms unbounded, ratio bounded/unbounded ${ratio.toFixed(3)}\n`,
  );
}
