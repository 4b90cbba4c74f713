// Chat benchmark, in the web build against the reference service, in headless chromium at 390x844.
//
//   npm run bench:chat                  # builds the web app, starts a service of its own, measures
//   npm run bench:chat -- --no-build    # measures the last build again
//   npm run bench:chat -- --messages 20 --rounds 3 --small 50 --history 1000
//   npm run bench:chat -- --pointer     # the app clicked through, a pointer left over its page
// Needs Debian's chromium at /usr/bin/chromium (or CHROMIUM=/path) and playwright-core (a dev dependency).
// It prints figures; it is not a test and asserts nothing.
//
// Three browser contexts of their own: the app, signed in as the demo driver; the bare page, a page of
// nothing but pusher-js (the app's own copy) subscribed to the driver's channel with the driver's token,
// which paints a bubble of its own (a div) for each message; and the operator's page, which posts the
// messages through the operator interface.
//
// 1. Live messages, in a conversation of --small (50) and one of --history (1,000) messages, the app
//    having loaded all of them (scrolled to the oldest and back) and the bare page holding as many
//    bubbles: one message at a time is posted, and both pages note when the socket frame that carries
//    it arrives (a listener on the page's WebSocket, ahead of pusher-js's), when its bubble is in the
//    page (a MutationObserver) and when it is painted (the animation frame after that). Rounds of
//    --messages (20) messages alternate between 1x and 4x CPU (the DevTools protocol's CPU throttling,
//    on the app's and the bare page alike), --rounds (3) times. Figures, medians:
//      frame -> bubble in the page   the page's own handling of the message (app and bare page)
//      post -> bubble painted        from the operator's request to the paint, across pages (their
//                                    clocks are the browser's, performance.timeOrigin + now())
//      script, layout + style, all tasks a message
//                                    the page's own work over a round (Performance.getMetrics), by
//                                    message, what the benchmark asks of the page between them included
//    Targets: the app's frame -> bubble at most 2 ms at 1x, flat from 50 to 1,000 messages; its post ->
//    painted at most 1.5 times the bare page's at 1x and at 4x.
//    Then, in the conversation of 1,000 messages at 1x CPU, a pass that is not timed: a CPU profile of
//    the app's page over --messages more messages, by source file (from the build's source maps).
// 2. Scrolling: the conversation of 1,000 messages is scrolled from the newest message to the oldest,
//    older pages loading on the way, one step each frame; then all the way back, timing every frame.

import fs from 'node:fs';
import path from 'node:path';

import {
  buildAppWithMaps,
  cacheDir,
  call,
  launchBrowser,
  median,
  option,
  percentile,
  profileBySource,
  repo,
  signIn,
  startService,
  storeSession,
  table,
} from '../lib.mjs';

const args = process.argv.slice(2);
const MESSAGES = option(args, 'messages', 20);
const ROUNDS = option(args, 'rounds', 3);
const SMALL = option(args, 'small', 50);
const HISTORY = option(args, 'history', 1000);
const POINTER = args.includes('--pointer');
const RATES = [1, 4];
const OPERATOR_KEY = 'bench-operator-key';
const VIEWPORT = { width: 390, height: 844 };

const webDir = path.join(cacheDir, 'chat-web');
fs.mkdirSync(cacheDir, { recursive: true });
if (!args.includes('--no-build') || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log('exporting this app ...');
  buildAppWithMaps(webDir);
}

const operator = (base, url, body) => call(base, 'POST', url, { operator: OPERATOR_KEY, body });

/** A conversation with the client of an order offered to and accepted by the driver: `messages` of his. */
async function clientConversation(base, token, messages) {
  const offered = await operator(base, '/operator/orders', { driver_id: 1, vendors: 1 });
  const orderId = offered.data.order_id;
  await call(base, 'POST', `/driver/orders/${orderId}`, { token });
  const { client } = (await call(base, 'GET', `/driver/orders/${orderId}`, { token })).data;
  let id;
  for (let i = 1; i <= messages; i += 1) {
    const body =
      id === undefined
        ? { driver_id: 1, from_id: client.id, order_id: orderId, body: `message ${i}` }
        : { conversation_id: id, body: `message ${i}` };
    id = (await operator(base, '/operator/messages', body)).data.id;
  }
  return { id, name: client.name, tab: 'contacts', messages };
}

