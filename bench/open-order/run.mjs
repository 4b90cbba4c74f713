// Opening an order: the tap on an order card to its details on show, against the request's own time.
//
//   npm run bench:open-order                 # builds this app and measures
//   npm run bench:open-order -- --no-build   # measures the last build again
//   npm run bench:open-order -- --rounds 5 --no-profile
//
// One project service (server/) with a new database serves this app's web build (with source maps).
// The demo driver is signed in as the app keeps his session, in English, and his new-orders list is
// given, through the operator interface, offers until it holds one order for every tap (the list's
// first page holds them all). In headless chromium at 390x844, for --rounds rounds (3), alternating
// which comes first, at 1x and 4x CPU (the DevTools protocol's Emulation.setCPUThrottlingRate): a page
// is opened on the new-orders tab and left to settle (the screens' code is fetched at idle moments);
// then, for --taps taps (2), each on an order not opened before, the card is scrolled into view, tapped
// (a real pointer press and release), and the details screen is waited for; then back to the list and
// settled again before the next tap. The first tap of a page is shown apart from the later ones.
//
// Figures per tap, from the page's own clocks:
//   tap -> details shown    - from the release's event time to the first frame painted after the
//                             details screen's page (`order-page`, drawn once the order is in) is in
//                             the document (a requestAnimationFrame, then a task after it)
//   tap -> request sent     - to the start of GET /api/driver/orders/<id> (Resource Timing)
//   request, as the page saw it - that request's start to its response's end (Resource Timing)
//   response -> shown       - that response's end to the details shown
//   bare fetch              - the same request (same headers) made by a plain `fetch` from the same page,
//                             back on the list, to its body read as JSON
// The target: tap -> details shown at most 2 x the request's own time + one frame (16.7 ms); the ratio
// is printed against both the request the page made and the bare fetch. Medians last.
//
// Then, unless --no-profile, a pass that is not timed: a CPU profile of --profile-taps taps (6) at 1x,
// each from the tap to the details shown, by source file, from the build's source maps. It prints
// figures and asserts nothing.

import fs from 'node:fs';
import path from 'node:path';

import {
  buildAppWithMaps,
  cacheDir,
  call,
  launchBrowser,
  median,
  option,
  profileBySource,
  signIn,
  startService,
  storeSession,
  table,
} from '../lib.mjs';

const args = process.argv.slice(2);
const ROUNDS = option(args, 'rounds', 3);
const TAPS = option(args, 'taps', 2);
const PROFILE_TAPS = option(args, 'profile-taps', 6);
const PROFILE = !args.includes('--no-profile');
const RATES = [1, 4];
const FRAME = 1000 / 60;
const OPERATOR_KEY = 'bench-operator-key';
const VIEWPORT = { width: 390, height: 844 };
const LIST = '[data-testid="orders-list-new"]';
const DETAILS = '[data-testid="screen-OrderDetails"]';

const webDir = path.join(cacheDir, 'open-order-web');
fs.mkdirSync(cacheDir, { recursive: true });
if (!args.includes('--no-build') || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log('exporting this app ...');
  buildAppWithMaps(webDir);
}

/** Offers until the demo driver's new-orders list holds `count` orders; the list's ids in its order. */
async function seedOrders(base, { token, user }, count) {
  const list = () => call(base, 'GET', `/driver/orders?type=1&page=1`, { token });
  const { meta } = await list();
  for (let i = meta.total; i < count; i += 1)
    await call(base, 'POST', '/operator/orders', {
      operator: OPERATOR_KEY,
      body: { driver_id: user.id, vendors: 1 },
    });
  const ids = [];
  for (let page = 1, pageCount = 1; page <= pageCount; page += 1) {
    const answer = await call(base, 'GET', `/driver/orders?type=1&page=${page}`, { token });
    pageCount = answer.pageCount;
    ids.push(...answer.data.map((order) => order.id));
  }
  return ids;
}

// ---- what runs in the page

/**
 * Before the tap: notes the release's event time, and the moment the details screen's page is in the
 * document and the frame after it is painted. Resolves with the times once it is.
 */
