import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';

import { tables } from '../src/locales';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL, DEMO_PASSWORD, loadServerState, screenshotDir } from './server';

export { expect, expectAccessible, DEMO_EMAIL, DEMO_PASSWORD };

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

export const test = base.extend({
  // The service's address is known only once global setup has started it on a free port.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, provide) => {
    const state = loadServerState();
    if (!state) throw new Error('the e2e service is not running: global setup did not start it');
    await provide(state.baseURL);
  },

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

/** The access token the app keeps on the web (a JSON text under the storage key `Token`). */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => window.localStorage.getItem('Token'));
  expect(raw, 'the stored access token').toBeTruthy();
  return JSON.parse(raw as string) as string;
}

/** Pulls a scrolling area down from its top with a finger, the way a driver refreshes it on a phone. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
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