/** The conversation with the second administrator, who has none at the start: `messages` of his. */
async function adminConversation(base, messages) {
  let id;
  for (let i = 1; i <= messages; i += 1) {
    const body =
      id === undefined
        ? { driver_id: 1, from_id: 9, body: `message ${i}` }
        : { conversation_id: id, body: `message ${i}` };
    id = (await operator(base, '/operator/messages', body)).data.id;
  }
  return { id, name: 'Accounts Desk', tab: 'admins', messages };
}

// ---- what runs in the pages

/**
 * Before the page's scripts, in the app's page and the bare one: every frame of the page's websockets
 * as it arrives (a listener ahead of the client's own), and every message bubble when it is put in the
 * page and when it is painted, by its text; the benchmark hears of each paint through __benchPainted.
 */
function probes() {
  const bench = { frames: [], inserted: new Map(), painted: new Map() };
  window.__bench = bench;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => bench.frames.push([performance.now(), event.data]));
    }
  };
  const note = (bubble) => {
    const text = bubble.textContent;
    if (!text || bench.inserted.has(text)) return;
    bench.inserted.set(text, performance.now());
    requestAnimationFrame(() => {
      bench.painted.set(text, performance.now());
      window.__benchPainted?.(text);
    });
  };
  const watch = () =>
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          if (node.getAttribute('data-testid') === 'message-body') note(node);
          for (const bubble of node.querySelectorAll('[data-testid="message-body"]')) note(bubble);
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

/** What a page noted of the message `body`, in the browser's clock (ms since the epoch). */
function noted(body) {
  const bench = window.__bench;
  let frame;
  for (const [at, data] of bench.frames) {
    if (typeof data === 'string' && data.includes(body)) {
      frame = at;
      break;
    }
  }
  const origin = performance.timeOrigin;
  return {
    frame: frame === undefined ? undefined : origin + frame,
    inserted: origin + bench.inserted.get(body),
    painted: origin + bench.painted.get(body),
  };
}

/**
 * The bare page: pusher-js and nothing else, `history` bubbles of its own, newest at the bottom. Its
 * scripts are files of their own beside it, as the page's policy allows no inline script.
 */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare pusher-js</title>