function watchOpening({ details }) {
  window.__opening = new Promise((resolve) => {
    let released;
    const onRelease = (event) => {
      released = event.timeStamp;
    };
    window.addEventListener('pointerup', onRelease, { capture: true, once: true });
    const found = () => document.querySelector(`${details} [data-testid="order-page"]`);
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      const inPage = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ released, inPage, shown: performance.now() });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Scrolls the list down a screen at a time until the card `card` is in it, then brings it into view. */
async function findCard({ list, card }) {
  const box = document.querySelector(list);
  const scroller = [box, ...box.querySelectorAll('*')]
    .filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    )
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < 2000 && !box.querySelector(card); i += 1) {
    scroller.scrollTop += scroller.clientHeight / 2;
    await frame();
  }
  box.querySelector(card)?.scrollIntoView({ block: 'center' });
  await frame();
}

/** The request for the order as Resource Timing saw it, relative to the page's clock. */
function requestTiming({ id }) {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === `/api/driver/orders/${id}`);
  performance.clearResourceTimings();
  return entries.map(({ startTime, requestStart, responseStart, responseEnd }) => ({
    startTime,
    requestStart,
    responseStart,
    responseEnd,
  }));
}

/** The same request made bare: a plain fetch with the app's headers, to its body read as JSON. */
async function bareFetch({ id }) {
  const token = JSON.parse(localStorage.getItem('Token'));
  const started = performance.now();
  const answer = await fetch(`/api/driver/orders/${id}`, {
    cache: 'no-store',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en', lang: 'en' },
  });
  await answer.json();
  return performance.now() - started;
}

const settle = () =>
  document.fonts.ready.then(
    () => new Promise((idle) => requestIdleCallback(() => idle(), { timeout: 2000 })),
  );

// ---- one page

async function openPage(browser, session) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await storeSession(context, session);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(serviceUrl);
  await page.locator(`${LIST} [data-testid^="order-card-"]`).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction((list) => !document.querySelector(`${list} [data-testid="list-loading"]`), LIST);
  // The screens' code is fetched at idle moments after start-up: a few idle moments in a row.
  for (let i = 0; i < 5; i += 1) await page.evaluate(settle);
  return { context, page, cdp };
}

/** Taps the card of order `id`, waits for its details on show, and goes back to the list. */
async function tapAndBack(page, id, { bare = true } = {}) {
  const card = page.locator(`${LIST} [data-testid="order-card-${id}"]`);
  await page.evaluate(findCard, { list: LIST, card: `[data-testid="order-card-${id}"]` });
  await page.evaluate(settle);
  await page.evaluate(watchOpening, { details: DETAILS });
  await card.locator(`[aria-label$=" #${id}"]`).click();
  const opening = await page.evaluate(() => window.__opening);
  const [request, ...more] = await page.evaluate(requestTiming, { id });
  await page.locator(`${DETAILS} [data-testid="header-back"]`).click();
  await page.locator(DETAILS).waitFor({ state: 'detached' });
  await page.evaluate(settle);
  const bareTime = bare ? await page.evaluate(bareFetch, { id }) : undefined;
  return {
    shown: opening.shown - opening.released,
    inPage: opening.inPage - opening.released,
    sent: request ? request.startTime - opening.released : NaN,
    request: request ? request.responseEnd - request.startTime : NaN,
    afterResponse: request ? opening.shown - request.responseEnd : NaN,
    bare: bareTime,
    requests: request ? 1 + more.length : 0,
  };
}

// ---- the run

