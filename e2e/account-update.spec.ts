import { dialogShown, openAccountTab, visible } from './account';
import { expect, expectAccessible, operator, screenshot, signIn, test, text } from './fixtures';

// The web build compares its own version (1.0.5) with the one the service's local store page publishes.
// Nothing stays published after these journeys: the others must not meet the update dialog.
test.afterEach(async ({ request }) => {
  await operator(request).unpublishVersion();
});

test('a newer published version shows the update dialog, which no back press closes', async ({ page }) => {
  await operator(page.request).publishVersion('1.0.9');
  // The home comes up under the dialog: the check runs when the account tab is created with it.
  await signIn(page, 'en', { home: false });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('tab-MyOrders')).toHaveAttribute('aria-selected', 'true');
  await dialogShown(page);
  await expect(dialog.getByText(text('en', 'updateAppText'))).toBeVisible();
  await expectAccessible(page, 'the update dialog');
  await screenshot(page, 'en-update-dialog');

  // The web build's request to close a dialog is Escape.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  const store = page.waitForEvent('popup');
  await page.getByTestId('update-app').click();
  const storePage = await store;
  await storePage.waitForLoadState();
  expect(new URL(storePage.url()).pathname + new URL(storePage.url()).search).toBe(
    '/store/apps/details?id=com.velmora.driver',
  );
  await expect(storePage.locator('#version')).toHaveText('1.0.9');
  await expect(dialog).toBeVisible();
});

test('an older published version offers "Delete account", which ends the session without a logout', async ({
  page,
}) => {
  await operator(page.request).publishVersion('1.0.1');
  await signIn(page, 'en');
  await openAccountTab(page);
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/logout') logouts.push(request.url());
  });
  await page.getByTestId('open-delete').click();
  await expect(page.getByText(text('en', 'mess'))).toBeVisible();
  await dialogShown(page);
  await expectAccessible(page, 'the delete dialog');
  await page.getByTestId('delete-dialog-confirm').click();
  await expect(visible(page, 'delete-dialog-running')).toBeVisible();
  await expect(page.getByTestId('start-app')).toBeVisible();
  expect(logouts).toEqual([]);
});

test('with nothing published the account tab shows neither the dialog nor the delete entry', async ({
  page,
}) => {
  const checked = page.waitForResponse((response) => response.url().includes('/store/apps/details'));
  await signIn(page, 'en');
  expect((await checked).status()).toBe(404);
  await openAccountTab(page);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('open-delete')).toHaveCount(0);
});
