import type { APIRequestContext, Page, Request } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectHome,
  openLogin,
  presetLanguage,
  submitLogin,
  type Lang,
} from './fixtures';
import { OPERATOR_KEY } from './server';

/** Helpers of the wallet and support journeys: the operator's side, the driver's API and the way in. */

export const DEMO_DRIVER_ID = 1;

/** A call to an operator endpoint (under /api/operator) of the journeys' service; fails on an error status. */
export async function operator<T = Record<string, unknown>>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await request.fetch(`/api/operator${path}`, {
    method,
    headers: { 'x-operator-key': OPERATOR_KEY, 'accept-language': 'en' },
    data: body,
  });
  const json = (await response.json()) as { data?: T };
  expect(response.status(), `${method} ${path}: ${JSON.stringify(json)}`).toBe(200);
  return json.data as T;
}

/** The demo driver's own API, signed in apart from the browser, to read what the service holds. */
export async function driverApi(request: APIRequestContext, lang: Lang = 'en') {
  const login = await request.post('/api/driver/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}`, 'accept-language': lang };
  return {
    get: async <T = Record<string, unknown>>(path: string): Promise<T> => {
      const response = await request.get(`/api${path}`, { headers });
      expect(response.status(), `GET ${path}`).toBe(200);
      return (await response.json()) as T;
    },
  };
}

/** Signs the demo driver in on a fresh page in a language and opens the account tab. */
export async function signInToAccount(page: Page, lang: Lang): Promise<void> {
  await presetLanguage(page, lang);
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHome(page, lang);
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

/** The screens the account tab opens. */
const ACCOUNT_ENTRIES = {
  SettleBalance: (page: Page) => page.getByTestId('balance-details'),
  Complaints: (page: Page) => page.getByTestId('open-Complaints'),
  ContactUs: (page: Page) => page.getByTestId('open-ContactUs'),
  AboutUs: (page: Page) => page.getByTestId('open-AboutUs'),
} as const;

/** From the account tab, opens one of its screens and waits for it. */
export async function openFromAccount(page: Page, screen: keyof typeof ACCOUNT_ENTRIES): Promise<void> {
  await ACCOUNT_ENTRIES[screen](page).click();
  await expect(page.getByTestId(`screen-${screen}`)).toBeVisible();
}

/** The back arrow of the screen on show. */
export async function goBack(page: Page, to: string): Promise<void> {
  await page.getByTestId(`screen-${to}`).waitFor({ state: 'attached' });
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
  await expect(page.getByTestId(`screen-${to}`)).toBeVisible();
}

/** Every request the page sends to a host other than the journeys' service, from now on. */
export function outsideRequests(page: Page, serviceURL: string): Request[] {
  const own = new URL(serviceURL).origin;
  const seen: Request[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (new URL(url).origin !== own) seen.push(request);
  });
  return seen;
}

/** A picture file the service takes (PNG), for the file chooser. */
export function pngFile(name: string) {
  // A 4 × 4 PNG, one colour.
  const bytes = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGMwTjsDRwzEcQA64hZRB8tCjwAAAABJRU5ErkJggg==',
    'base64',
  );
  return { name, mimeType: 'image/png', buffer: bytes };
}

/** A text no earlier run could have made, to find what a journey made itself. */
export const fresh = (what: string) => `${what} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Waits until every field message has come to rest, slid in or out (a line that slides out keeps its
 * text, so it stays on the page at opacity 0), so that a check sees its colours as they stay: the lines'
 * opacities are each 0 or 1 and the same on two readings longer apart than the slide takes.
 */
export async function messagesInPlace(page: Page): Promise<void> {
  const lines = page.getByTestId('input-error');
  let last = '';
  await expect
    .poll(
      async () => {
        const now = (await lines.evaluateAll((all) => all.map((e) => getComputedStyle(e).opacity))).join();
        const atRest = now === last && now.split(',').every((o) => o === '' || o === '0' || o === '1');
        last = now;
        return atRest;
      },
      { intervals: [300] },
    )
    .toBe(true);
}