const service = await startService(webDir, { OPERATOR_KEY });
const serviceUrl = `${service.url}/`;
const browser = await launchBrowser();
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');
try {
  const session = await signIn(service.url);
  const needed = ROUNDS * RATES.length * TAPS + (PROFILE ? PROFILE_TAPS : 0);
  const ids = (await seedOrders(service.url, session, Math.max(needed, 10))).slice(0, needed);
  console.log(`${ids.length} orders to open, each once`);
  const next = (() => {
    let at = 0;
    return () => ids[at++];
  })();

  const taps = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const rate of round % 2 ? [...RATES].reverse() : RATES) {
      process.stdout.write(`round ${round + 1} of ${ROUNDS}, ${rate}x CPU ...`);
      const { context, page, cdp } = await openPage(browser, session);
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (let tap = 0; tap < TAPS; tap += 1)
          taps.push({ round, rate, first: tap === 0, ...(await tapAndBack(page, next())) });
      } finally {
        await context.close();
      }
      process.stdout.write(' done\n');
    }
  }

  const figures = [
    ['tap -> details in the page', (r) => r.inPage],
    ['tap -> details shown', (r) => r.shown],
    ['tap -> request sent', (r) => r.sent],
    ['request, as the page saw it', (r) => r.request],
    ['response -> details shown', (r) => r.afterResponse],
    ['bare fetch of the same', (r) => r.bare],
    ['shown / (2 x request + frame)', (r) => r.shown / (2 * r.request + FRAME)],
    ['shown / (2 x bare fetch + frame)', (r) => r.shown / (2 * r.bare + FRAME)],
  ];
  const show = (label, value) => (label.includes('/') ? value.toFixed(2) : ms(value));
  const askedOther = taps.filter((r) => r.requests !== 1);
  if (askedOther.length > 0)
    console.log(
      `\n${askedOther.length} taps asked for the order other than once (requests seen: ${askedOther.map((r) => r.requests).join(', ')})`,
    );

  console.log('');
  table(
    'every tap',
    taps.map((r) => `${r.rate}x r${r.round + 1}${r.first ? ' 1st' : ''}`),
    figures.map(([label, get]) => [label, ...taps.map((r) => show(label, get(r)))]),
  );

  const groups = RATES.flatMap((rate) => [
    { name: `${rate}x, first tap`, taps: taps.filter((r) => r.rate === rate && r.first) },
    { name: `${rate}x, later taps`, taps: taps.filter((r) => r.rate === rate && !r.first) },
    { name: `${rate}x, all`, taps: taps.filter((r) => r.rate === rate) },
  ]).filter((g) => g.taps.length > 0);
  console.log('');
  table(
    `medians (${ROUNDS} rounds)`,
    groups.map((g) => g.name),
    figures.map(([label, get]) => [label, ...groups.map((g) => show(label, median(g.taps.map(get))))]),
  );

  if (PROFILE) {
    const { context, page, cdp } = await openPage(browser, session);
    try {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const profiles = [];
      for (let tap = 0; tap < PROFILE_TAPS; tap += 1) {
        const id = next();
        const card = page.locator(`${LIST} [data-testid="order-card-${id}"]`);
        await page.evaluate(findCard, { list: LIST, card: `[data-testid="order-card-${id}"]` });
        await page.evaluate(settle);
        await page.evaluate(watchOpening, { details: DETAILS });
        await cdp.send('Profiler.start');
        await card.locator(`[aria-label$=" #${id}"]`).click();
        await page.evaluate(() => window.__opening);
        profiles.push((await cdp.send('Profiler.stop')).profile);
        await page.locator(`${DETAILS} [data-testid="header-back"]`).click();
        await page.locator(DETAILS).waitFor({ state: 'detached' });
        await page.evaluate(settle);
      }
      const byFile = new Map();
      let busy = 0;
      for (const profile of profiles) {
        const result = profileBySource(profile, webDir, service.url);
        busy += result.busy;
        for (const [file, time] of result.byFile) byFile.set(file, (byFile.get(file) ?? 0) + time);
      }
      console.log(
        `\nCPU profile of ${PROFILE_TAPS} taps at 1x, tap to details shown (a pass of its own, not timed): ${ms(busy / PROFILE_TAPS)} busy a tap; by file (self time a tap):`,
      );
      for (const [file, time] of [...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16))
        console.log(
          `  ${((time / busy) * 100).toFixed(1).padStart(5)} %  ${ms(time / PROFILE_TAPS).padStart(10)}  ${file}`,
        );
    } finally {
      await context.close();
    }
  }

  console.log(
    `\nratios, tap -> details shown / (2 x request + ${FRAME.toFixed(1)} ms) (medians; target at most 1.0)`,
  );
  for (const g of groups.filter((group) => !group.name.endsWith('all')))
    console.log(
      `${g.name.padEnd(16)}  against the page's request ${median(g.taps.map(figures[6][1])).toFixed(2).padStart(6)}   against the bare fetch ${median(g.taps.map(figures[7][1])).toFixed(2).padStart(6)}`,
    );
} finally {
  await browser.close();
  await service.stop();
}
