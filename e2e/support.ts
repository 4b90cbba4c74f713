import type { Page, Request } from '@playwright/test';

import { expect } from './fixtures';

/** The wallet and support journeys' places: the screens the account tab opens, and the pictures and texts they take. */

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