<style>
  body { margin: 0; font: 14px sans-serif; background: #eee; }
  #messages { display: flex; flex-direction: column-reverse; height: 100vh; overflow: auto; }
  .bubble { align-self: flex-start; max-width: 80%; margin: 4px 10px; padding: 8px 12px; border-radius: 12px; background: #fff; }
</style>
<script src="/bench-pusher.js"></script>
</head><body><div id="messages"></div>
<script src="/bench-bare.js"></script>
</body></html>`;

const BARE_SCRIPT = `window.__open = ({ history, token, port, channel }) => new Promise((resolve, reject) => {
  const list = document.getElementById('messages');
  const bubble = (text) => {
    const div = document.createElement('div');
    div.className = 'bubble';
    div.dataset.testid = 'message-body';
    div.textContent = text;
    return div;
  };
  for (let i = 1; i <= history; i += 1) list.prepend(bubble('message ' + i));
  const client = new Pusher('velmora-key', {
    cluster: 'mt1', wsHost: '127.0.0.1:' + port + '/ws', wsPort: port, wssPort: port, forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: { endpoint: '/api/broadcasting/auth', transport: 'ajax',
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } },
  });
  const subscription = client.subscribe(channel);
  subscription.bind('new-message', (event) => {
    const text = event && event.last_message && event.last_message.body;
    if (text) list.prepend(bubble(text));
  });
  subscription.bind('pusher:subscription_succeeded', resolve);
  subscription.bind('pusher:subscription_error', reject);
});
`;

/** To the oldest message, older pages loading on the way, then back to the newest, timing every frame. */
async function scrollThrough(oldest) {
  const list = document.querySelector('[data-testid="conversation-messages"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const held = () => document.querySelectorAll('[data-testid="message-body"]').length;
  const reached = () =>
    [...document.querySelectorAll('[data-testid="message-body"]')].some((n) => n.textContent === oldest);
  // Towards the oldest message (the list is drawn from the bottom up), loading older pages on the way.
  const started = performance.now();
  while (!reached() || document.querySelector('[data-testid="conversation-loading"]')) {
    list.scrollTop += 400;
    await frame();
    if (performance.now() - started > 180_000) throw new Error(`only ${held()} messages came in`);
  }
  const loadedIn = performance.now() - started;
  // Back to the newest, one step a frame, timing every frame.
  const gaps = [];
  let last = performance.now();
  while (list.scrollTop > 0) {
    list.scrollTop -= 120;
    await frame();
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return { gaps, loadedIn };
}

/** The page's own work, in ms, from the DevTools protocol's Performance.getMetrics (seconds). */
const WORK = {
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
  task: 'TaskDuration',
};
const newWork = () => Object.fromEntries(Object.keys(WORK).map((key) => [key, 0]));
function addWork(work, before, after) {
  const value = (metrics, name) => metrics.metrics.find((m) => m.name === name)?.value ?? 0;
  for (const [key, name] of Object.entries(WORK))
    work[key] += (value(after, name) - value(before, name)) * 1000;
}

// ---- the run

// The bare and the operator's pages are files of the web build's folder, so that the service serves
// them from its own origin, which their requests and the bare page's socket need.
fs.copyFileSync(
  path.join(repo, 'node_modules/pusher-js/dist/web/pusher.min.js'),
  path.join(webDir, 'bench-pusher.js'),
);
fs.writeFileSync(path.join(webDir, 'bench-bare.html'), BARE_PAGE);
fs.writeFileSync(path.join(webDir, 'bench-bare.js'), BARE_SCRIPT);
fs.writeFileSync(path.join(webDir, 'bench-operator.html'), '<!doctype html><title>operator</title>');

const service = await startService(webDir, { OPERATOR_KEY });
const base = service.url;
const browser = await launchBrowser();
const ms = (value) => (value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(2)} ms`);
try {
  const session = await signIn(base);
  console.log(`writing conversations of ${SMALL} and ${HISTORY} messages ...`);
  const conversations = [
    await clientConversation(base, session.token, SMALL),
    await adminConversation(base, HISTORY),
  ];

  // Each page hears of its paints through a binding, so that nobody polls in the pages measured.
  const waiting = new Map();
  const heard = (who) => (_source, text) => waiting.get(`${who}\0${text}`)?.();
  const paintedIn = (who, text) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${who} did not paint "${text}"`)), 20_000);
      waiting.set(`${who}\0${text}`, () => {
        clearTimeout(timer);
        resolve();
      });
    });

  const appContext = await browser.newContext({ viewport: VIEWPORT });
  await storeSession(appContext, session);
  await appContext.addInitScript(probes);
  await appContext.exposeBinding('__benchPainted', heard('app'));
  const app = await appContext.newPage();
  app.on('pageerror', (error) => console.error('app page error:', error.message));
  const appCdp = await appContext.newCDPSession(app);

  const bareContext = await browser.newContext({ viewport: VIEWPORT });
  await bareContext.addInitScript(probes);
  await bareContext.exposeBinding('__benchPainted', heard('bare'));
  const bare = await bareContext.newPage();
  bare.on('pageerror', (error) => console.error('bare page error:', error.message));
  const bareCdp = await bareContext.newCDPSession(bare);

  const operatorContext = await browser.newContext();
  const operatorPage = await operatorContext.newPage();
  await operatorPage.goto(`${base}/bench-operator.html`);

  // The app is driven from the keyboard, as a phone has no pointer: once a page has had a mouse over
  // it, the browser works out again what is under the pointer at the start of every frame whose layout
  // changed, which lays the page out before the animation frame that marks the paint. The bare page
  // never has one either. With --pointer, the app is clicked through and the pointer left at its corner.
  const press = async (control) => {
    if (POINTER) return control.click();
    await control.evaluate((node) => node.closest('[tabindex="0"]').focus());
    await app.keyboard.press('Enter');
  };
  const openInApp = async (conversation) => {
    await app.goto(base);
    await press(app.getByTestId('tab-MyChats'));
    if (conversation.tab === 'admins') await press(app.locator('[data-testid^="chats-tab-admin"]'));
    await press(
      app.getByTestId(`chats-${conversation.tab}`).getByText(conversation.name, { exact: true }).first(),
    );
    await app.getByTestId('conversation-messages').getByTestId('message-body').first().waitFor();
    if (POINTER) await app.mouse.move(0, 0);
  };
  await Promise.all([appCdp, bareCdp].map((cdp) => cdp.send('Performance.enable')));
  const throttle = (rate) =>
    Promise.all([appCdp, bareCdp].map((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate })));

  /** One live message: posted by the operator, waited for in both pages; what each noted. */
  const liveMessage = async (conversation, text) => {
    const painted = Promise.all([paintedIn('app', text), paintedIn('bare', text)]);
    const posted = await operatorPage.evaluate(
      async ({ id, body, key }) => {
        const started = performance.timeOrigin + performance.now();
        const answer = await fetch('/api/operator/messages', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-key': key },
          body: JSON.stringify({ conversation_id: id, body }),
        });
        if (!answer.ok) throw new Error(`the operator's message was refused (${answer.status})`);
        return started;
      },
      { id: conversation.id, body: text, key: OPERATOR_KEY },
    );
    await painted;
    const [inApp, inBare] = await Promise.all([app.evaluate(noted, text), bare.evaluate(noted, text)]);
    // The next message when the app has nothing left to do for this one.
    await app.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 500 })));
    return { posted, app: inApp, bare: inBare };
  };

  const results = [];
  let scroll;
  let profiled;
  for (const conversation of conversations) {
    console.log(`conversation of ${conversation.messages} messages: loading all of them in the app ...`);
    await openInApp(conversation);
    const through = await app.evaluate(scrollThrough, 'message 1');
    if (conversation.messages === HISTORY) scroll = through;
    await bare.goto(`${base}/bench-bare.html`);
    await bare.evaluate((config) => window.__open(config), {
      history: conversation.messages,
      token: session.token,
      port: service.port,
      channel: 'private-chat.driver.1',
    });
    const samples = Object.fromEntries(RATES.map((rate) => [rate, []]));
    const work = Object.fromEntries(RATES.map((rate) => [rate, { app: newWork(), bare: newWork() }]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of round % 2 ? [...RATES].reverse() : RATES) {
        await throttle(rate);
        const before = await Promise.all([appCdp, bareCdp].map((cdp) => cdp.send('Performance.getMetrics')));
        for (let i = 0; i < MESSAGES; i += 1) {
          const text = `live ${conversation.messages} ${rate}x ${round}.${i} ${Math.random().toString(36).slice(2, 8)}`;
          samples[rate].push(await liveMessage(conversation, text));
        }
        const after = await Promise.all([appCdp, bareCdp].map((cdp) => cdp.send('Performance.getMetrics')));
        addWork(work[rate].app, before[0], after[0]);
        addWork(work[rate].bare, before[1], after[1]);
      }
      process.stdout.write(`  round ${round + 1} of ${ROUNDS} done\n`);
    }
    await throttle(1);
    for (const rate of RATES)
      results.push({ size: conversation.messages, rate, samples: samples[rate], work: work[rate] });
    if (conversation.messages === HISTORY) {
      await appCdp.send('Profiler.enable');
      await appCdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await appCdp.send('Profiler.start');
      for (let i = 0; i < MESSAGES; i += 1) await liveMessage(conversation, `profiled ${i}`);
      const { profile } = await appCdp.send('Profiler.stop');
      profiled = profileBySource(profile, webDir, base);
    }
  }

  const figures = results.map(({ size, rate, samples, work }) => {
    const of = (get) => samples.map(get).filter((value) => Number.isFinite(value));
    const handling = of((s) => s.app.inserted - s.app.frame);
    return {
      label: `${size} messages, ${rate}x CPU`,
      size,
      rate,
      appHandling: median(handling),
      appHandling90: percentile(handling, 0.9),
      appFramePainted: median(of((s) => s.app.painted - s.app.frame)),
      appPostPainted: median(of((s) => s.app.painted - s.posted)),
      appPostFrame: median(of((s) => s.app.frame - s.posted)),
      bareHandling: median(of((s) => s.bare.inserted - s.bare.frame)),
      bareFramePainted: median(of((s) => s.bare.painted - s.bare.frame)),
      barePostPainted: median(of((s) => s.bare.painted - s.posted)),
      barePostFrame: median(of((s) => s.bare.frame - s.posted)),
      appWork: Object.fromEntries(Object.entries(work.app).map(([key, ms]) => [key, ms / samples.length])),
      bareWork: Object.fromEntries(Object.entries(work.bare).map(([key, ms]) => [key, ms / samples.length])),
      count: samples.length,
    };
  });

  console.log('');
  table(
    `live messages, medians (${MESSAGES} a round, ${ROUNDS} rounds)`,
    figures.map((f) => f.label),
    [
      ['app: post -> socket frame', (f) => ms(f.appPostFrame)],
      ['app: frame -> bubble in the page', (f) => ms(f.appHandling)],
      ['app: frame -> bubble, 90th percentile', (f) => ms(f.appHandling90)],
      ['app: frame -> bubble painted', (f) => ms(f.appFramePainted)],
      ['app: post -> bubble painted', (f) => ms(f.appPostPainted)],
      ['app: script a message', (f) => ms(f.appWork.script)],
      ['app: layout + style a message', (f) => ms(f.appWork.layout + f.appWork.style)],
      ['app: all tasks a message', (f) => ms(f.appWork.task)],
      ['bare: post -> socket frame', (f) => ms(f.barePostFrame)],
      ['bare: frame -> bubble in the page', (f) => ms(f.bareHandling)],
      ['bare: frame -> bubble painted', (f) => ms(f.bareFramePainted)],
      ['bare: post -> bubble painted', (f) => ms(f.barePostPainted)],
      ['bare: script a message', (f) => ms(f.bareWork.script)],
      ['bare: layout + style a message', (f) => ms(f.bareWork.layout + f.bareWork.style)],
      ['bare: all tasks a message', (f) => ms(f.bareWork.task)],
    ].map(([label, show]) => [label, ...figures.map(show)]),
  );

  console.log(
    `\nCPU profile of the app's page over ${MESSAGES} messages (${HISTORY} in the conversation, 1x CPU, not timed):`,
  );
  console.log(
    `  ${ms(profiled.busy / MESSAGES)} busy a message (what the page does between messages included); by file (self time):`,
  );
  for (const [file, time] of profiled.byFile.slice(0, 14))
    console.log(
      `  ${((time / profiled.busy) * 100).toFixed(1).padStart(5)} %  ${ms(time).padStart(10)}  ${file}`,
    );

  console.log(`\nscrolling a conversation of ${HISTORY} messages:`);
  console.log(`  scrolled to the oldest, pages loading on the way: ${ms(scroll.loadedIn)}`);
  console.log(`  frames while scrolling back through all of them: ${scroll.gaps.length}`);
  console.log(`  frame time, median:          ${ms(median(scroll.gaps))}`);
  console.log(`  frame time, 95th percentile: ${ms(percentile(scroll.gaps, 0.95))}`);
  console.log(`  frame time, longest:         ${ms(Math.max(...scroll.gaps))}`);

  const at = (size, rate) => figures.find((f) => f.size === size && f.rate === rate);
  console.log('\nthe app against its targets (medians)');
  const lines = [];
  for (const rate of RATES) {
    lines.push([
      `frame -> bubble in the page, ${HISTORY} messages, ${rate}x CPU`,
      ms(at(HISTORY, rate).appHandling),
      rate === 1 ? '(target at most 2 ms)' : '',
    ]);
  }
  for (const rate of RATES) {
    lines.push([
      `frame -> bubble, ${HISTORY} / ${SMALL} messages, ${rate}x CPU`,
      (at(HISTORY, rate).appHandling / at(SMALL, rate).appHandling).toFixed(2),
      '(flat: about 1)',
    ]);
  }
  for (const size of [SMALL, HISTORY]) {
    for (const rate of RATES) {
      const f = at(size, rate);
      lines.push([
        `post -> painted, app / bare page, ${size} messages, ${rate}x CPU`,
        (f.appPostPainted / f.barePostPainted).toFixed(2),
        '(target at most 1.5)',
      ]);
    }
  }
  const width = Math.max(...lines.map(([label]) => label.length));
  for (const [label, value, target] of lines)
    console.log(`${label.padEnd(width)}  ${value.padStart(9)}   ${target}`);
} finally {
  await browser.close();
  await service.stop();
}
