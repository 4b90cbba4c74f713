import { dialogShown, openAccountTab, visible } from './account';
import {
  DRIVERS,
  expect,
  expectAccessible,
  expectStartApp,
  operator,
  screenshot,
  signIn,
  storedToken,
  test,
  text,
} from './fixtures';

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

for (const [lang, who] of [
  ['ar', 'spare1'],
  ['en', 'spare2'],
] as const) {
  test(`${lang}: "Delete account" signs out only once the service has taken the deletion`, async ({
    page,
  }) => {
    await operator(page.request).publishVersion('1.0.1');
    await signIn(page, lang, { who });
    await openAccountTab(page);
    const deletions: number[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'DELETE' && new URL(request.url()).pathname === '/api/profile')
        deletions.push(response.status());
    });
    await page.getByTestId('open-delete').click();
    await expect(page.getByText(text(lang, 'mess'))).toBeVisible();
    await dialogShown(page);
    await expectAccessible(page, `the delete dialog (${lang})`);

    // A backend without the endpoint: the driver stays signed in and reads why.
    await page.route('**/api/profile', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 404, json: { message: 'Route not found.' } })
        : route.fallback(),
    );
    await page.getByTestId('delete-dialog-confirm').click();
    await expect(page.getByText(text(lang, 'delete-failed'))).toBeVisible();
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    await expect(visible(page, 'screen-Home')).toBeVisible();
    const token = await storedToken(page);
    expect(
      (await page.request.get('/api/profile', { headers: { Authorization: `Bearer ${token}` } })).status(),
    ).toBe(200);
    await expectAccessible(page, `the account tab after a refused deletion (${lang})`);
    await screenshot(page, `${lang}-deletion-refused`);
    await page.unroute('**/api/profile');

    // The real service takes it: signed out, the account refused, the operator told.
    await page.getByTestId('open-delete').click();
    await page.getByTestId('delete-dialog-confirm').click();
    await expect(visible(page, 'delete-dialog-running')).toBeVisible();
    await expectStartApp(page, lang);
    await expect(page.getByText(text(lang, 'delete-requested'))).toBeVisible();
    // The refused one (its 404 answered by the route above), then the one the service took.
    expect(deletions).toEqual([404, 200]);
    expect(
      (await page.request.get('/api/profile', { headers: { Authorization: `Bearer ${token}` } })).status(),
    ).toBe(401);
    const signInAgain = await page.request.post('/api/driver/login', { data: DRIVERS[who] });
    expect(signInAgain.status()).toBe(422);
    const waiting = await operator(page.request).deletions();
    const driver = waiting.find((deletion) => deletion.email === DRIVERS[who].email);
    expect(driver, 'the deletion waits for the operator').toBeTruthy();
    await operator(page.request).completeDeletion(driver!.driver_id);
  });
}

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
