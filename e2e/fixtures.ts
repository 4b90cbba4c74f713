import { join } from 'node:path';

import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { tables } from '../src/locales';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL, DEMO_PASSWORD, loadServerState, OPERATOR_KEY, screenshotDir } from './server';

export { expect, expectAccessible, DEMO_EMAIL, DEMO_PASSWORD };

/**
 * The seeded drivers the journeys sign in as: the demo driver, and a second one for the journeys that
 * change an account, so that the demo driver stays as seeded.
 */
export const DRIVERS = {
  demo: { id: 1, email: DEMO_EMAIL, password: DEMO_PASSWORD },
  second: { email: 'second.driver@velmora.test', password: 'velmora123' },
  // Spare drivers without orders, which the deletion journeys delete.
  spare1: { email: 'spare1.driver@velmora.test', password: 'velmora123' },
  spare2: { email: 'spare2.driver@velmora.test', password: 'velmora123' },
} as const;

export type Who = keyof typeof DRIVERS;

export type Lang = 'ar' | 'en';

/** The text of a string-table key, as the app shows it in that language. */
export function text(lang: Lang, key: string): string {
  const value = tables[lang][key];
  if (!value) throw new Error(`no ${lang} text for "${key}"`);
  return value;
}

/** The tabs of each home, first to last on screen (left to right): screen name and caption. */
export const HOME_TABS: Record<Lang, { screen: string; caption: string }[]> = {
  ar: [
    { screen: 'Notifications', caption: 'التنبيهات' },
    { screen: 'MyChats', caption: 'محادثاتي' },
    { screen: 'Home', caption: 'حسابي' },
    { screen: 'MyOrders', caption: 'الطلبات' },
  ],
  en: [
    { screen: 'MyOrders', caption: 'Orders' },
    { screen: 'Home', caption: 'My account' },
    { screen: 'MyChats', caption: 'My chats' },
    { screen: 'Notifications', caption: 'Notifications' },
  ],
};

function isLocal(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** The address of the service the journeys share, known once global setup has started it on a free port. */
export function serviceURL(): string {
  const state = loadServerState();
  if (!state) throw new Error('the e2e service is not running: global setup did not start it');
  return state.baseURL;
}

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, provide) => provide(serviceURL()),

  page: async ({ page }, provide, testInfo) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
    page.on('requestfailed', (request) =>
      consoleLines.push(
        `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText}`,
      ),
    );
    // The journeys talk to the local service only; anything else is refused and shows in the log.
    await page.context().route(
      (url) => !isLocal(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('browser-console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
    }
  },
});

/** Stores a language before the app's first script runs, as a previous choice would have. */
export async function presetLanguage(page: Page, lang: Lang): Promise<void> {
  const entry = JSON.stringify({ lang, rtl: lang === 'ar' });
  await page.addInitScript((value) => window.localStorage.setItem('lang', value), entry);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

export function emailField(page: Page, lang: Lang) {
  return page.getByPlaceholder(text(lang, 'Enter your email or phone number here'));
}

export function passwordField(page: Page, lang: Lang) {
  return page.getByPlaceholder(text(lang, 'Enter the password here'));
}

/** Waits for `StartApp` in a language, alone on screen, and checks it with axe-core. */
export async function expectStartApp(page: Page, lang: Lang): Promise<void> {
  await expect(page.getByTestId('start-app')).toBeVisible();
  await expect(page.getByTestId('start-sign-in')).toHaveText(text(lang, 'sign in'));
  await expect(page.getByTestId('login')).toHaveCount(0);
  await expectAccessible(page, `StartApp (${lang})`);
}

/** From `StartApp`, opens `Login`. */
export async function openLogin(page: Page, lang: Lang): Promise<void> {
  await page.getByTestId('start-sign-in').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByText(text(lang, 'welcome'), { exact: true })).toBeVisible();
  await expectAccessible(page, `Login (${lang})`);
}

/** Types the credentials on `Login` and presses "sign in". */
export async function submitLogin(page: Page, lang: Lang, email: string, password: string): Promise<void> {
  await emailField(page, lang).fill(email);
  await passwordField(page, lang).fill(password);
  await page.getByTestId('login-submit').click();
}

/** Waits for the tabbed home of a language: its four tabs in order, the Orders tab on show. */
export async function expectHome(page: Page, lang: Lang): Promise<void> {
  const lefts: number[] = [];
  for (const { screen, caption } of HOME_TABS[lang]) {
    const tab = page.getByTestId(`tab-${screen}`);
    await expect(tab).toBeVisible();
    await expect(tab).toHaveText(caption);
    lefts.push((await tab.boundingBox())?.x ?? Number.NaN);
  }
  const order = HOME_TABS[lang].map((tab) => tab.caption).join(', ');
  expect(lefts, `tabs ${order} from left to right`).toEqual([...lefts].sort((a, b) => a - b));
  await expect(page.getByTestId('tab-MyOrders')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('start-app')).toHaveCount(0);
  await expectAccessible(page, `the Orders tab (${lang})`);
}

