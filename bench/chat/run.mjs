// Chat benchmark, in the web build against the reference service, in headless chromium.
//
// Run from the repository root:
//   npm run bench:chat                 # builds the web app when it is stale, starts the service, measures
//   npm run bench:chat -- --messages 20 --history 300
// Needs Debian's chromium at /usr/bin/chromium (or CHROMIUM=/path) and playwright-core (a dev dependency).
//
// It prints figures; it is not a test and asserts nothing.
//
// 1. Live message: the page itself asks the operator endpoint for a message into an open conversation
//    and takes the time until the message's bubble is painted (the first animation frame after it is
//    in the page). Beside the app, a bare pusher-js client in the same page, subscribed to the same
//    channel, takes the time until it receives the same event. Both run side by side on the same
//    messages; the figure is the ratio of the medians (target: at most 1.5).
// 2. Scrolling: a conversation of 1,000 messages is opened and scrolled from the newest message to the
//    oldest, older pages loading on the way, one step each frame; then all the way back. It reports the
//    time between frames while scrolling back through the 1,000 messages it then holds.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(path.join(repo, 'package.json'));
const { chromium } = require('playwright-core');

const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const MESSAGES = option('messages', 50);
const HISTORY = option('history', 1000);
const OPERATOR_KEY = 'bench-operator-key';
const EMAIL = 'driver@velmora.test';
const PASSWORD = 'velmora123';

const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chat-bench-'));
const service = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: repo,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, OPERATOR_KEY },
});

async function waitForService() {
  const deadline = Date.now() + 8 * 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error('the service did not start');
}

