// Orders-list benchmark: the app's orders tab against a bare FlatList of the same rows, side by side.
//
//   npm run bench:lists                    # builds this app and (once, cached) the bare page, measures
//   npm run bench:lists -- --no-build      # measures the last build of this app again
//   npm run bench:lists -- --rounds 5 --orders 504 --step 400 --no-profile
//   npm run bench:lists -- --memo-rows     # also the bare page with rows in React.memo
//
// The bare page (bench/lists/bare: a plain FlatList of the same order rows, drawn with plain React
// Native components, and the same paging) is installed and exported once into bench/.cache/. Both are
// served by one project service (server/) with a new database: this app at /, the bare page at /bare/,
// with the app's own font faces. Before measuring, the service is given, through its operator
// interface, new offers for the demo driver until his new-orders list holds --orders (504) orders, one
// in three with its goods ready; both pages show that list, from the same service, in its pages of 10.
// The driver is signed in as the app keeps its session, in English.
//
// In headless chromium at 390x844, each page in a browser context of its own, alternating which goes
// first, for --rounds rounds (3): the page is loaded until its first rows are on show, then its list is
// scrolled down by --step px (400) once per frame until every page is in and its end is on show, and
// then back up to the top the same way. Figures per page and direction:
//   frame p95, longest  - ms between animation frames while scrolling
//   script per frame    - JavaScript time of the page (the DevTools protocol's Performance.getMetrics,
//                         ScriptDuration) over the scroll, divided by its frames; layout and style too
//   every page in       - ms from the start of the scroll down until the list's last row is in the page
// The bare page's box is the app's list box, measured in the run; the run checks that the first rows
// of both read the same and are as tall, and prints the height of all the rows of each.
//
// Then, unless --no-profile, two passes per page that are not timed: one counts React renders (of the
// rows and of every component, from the commits React reports to a DevTools hook), one takes a CPU
// profile and names the files its time went to, from the source maps of the builds. The medians of the
// rounds and the ratios (this app / bare page) come last. It prints figures and asserts nothing.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  bareExpoApp,
  buildAppWithMaps,
  cacheDir,
  call,
  launchBrowser,
  median,
  option,
  percentile,
  profileBySource,
  signIn,
  startService,
  storeSession,
  table,
} from '../lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const ROUNDS = option(args, 'rounds', 3);
const ORDERS = option(args, 'orders', 504);
const STEP = option(args, 'step', 400);
const PROFILE = !args.includes('--no-profile');
const MEMO_ROWS = args.includes('--memo-rows');
const OPERATOR_KEY = 'bench-operator-key';
const VIEWPORT = { width: 390, height: 844 };
const LIST = '[data-testid="orders-list-new"]';

const webDir = path.join(cacheDir, 'lists-web');
fs.mkdirSync(cacheDir, { recursive: true });
if (!args.includes('--no-build') || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log('exporting this app ...');
  buildAppWithMaps(webDir);
}
const bareDir = bareExpoApp(path.join(here, 'bare'), 'bare-list');

/** The bare page under /bare/ of the app's folder, with the app's font faces and their preloads. */
function placeBarePage() {
  const target = path.join(webDir, 'bare');
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(path.join(bareDir, 'dist'), target, { recursive: true });
  const appPage = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const fonts = [
    ...appPage.matchAll(/<link rel="preload"[^>]*as="font"[^>]*\/>/g),
    ...appPage.matchAll(/<style id="app-fonts">[\s\S]*?<\/style>/g),
  ].map(([tag]) => tag);
  if (fonts.length === 0) throw new Error("the app's page declares no font faces");
  const page = path.join(target, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, html.replace('</head>', `  ${fonts.join('\n    ')}\n  </head>`));
}

/** New offers until the demo driver's new-orders list holds `count`; the list's ids in its order. */
async function seedOrders(base, { token, user }, count) {
  const list = (page) => call(base, 'GET', `/driver/orders?type=1&page=${page}`, { token });
  const { meta } = await list(1);
  for (let i = meta.total; i < count; i += 1) {
    const { data } = await call(base, 'POST', '/operator/orders', {
      operator: OPERATOR_KEY,
      body: { driver_id: user.id, vendors: 1 },
    });
    if (i % 3 === 0)
      await call(base, 'POST', `/operator/vendor-orders/${data.vendor_orders[0].id}/ready`, {
        operator: OPERATOR_KEY,
      });
  }
  const ids = [];
  for (let page = 1, pageCount = 1; page <= pageCount; page += 1) {
    const answer = await list(page);
    pageCount = answer.pageCount;
    ids.push(...answer.data.map((order) => order.id));
  }
  return ids;
}

