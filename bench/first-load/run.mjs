// First-load benchmark: this app's web build against a bare Expo app of the same versions, side by side.
//
//   npm run bench:first-load                 # builds both (the bare app once, cached), then measures
//   npm run bench:first-load -- --no-build   # measures the last build of this app again
//   npm run bench:first-load -- --runs 20    # more loads per CPU rate (default 10)
//
// The bare app (bench/first-load/bare: one text and one button) is installed and exported once into
// bench/.cache/, keyed by the versions it is built with, which are read from this app's node_modules.
// Both builds are served by the project's own service (server/, as `npm start` runs it), each on a free
// port, and loaded in headless chromium at 390x844 with a fresh browser context per load, so that every
// load is a first load. Loads alternate between the two apps and between 1x and 4x CPU (the DevTools
// protocol's CPU throttling) so that a drift in the machine's speed reaches both alike.
//
// Figures, per app:
//   JavaScript raw / gzip - the scripts the browser fetched until the network was quiet after the first
//                           screen: their bodies as received, and the same bodies under gzip -9
//   over the wire        - every byte the browser received from the service for the load (headers too)
//   first screen         - ms from the start of navigation until the first screen's button (data-testid
//                           "start-sign-in": "Sign in" on StartApp) is on screen and takes a click there;
//                           median, min and max over the runs, at each CPU rate
// The ratios (this app / bare app) come last. It prints figures and asserts nothing.

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { buildWeb } from '../../scripts/lib.mjs';
import { bareExpoApp, cacheDir, launchBrowser, median, startService } from '../lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDist = path.join(cacheDir, 'app-dist');
const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 10;
const RATES = [1, 4];

// Runs in the page from its first script on: notes when the first screen's button is on screen and a
// click at its centre would reach it.
function firstScreenProbe() {
  const check = () => {
    if (window.__firstScreenAt !== undefined) return;
    const button = document.querySelector('[data-testid="start-sign-in"]');
    if (!button) return;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > innerHeight || box.right > innerWidth) return;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && button.contains(hit)) window.__firstScreenAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    check();
    if (window.__firstScreenAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function load(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const responses = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) =>
      responses.set(requestId, { type, url: response.url, received: 0, done: false }),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const response = responses.get(requestId);
      if (response) Object.assign(response, { received: encodedDataLength, done: true });
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(firstScreenProbe);
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await (
      await page.waitForFunction(() => window.__firstScreenAt, null, { timeout: 60_000 })
    ).jsonValue();
    await page.waitForLoadState('networkidle');
    let jsRaw = 0;
    let jsGzip = 0;
    let wire = 0;
    for (const [requestId, response] of responses) {
      wire += response.received;
      if (response.type !== 'Script' || !response.done) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      jsRaw += bytes.length;
      jsGzip += zlib.gzipSync(bytes, { level: 9 }).length;
    }
    return { shownAt, jsRaw, jsGzip, wire, requests: responses.size };
  } finally {
    await context.close();
  }
}

const kib = (bytes) =>
  `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KiB`;
const ms = (value) => `${Math.round(value)} ms`;

fs.mkdirSync(cacheDir, { recursive: true });
const bareDir = bareExpoApp(path.join(here, 'bare'));
if (!args.includes('--no-build') || !fs.existsSync(path.join(appDist, 'index.html'))) {
  console.log('exporting this app ...');
  await buildWeb({}, appDist, { quiet: true });
}

const apps = [
  { name: 'this app', dist: appDist },
  { name: 'bare app', dist: path.join(bareDir, 'dist') },
];
const browser = await launchBrowser();
try {
  for (const app of apps) {
    app.service = await startService(app.dist);
    app.loads = Object.fromEntries(RATES.map((rate) => [rate, []]));
  }
  // One load each that is not counted: the service's and the browser's first requests are slower.
  for (const app of apps) await load(browser, `${app.service.url}/`, 1);
  for (let run = 0; run < RUNS; run += 1) {
    for (const rate of RATES) {
      for (const app of run % 2 ? [...apps].reverse() : apps) {
        app.loads[rate].push(await load(browser, `${app.service.url}/`, rate));
      }
    }
    if (process.stdout.isTTY) process.stdout.write(`\rrun ${run + 1} of ${RUNS}`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');
  console.log('');
} finally {
  await browser.close();
  for (const app of apps) await app.service?.stop();
}

const figures = apps.map((app) => {
  const all = RATES.flatMap((rate) => app.loads[rate]);
  const times = (rate) => app.loads[rate].map((entry) => entry.shownAt);
  return {
    jsRaw: median(all.map((entry) => entry.jsRaw)),
    jsGzip: median(all.map((entry) => entry.jsGzip)),
    wire: median(all.map((entry) => entry.wire)),
    requests: median(all.map((entry) => entry.requests)),
    ...Object.fromEntries(
      RATES.flatMap((rate) => [
        [`t${rate}`, median(times(rate))],
        [`t${rate}min`, Math.min(...times(rate))],
        [`t${rate}max`, Math.max(...times(rate))],
      ]),
    ),
  };
});

const rows = [
  ['JavaScript, raw', (f) => kib(f.jsRaw)],
  ['JavaScript, gzip -9', (f) => kib(f.jsGzip)],
  ['all bytes over the wire', (f) => kib(f.wire)],
  ['requests', (f) => String(f.requests)],
  ...RATES.map((rate) => [
    `first screen at ${rate}x CPU, median (min-max) of ${RUNS}`,
    (f) => `${ms(f[`t${rate}`])} (${Math.round(f[`t${rate}min`])}-${Math.round(f[`t${rate}max`])})`,
  ]),
];
const width = Math.max(...rows.map(([label]) => label.length));
console.log(`${'first load'.padEnd(width)}  ${apps.map((app) => app.name.padStart(20)).join('')}`);
for (const [label, show] of rows)
  console.log(`${label.padEnd(width)}  ${figures.map((f) => show(f).padStart(20)).join('')}`);

const [mine, bare] = figures;
const ratios = [
  ['JavaScript, gzip', mine.jsGzip / bare.jsGzip, 2.0],
  ['JavaScript, raw', mine.jsRaw / bare.jsRaw],
  ['all bytes over the wire', mine.wire / bare.wire],
  ...RATES.map((rate) => [
    `first screen at ${rate}x CPU (medians)`,
    mine[`t${rate}`] / bare[`t${rate}`],
    1.5,
  ]),
];
console.log('\nratios, this app / bare app');
for (const [label, ratio, target] of ratios) {
  console.log(
    `${label.padEnd(width)}  ${ratio.toFixed(2).padStart(20)}${target ? `   (target at most ${target.toFixed(1)})` : ''}`,
  );
}
