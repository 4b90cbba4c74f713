import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  openLogin,
  presetLanguage,
  storedToken,
  submitLogin,
  type Lang,
  expectAccessible,
} from './fixtures';
import { OPERATOR_KEY } from './server';

/** The second seeded driver: the journeys that change an account use it, so the demo driver stays as seeded. */
export const SECOND_EMAIL = 'second.driver@velmora.test';
export const SECOND_PASSWORD = 'velmora123';

/** Signs in from a fresh page and, unless told not to, waits for the home of the language. */
export async function signIn(
  page: Page,
  lang: Lang,
  email: string,
  password: string,
  { home = true } = {},
): Promise<void> {
  if (lang === 'en') await presetLanguage(page, 'en');
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, email, password);
  if (home) await expectHome(page, lang);
}

/**
 * Waits until the dialog on show has come in: the web build marks it as the page's dialog once its
 * animation has ended, and only then are its colours and roles the ones to check.
 */
export async function dialogShown(page: Page): Promise<void> {
  await expect(page.locator('[aria-modal="true"][role="dialog"]')).toHaveCount(1);
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
}

/** Opens the account tab and waits for its balance card to have loaded. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('balance-details')).toBeVisible();
  await expect(page.getByTestId('wrapper-loading')).toHaveCount(0);
  await expectAccessible(page, 'the account tab');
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