async function call(method, url, { token, body, operator } = {}) {
  const headers = { 'content-type': 'application/json', 'accept-language': 'en' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (operator) headers['x-operator-key'] = OPERATOR_KEY;
  const answer = await fetch(`${base}/api${url}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await answer.json();
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/** A conversation of its own: an order offered and accepted, and its client's first message. */
async function conversation(token, messages) {
  const offered = await call('POST', '/operator/orders', {
    operator: true,
    body: { driver_id: 1, vendors: 1 },
  });
  const orderId = offered.data.order_id;
  await call('POST', `/driver/orders/${orderId}`, { token });
  const { client } = (await call('GET', `/driver/orders/${orderId}`, { token })).data;
  const first = await call('POST', '/operator/messages', {
    operator: true,
    body: { driver_id: 1, from_id: client.id, order_id: orderId, body: 'message 1' },
  });
  const id = first.data.id;
  for (let i = 2; i <= messages; i += 1) {
    await call('POST', '/operator/messages', {
      operator: true,
      body: { conversation_id: id, body: `message ${i}` },
    });
  }
  return { id, client };
}

/** The conversation with the second administrator, who has none at the start: HISTORY messages of his. */
async function adminConversation(messages) {
  const admin = { id: 9, name: 'Accounts Desk' };
  let id;
  for (let i = 1; i <= messages; i += 1) {
    const body =
      id === undefined
        ? { driver_id: 1, from_id: admin.id, body: `message ${i}` }
        : { conversation_id: id, body: `message ${i}` };
    id = (await call('POST', '/operator/messages', { operator: true, body })).data.id;
  }
  return { id, admin };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value) => `${value.toFixed(1)} ms`;

let browser;
try {
  await waitForService();
  const login = await call('POST', '/driver/login', { body: { email: EMAIL, password: PASSWORD } });
  const { token, ...user } = login.data;
  const live = await conversation(token, 1);
  console.log(`writing a conversation of ${HISTORY} messages ...`);
  const long = await adminConversation(HISTORY);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A session stored as the app stores it, in English.
  await context.addInitScript(
    ([storedUser, storedToken]) => {
      localStorage.setItem('User', storedUser);
      localStorage.setItem('Token', storedToken);
      localStorage.setItem('lang', JSON.stringify({ lang: 'en', rtl: false }));
    },
    [JSON.stringify(user), JSON.stringify(token)],
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));

  const open = async (name, tab = 'contacts') => {
    await page.getByTestId('tab-MyChats').click();
    if (tab === 'admins') await page.locator('[data-testid^="chats-tab-admin"]').click();
    await page.getByTestId(`chats-${tab}`).getByText(name, { exact: true }).first().click();
    await page.getByTestId('conversation-messages').getByTestId('message-body').first().waitFor();
  };

  // ---- 1. a live message, the app against a bare client ----
  await page.goto(base);
  await page.getByTestId('tab-MyChats').waitFor();
  await open(live.client.name);
  await page.addScriptTag({ path: path.join(repo, 'node_modules/pusher-js/dist/web/pusher.min.js') });
  await page.evaluate(
    ({ token, port }) =>
      new Promise((resolve, reject) => {
        const bare = new window.Pusher('velmora-key', {
          cluster: 'mt1',
          wsHost: `127.0.0.1:${port}/ws`,
          wsPort: port,
          wssPort: port,
          forceTLS: false,
          enabledTransports: ['ws'],
          channelAuthorization: {
            endpoint: '/api/broadcasting/auth',
            transport: 'ajax',
            headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          },
        });
        window.__bench = { received: new Map(), painted: new Map(), inserted: new Map() };
        const channel = bare.subscribe('private-chat.driver.1');
        channel.bind('new-message', (event) => {
          const body = event?.last_message?.body;
          if (body) window.__bench.received.set(body, performance.now());
        });
        channel.bind('pusher:subscription_succeeded', resolve);
        channel.bind('pusher:subscription_error', reject);
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              const element = node.nodeType === 1 ? node : node.parentElement;
              const bodies = element?.querySelectorAll?.('[data-testid="message-body"]') ?? [];
              for (const bubble of [element, ...bodies]) {
                const text =
                  bubble?.getAttribute?.('data-testid') === 'message-body' ? bubble.textContent : null;
                if (text && !window.__bench.painted.has(text)) {
                  window.__bench.painted.set(text, 0);
                  window.__bench.inserted.set(text, performance.now());
                  requestAnimationFrame(() => window.__bench.painted.set(text, performance.now()));
                }
              }
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      }),
    { token, port },
  );

  const live_ = await page.evaluate(
    async ({ conversationId, count, key }) => {
      const rows = [];
      for (let i = 0; i < count; i += 1) {
        const body = `bench ${i} ${Math.random().toString(36).slice(2)}`;
        const started = performance.now();
        await fetch('/api/operator/messages', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-key': key },
          body: JSON.stringify({ conversation_id: conversationId, body }),
        });
        const deadline = started + 10000;
        while (!(window.__bench.received.get(body) && window.__bench.painted.get(body))) {
          if (performance.now() > deadline) throw new Error(`message ${i} did not arrive`);
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        rows.push({
          bare: window.__bench.received.get(body) - started,
          inserted: window.__bench.inserted.get(body) - started,
          app: window.__bench.painted.get(body) - started,
        });
      }
      return rows;
    },
    { conversationId: live.id, count: MESSAGES, key: OPERATOR_KEY },
  );
  const bare = median(live_.map((row) => row.bare));
  const app = median(live_.map((row) => row.app));
  console.log(`live message, ${MESSAGES} messages, medians:`);
  console.log(`  bare pusher-js client received:  ${ms(bare)}`);
  console.log(`  app bubble in the page:          ${ms(median(live_.map((row) => row.inserted)))}`);
  console.log(`  app bubble painted:              ${ms(app)}`);
  console.log(`  app / bare:                      ${(app / bare).toFixed(2)} (target at most 1.5)`);
  console.log(
    `  app, 90th percentile:            ${ms(
      percentile(
        live_.map((row) => row.app),
        0.9,
      ),
    )}`,
  );

  // ---- 2. scrolling a conversation of HISTORY messages ----
  await page.goto(base);
  await open(long.admin.name, 'admins');
  const scroll = await page.evaluate(async (expected) => {
    const list = document.querySelector('[data-testid="conversation-messages"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const held = () => document.querySelectorAll('[data-testid="message-body"]').length;
    const oldest = () =>
      [...document.querySelectorAll('[data-testid="message-body"]')].some(
        (n) => n.textContent === 'message 1',
      );
    // Towards the oldest message (the list is drawn from the bottom up), loading older pages on the way.
    const started = performance.now();
    while (!oldest()) {
      list.scrollTop += 400;
      await frame();
      if (performance.now() - started > 120000) throw new Error(`only ${held()} messages came in`);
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
    return { gaps, loadedIn, expected };
  }, HISTORY);
  console.log(`scrolling a conversation of ${HISTORY} messages:`);
  console.log(`  scrolled to the oldest, pages loading on the way: ${ms(scroll.loadedIn)}`);
  console.log(`  frames while scrolling back through all of them: ${scroll.gaps.length}`);
  console.log(`  frame time, median:          ${ms(median(scroll.gaps))}`);
  console.log(`  frame time, 95th percentile: ${ms(percentile(scroll.gaps, 0.95))}`);
  console.log(`  frame time, longest:         ${ms(Math.max(...scroll.gaps))}`);
} finally {
  await browser?.close();
  try {
    process.kill(-service.pid);
  } catch {
    // Already gone.
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
