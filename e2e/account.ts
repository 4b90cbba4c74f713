import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  openLogin,
  presetLanguage,
  storedToken,
  submitLogin,
  type Lang,
} from './fixtures';
import { OPERATOR_KEY } from './server';

/** The second seeded driver: the journeys that change an account use it, so the demo driver stays as seeded. */
export const SECOND_EMAIL = 'second.driver@velmora.test';
export const SECOND_PASSWORD = 'velmora123';

/** Signs in from a fresh page and waits for the home of the language. */
export async function signIn(page: Page, lang: Lang, email: string, password: string): Promise<void> {
  if (lang === 'en') await presetLanguage(page, 'en');
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, email, password);
  await expectHome(page, lang);
}

/** Opens the account tab and waits for its balance card to have loaded. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('balance-details')).toBeVisible();
}

/** Calls an operator endpoint of the running service. */
export async function operator(page: Page, method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) {
  const answer = await page.request.fetch(`/api/operator${path}`, {
    method,
    headers: { 'x-operator-key': OPERATOR_KEY },
    data: body,
  });
  expect(answer.ok(), `${method} /api/operator${path}`).toBe(true);
  return (await answer.json()) as { data?: unknown };
}

/** A request of the driver's own session, with the token the page keeps. */
export async function asDriver(page: Page, method: 'GET' | 'POST', path: string, body?: object) {
  const token = await storedToken(page);
  return page.request.fetch(`/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
    data: body,
  });
}

/** The visible element of a test id: screens left below the one on show keep theirs in the page. */
export const visible = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible`).last();