export type SignInOptions = {
  /** Which seeded driver signs in; the demo driver unless told. */
  who?: Who;
  /**
   * Where the journey goes on from: the tabbed home on its Orders tab (the default), the account tab,
   * or right after "sign in" is pressed (when a dialog is to come up over the home).
   */
  home?: 'orders' | 'account' | false;
};

/** Signs a driver in from a fresh page in a language, and waits for the home (or the account tab). */
export async function signIn(
  page: Page,
  lang: Lang,
  { who = 'demo', home = 'orders' }: SignInOptions = {},
): Promise<void> {
  await presetLanguage(page, lang);
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, DRIVERS[who].email, DRIVERS[who].password);
  if (home === false) return;
  await expectHome(page, lang);
  if (home === 'account') {
    await page.getByTestId('tab-Home').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  }
}

/** The access token the app keeps on the web (a JSON text under the storage key `Token`). */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => window.localStorage.getItem('Token'));
  expect(raw, 'the stored access token').toBeTruthy();
  return JSON.parse(raw as string) as string;
}

/** Pulls a scrolling area down from its top with a finger, the way a driver refreshes it on a phone. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  // A push message about the record on show may be redrawing it: the area is measured once it is back.
  await expect(area).toBeVisible();
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to pull is not on screen');
  const x = box.x + box.width / 2;
  // Below the top of the area, where a toast may be shown over it.
  const y = box.y + Math.min(150, box.height / 3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Reads an answer of the journeys' service, failing the journey with its status and body unless it succeeded. */
async function checked<T>(what: string, answer: Awaited<ReturnType<APIRequestContext['fetch']>>): Promise<T> {
  const body = await answer.text();
  expect(answer.ok(), `${what}: ${answer.status()} ${body}`).toBe(true);
  return (body === '' ? {} : JSON.parse(body)) as T;
}

export type OfferedOrder = { order_id: number; vendor_orders: { id: number; status: number }[] };
export type ReportedPath = { points: number; path: { lat: number; lng: number }[]; status_number: number };
export type OperatorSummary = {
  pending_profile_changes: { id: number; driver_id: number }[];
  pending_settlements: { id: number; driver_id: number }[];
};
export type AboutContent = { lang?: Lang; title: string; description: string };
export type ContactContent = {
  phones: string[];
  emails: string[];
  coordinates?: { lat: number; lng: number };
};

/**
 * The other side of the app, played through the service's operator endpoints (what the operator
 * commands do): clients, vendors and administrators. Each call fails the journey on a refusal and
 * yields the answer's `data`.
 */
