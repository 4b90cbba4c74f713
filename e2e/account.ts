import type { Page } from '@playwright/test';

import { expect, expectAccessible } from './fixtures';

/** The account journeys' places: the account tab, the dialogs over it, and what stays of screens below. */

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

/** The visible element of a test id: screens left below the one on show keep theirs in the page. */
export const visible = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible`).last();