// ---- what runs in the pages

/** The list's scrolling element: the element in its box with the most to scroll. */
function findScroller(selector) {
  const box = document.querySelector(selector);
  const scrollers = [box, ...box.querySelectorAll('*')].filter(
    (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
  );
  return scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
}

/** Down by `step` px a frame until the row `lastId` is in and the end is on show, with no page loading. */
async function scrollDown({ selector, step, lastId }) {
  const box = document.querySelector(selector);
  const scroller = window.__findScroller(selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const last = `[data-testid="order-card-${lastId}"]`;
  await frame();
  const gaps = [];
  const started = performance.now();
  let before = started;
  let allIn;
  for (;;) {
    scroller.scrollTop += step;
    await frame();
    const now = performance.now();
    gaps.push(now - before);
    before = now;
    if (allIn === undefined && box.querySelector(last)) allIn = now - started;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (allIn !== undefined && atEnd && !box.querySelector('[data-testid="list-loading"]')) break;
    if (now - started > 600_000) throw new Error(`the list did not reach its row ${lastId}`);
  }
  return { gaps, allIn, content: scroller.scrollHeight };
}

/** Back up by `step` px a frame to the top. */
async function scrollUp({ selector, step }) {
  const scroller = window.__findScroller(selector);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  const gaps = [];
  let before = performance.now();
  while (scroller.scrollTop > 0) {
    scroller.scrollTop -= step;
    await frame();
    const now = performance.now();
    gaps.push(now - before);
    before = now;
  }
  return { gaps };
}

/** The first rows as shown: id, text and height. */
function firstRows(selector) {
  return [...document.querySelectorAll(`${selector} [data-testid^="order-card-"]`)]
    .slice(0, 6)
    .map((row) => ({
      id: row.dataset.testid,
      text: row.innerText.replace(/\s+/g, ' ').trim(),
      height: row.getBoundingClientRect().height,
    }));
}

/**
 * Before the page's scripts: a stand-in for React's DevTools hook that counts, in every commit, the
 * components that rendered (their props or state are new objects) while `window.__renders.active`,
 * and among them the rows (the component whose element carries the row's `order-card-` test id) and
 * the rows mounted.
 */
function renderCounter() {
  const counts = { active: false, commits: 0, renders: 0, rowRenders: 0, rowMounts: 0 };
  window.__renders = counts;
  // Function, class, forwardRef and simple memo components (a memo wrapper's inner one is its child).
  const components = new Set([0, 1, 11, 15]);
  const seen = new WeakMap();
  const renderOf = (fiber) => {
    let record = seen.get(fiber) ?? (fiber.alternate && seen.get(fiber.alternate));
    let what = null;
    if (!record) {
      record = { props: fiber.memoizedProps, state: fiber.memoizedState };
      what = 'mount';
    } else if (record.props !== fiber.memoizedProps || record.state !== fiber.memoizedState) {
      record.props = fiber.memoizedProps;
      record.state = fiber.memoizedState;
      what = 'render';
    }
    seen.set(fiber, record);
    if (fiber.alternate) seen.set(fiber.alternate, record);
    return what;
  };
  const isRow = (fiber) => {
    const id = fiber.child?.memoizedProps?.testID;
    return typeof id === 'string' && id.startsWith('order-card-') && fiber.memoizedProps?.testID !== id;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (counts.active) counts.commits += 1;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (components.has(fiber.tag)) {
          const what = renderOf(fiber);
          if (what && counts.active) {
            counts.renders += 1;
            if (isRow(fiber)) {
              counts.rowRenders += 1;
              if (what === 'mount') counts.rowMounts += 1;
            }
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
}

// ---- one page, measured

const metric = (metrics, name) => metrics.metrics.find((m) => m.name === name)?.value ?? 0;

async function openPage(browser, session, url, { counter = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await storeSession(context, session);
  await context.addInitScript(`window.__findScroller = ${findScroller.toString()};`);
  if (counter) await context.addInitScript(renderCounter);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${url}):`, error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator(`${LIST} [data-testid^="order-card-"]`).first().waitFor({ timeout: 60_000 });
  // Settled: the first page in, the faces loaded, and a moment when the page has nothing to do.
  await page.waitForFunction((list) => !document.querySelector(`${list} [data-testid="list-loading"]`), LIST);
  await page.evaluate(() =>
    document.fonts.ready.then(() => new Promise((idle) => requestIdleCallback(idle))),
  );
  return { context, page, cdp };
}

/** One timed load and scroll down and up of a page. */
async function measure(browser, session, url, lastId) {
  const { context, page, cdp } = await openPage(browser, session, url);
  try {
    await cdp.send('Performance.enable');
    const at = [await cdp.send('Performance.getMetrics')];
    const down = await page.evaluate(scrollDown, { selector: LIST, step: STEP, lastId });
    at.push(await cdp.send('Performance.getMetrics'));
    const up = await page.evaluate(scrollUp, { selector: LIST, step: STEP });
    at.push(await cdp.send('Performance.getMetrics'));
    const perFrame = (name, from, to, frames) =>
      ((metric(at[to], name) - metric(at[from], name)) * 1000) / frames;
    const figures = (gaps, from, to) => ({
      frames: gaps.length,
      p95: percentile(gaps, 0.95),
      longest: Math.max(...gaps),
      median: median(gaps),
      script: perFrame('ScriptDuration', from, to, gaps.length),
      layout: perFrame('LayoutDuration', from, to, gaps.length),
      style: perFrame('RecalcStyleDuration', from, to, gaps.length),
    });
    return {
      down: { ...figures(down.gaps, 0, 1), allIn: down.allIn, content: down.content },
      up: figures(up.gaps, 1, 2),
    };
  } finally {
    await context.close();
  }
}

/** A pass that is not timed: React's renders during the scroll down and up. */
async function countRenders(browser, session, url, lastId) {
  const { context, page } = await openPage(browser, session, url, { counter: true });
  try {
    await page.evaluate(() => (window.__renders.active = true));
    const down = await page.evaluate(scrollDown, { selector: LIST, step: STEP, lastId });
    await page.evaluate(scrollUp, { selector: LIST, step: STEP });
    const counts = await page.evaluate(() => ({ ...window.__renders }));
    return { ...counts, frames: down.gaps.length };
  } finally {
    await context.close();
  }
}

/** A pass that is not timed: a CPU profile of the scroll down and up, by source file. */
async function profileScroll(browser, session, url, lastId) {
  const { context, page, cdp } = await openPage(browser, session, url);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.evaluate(scrollDown, { selector: LIST, step: STEP, lastId });
    await page.evaluate(scrollUp, { selector: LIST, step: STEP });
    const { profile } = await cdp.send('Profiler.stop');
    return profileBySource(profile, webDir, new URL(url).origin);
  } finally {
    await context.close();
  }
}

// ---- the run

placeBarePage();
const service = await startService(webDir, { OPERATOR_KEY });
const browser = await launchBrowser();
const ms = (value) => `${value.toFixed(1)} ms`;
try {
  const session = await signIn(service.url);
  console.log(`offering orders until the new-orders list holds ${ORDERS} ...`);
  const ids = await seedOrders(service.url, session, ORDERS);
  const lastId = ids[ids.length - 1];
  console.log(`${ids.length} orders in the new-orders list, ${Math.ceil(ids.length / 10)} pages of 10`);

  // The app first, to measure its list's box, which the bare page then takes.
  const appUrl = `${service.url}/`;
  const app = await openPage(browser, session, appUrl);
  const listBox = await app.page.evaluate((selector) => {
    const { top, height } = document.querySelector(selector).getBoundingClientRect();
    return { top, height };
  }, LIST);
  const appRows = await app.page.evaluate(firstRows, LIST);
  await app.context.close();
  const bareUrl = `${service.url}/bare/index.html?type=1&top=${listBox.top}&height=${listBox.height}`;
  const bare = await openPage(browser, session, bareUrl);
  const bareRows = await bare.page.evaluate(firstRows, LIST);
  await bare.context.close();

  const differences = appRows.filter((row, i) => {
    const other = bareRows[i];
    return (
      !other || other.id !== row.id || other.text !== row.text || Math.abs(other.height - row.height) > 0.5
    );
  });
  console.log(
    `list box ${listBox.height.toFixed(1)} px high from ${listBox.top.toFixed(1)} px; first rows ${
      differences.length === 0
        ? `read the same in both and are as tall (${appRows.map((r) => r.height.toFixed(1)).join(', ')} px)`
        : 'DIFFER:'
    }`,
  );
  for (const row of differences) {
    const other = bareRows.find((r) => r.id === row.id);
    console.log(`  app  ${row.id} ${row.height.toFixed(1)} px: ${row.text}`);
    console.log(`  bare ${other?.id} ${other?.height.toFixed(1)} px: ${other?.text}`);
  }

  const pages = [
    { name: 'this app', url: appUrl, rounds: [] },
    { name: 'bare FlatList', url: bareUrl, rounds: [] },
  ];
  if (MEMO_ROWS) pages.push({ name: 'bare, memo rows', url: `${bareUrl}&rows=memo`, rounds: [] });
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const page of round % 2 ? [...pages].reverse() : pages) {
      process.stdout.write(`round ${round + 1} of ${ROUNDS}: ${page.name} ...`);
      page.rounds.push(await measure(browser, session, page.url, lastId));
      process.stdout.write(' done\n');
    }
  }

  const rows = (f) =>
    [
      ['down: frames', (r) => String(r.down.frames)],
      ['down: frame median', (r) => ms(r.down.median)],
      ['down: frame p95', (r) => ms(r.down.p95)],
      ['down: longest frame', (r) => ms(r.down.longest)],
      ['down: script per frame', (r) => ms(r.down.script)],
      ['down: layout + style per frame', (r) => ms(r.down.layout + r.down.style)],
      ['down: every page in', (r) => ms(r.down.allIn)],
      ['down: height of all the rows', (r) => `${r.down.content.toFixed(0)} px`],
      ['up: frames', (r) => String(r.up.frames)],
      ['up: frame median', (r) => ms(r.up.median)],
      ['up: frame p95', (r) => ms(r.up.p95)],
      ['up: longest frame', (r) => ms(r.up.longest)],
      ['up: script per frame', (r) => ms(r.up.script)],
      ['up: layout + style per frame', (r) => ms(r.up.layout + r.up.style)],
    ].map(([label, show]) => [label, ...f.map(show)]);

  console.log('');
  const columns = pages.flatMap((p) => p.rounds.map((_, i) => `${p.name} ${i + 1}`));
  table(`scrolling ${ids.length} orders, ${STEP} px a frame`, columns, rows(pages.flatMap((p) => p.rounds)));

  const pick = (rounds, get) => median(rounds.map(get));
  const medians = pages.map(({ rounds }) => ({
    down: Object.fromEntries(Object.keys(rounds[0].down).map((k) => [k, pick(rounds, (r) => r.down[k])])),
    up: Object.fromEntries(Object.keys(rounds[0].up).map((k) => [k, pick(rounds, (r) => r.up[k])])),
  }));
  console.log('');
  table(
    `medians of ${ROUNDS} rounds`,
    pages.map((p) => p.name),
    rows(medians),
  );

  if (PROFILE) {
    console.log('\nwhere the time goes (passes of their own, not timed):');
    const counts = [];
    for (const page of pages) counts.push(await countRenders(browser, session, page.url, lastId));
    table(
      'React renders, scrolling down and up',
      pages.map((p) => p.name),
      [
        ['commits', (c) => String(c.commits)],
        ['rows mounted', (c) => String(c.rowMounts)],
        ['row renders', (c) => String(c.rowRenders)],
        ['row renders per row mounted', (c) => (c.rowRenders / c.rowMounts).toFixed(1)],
        ['component renders, all', (c) => String(c.renders)],
        ['component renders per row render', (c) => (c.renders / c.rowRenders).toFixed(1)],
      ].map(([label, show]) => [label, ...counts.map(show)]),
    );
    for (const page of pages) {
      const { busy, byFile } = await profileScroll(browser, session, page.url, lastId);
      console.log(
        `\nCPU profile of ${page.name}, scrolling down and up: ${ms(busy)} busy; by file (self time):`,
      );
      for (const [file, time] of byFile.slice(0, 14))
        console.log(`  ${((time / busy) * 100).toFixed(1).padStart(5)} %  ${ms(time).padStart(10)}  ${file}`);
    }
  }

  const ratiosTo = (yardstick, name, withTargets) => {
    const [mine] = medians;
    const ratios = [
      ['scroll down, frame p95', mine.down.p95 / yardstick.down.p95, 1.3],
      ['scroll down, longest frame', mine.down.longest / yardstick.down.longest],
      ['scroll up, frame p95', mine.up.p95 / yardstick.up.p95, 1.3],
      ['scroll up, longest frame', mine.up.longest / yardstick.up.longest],
      ['script per frame, down', mine.down.script / yardstick.down.script, 1.5],
      ['script per frame, up', mine.up.script / yardstick.up.script, 1.5],
      ['every page in', mine.down.allIn / yardstick.down.allIn],
    ];
    console.log(`\nratios, this app / ${name} (medians)`);
    const width = Math.max(...ratios.map(([label]) => label.length));
    for (const [label, ratio, target] of ratios)
      console.log(
        `${label.padEnd(width)}  ${ratio.toFixed(2).padStart(8)}${withTargets && target ? `   (target at most ${target.toFixed(1)})` : ''}`,
      );
  };
  if (MEMO_ROWS) ratiosTo(medians[2], pages[2].name, false);
  ratiosTo(medians[1], pages[1].name, true);
} finally {
  await browser.close();
  await service.stop();
}