export function operator(request: APIRequestContext) {
  const headers = { 'X-Operator-Key': OPERATOR_KEY, 'Accept-Language': 'en' };
  const call = async <T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    data?: object,
  ) =>
    (
      await checked<{ data: T }>(
        `operator ${method} ${path}`,
        await request.fetch(`/api/operator${path}`, { method, headers, data }),
      )
    ).data;
  const driver = DRIVERS.demo.id;
  return {
    /**
     * A fresh order with its vendors, or an order already offered to someone (`orderId`), offered to
     * a driver (the demo driver unless told).
     */
    offerOrder: ({
      vendors = 2,
      driverId = driver,
      orderId,
    }: { vendors?: number; driverId?: number; orderId?: number } = {}) =>
      call<OfferedOrder>('POST', '/orders', { driver_id: driverId, vendors, order_id: orderId }),
    /** The vendor has the goods of a vendor order ready. */
    vendorReady: (vendorOrderId: number) => call('POST', `/vendor-orders/${vendorOrderId}/ready`),
    /** The latest path the service keeps for an order. */
    orderPath: (orderId: number) => call<ReportedPath>('GET', `/orders/${orderId}/path`),
    /** A message of the partner into a conversation; yields the conversation's id. */
    message: async (conversationId: number, body: string) =>
      (await call<{ id: number }>('POST', '/messages', { conversation_id: conversationId, body })).id,
    /** A first message of a party to the demo driver about an order; yields the new conversation's id. */
    messageFrom: async (fromId: number, orderId: number, body: string) =>
      (
        await call<{ id: number }>('POST', '/messages', {
          driver_id: driver,
          from_id: fromId,
          order_id: orderId,
          body,
        })
      ).id,
    /** A notification (and push message) to the demo driver. */
    notify: (type: string, title: string, body: string, id?: number) =>
      call('POST', '/notifications', { driver_id: driver, type, title, body, id }),
    /** What waits for the administration: profile edits and settlement requests. */
    summary: () => call<OperatorSummary>('GET', '/summary'),
    approveProfileChange: (changeId: number) => call('POST', `/profile-changes/${changeId}/approve`),
    approveSettlement: (settlementId: number) => call('POST', `/settlements/${settlementId}/approve`),
    rejectSettlement: (settlementId: number) => call('POST', `/settlements/${settlementId}/reject`),
    /** A row of the demo driver's balance, for an order, with its total. */
    addBalanceRow: (orderId: number, total: number) =>
      call('POST', '/balance', { driver_id: driver, order_id: orderId, total }),
    /** A complaint of the demo driver made by the administration; yields its id. */
    fileComplaint: async (subject: string, body: string) =>
      (await call<{ id: number }>('POST', '/complaints', { driver_id: driver, subject, body })).id,
    /** The administration's answer in a complaint's discussion. */
    commentComplaint: (complaintId: number, comment: string) =>
      call('POST', `/complaints/${complaintId}/comment`, { comment }),
    setContact: (content: ContactContent) => call('POST', '/content/contact', content),
    setAbout: (content: AboutContent) => call('POST', '/content/about', content),
    /** The account deletions drivers asked for that wait for the operator. */
    deletions: () => call<{ driver_id: number; email: string }[]>('GET', '/deletions'),
    completeDeletion: (driverId: number) => call('POST', `/deletions/${driverId}/complete`),
    /** The store version the web build compares its own with. */
    publishVersion: (version: string) => call('POST', '/store/version', { version }),
    unpublishVersion: () => call('DELETE', '/store/version'),
  };
}

export type DriverApiOptions = {
  /** Signs this seeded driver in apart from the browser; the demo driver unless told. */
  who?: Who;
  /** A session to use instead, such as the one the page keeps (`storedToken(page)`). */
  token?: string;
  lang?: Lang;
};

/**
 * The driver's own requests beside the page, to read or change what the service holds: signed in apart
 * from the browser, or with a token given. `user` is the signed-in record when it signed in itself.
 * Each call fails the journey on a refusal and yields the whole answer body.
 */
export async function driverApi(
  request: APIRequestContext,
  { who = 'demo', token, lang = 'en' }: DriverApiOptions = {},
) {
  let session = { token: token ?? '', user: {} as Record<string, unknown> & { id?: number } };
  if (token === undefined) {
    const { email, password } = DRIVERS[who];
    const answer = await request.post('/api/driver/login', { data: { email, password } });
    const { data } = await checked<{ data: Record<string, unknown> & { id: number; token: string } }>(
      `sign in ${email}`,
      answer,
    );
    const { token: signedIn, ...user } = data;
    session = { token: signedIn, user: { ...user, id: data.id } };
  }
  const headers = { Authorization: `Bearer ${session.token}`, 'Accept-Language': lang };
  const call = async <T>(method: 'GET' | 'POST', path: string, data?: object) =>
    checked<T>(`${method} ${path}`, await request.fetch(`/api${path}`, { method, headers, data }));
  return {
    ...session,
    get: <T = Record<string, unknown>>(path: string) => call<T>('GET', path),
    post: <T = Record<string, unknown>>(path: string, data?: object) => call<T>('POST', path, data),
  };
}

type Party = { id: number; type: string; name: string; organization_name?: string };

/**
 * A conversation made for one journey: a new order is offered to the demo driver and accepted, and its
 * client writes first. Yields the conversation, the order and the client.
 */
export async function freshConversation(request: APIRequestContext, firstMessage: string, lang: Lang = 'en') {
  const { order_id: orderId } = await operator(request).offerOrder({ vendors: 1 });
  const driver = await driverApi(request, { lang });
  await driver.post(`/driver/orders/${orderId}`);
  const { data } = await driver.get<{ data: { client: Party } }>(`/driver/orders/${orderId}`);
  const conversationId = await operator(request).messageFrom(data.client.id, orderId, firstMessage);
  return { conversationId, orderId, client: data.client };
}

/** The bodies of a conversation's newest messages as the service holds them, newest first. */
export async function serviceMessages(request: APIRequestContext, conversationId: number) {
  const page = await (
    await driverApi(request)
  ).get<{ data: { body: string | null; image: { url: string } | null; user: { type: string } }[] }>(
    `/chat/${conversationId}/messages?page=1`,
  );
  return page.data;
}
