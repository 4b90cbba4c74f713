/*
 * Checks what the account tab shows and what it does to the session: the balance figures, signing
 * out, switching language, recovering from a failed balance load, and subscribing the device again
 * after a reload. Expected figures are read from the service with the page's own token and
 * compared with the card. Where the number of requests matters, a listener is attached before the
 * action that could send them, and its list is compared at the end.
 */
import { dialogShown, openAccountTab } from './account';
import {
  driverApi,
  expect,
  expectAccessible,
  expectHome,
  screenshot,
  signIn,
  storedToken,
  test,
  text,
} from './fixtures';

test('the account tab shows the driver and the balance, and asks before signing out', async ({ page }) => {
  await signIn(page, 'ar');
  // This client keeps its own copy of the token, which is still needed after the sign-out has
  // cleared the one in the page.
  const driver = await driverApi(page.request, { token: await storedToken(page) });
  await openAccountTab(page);
  const { amounts } = await driver.get<{ amounts: Record<string, number | string> }>('/balance');
  const card = page.getByTestId('balance-card');
  // Figures may arrive as numbers or strings, so they are compared as text. The exact match keeps
  // a 5 from being found inside 50.
  for (const figure of [amounts.total, amounts.remain, amounts.paid])
    await expect(card.getByText(String(figure), { exact: true })).toBeVisible();
  await expect(page.getByText(text('ar', 'Your ID number'), { exact: false })).toBeVisible();
  await screenshot(page, 'ar-account-tab');

  // "Cancel" closes the dialog and nothing is sent.
  const logouts: string[] = [];
  // One listener covers both rounds of the dialog: the list must be empty after the cancel and
  // hold a single `POST` after the confirm. A second logout request would make it `['POST',
  // 'POST']`.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/logout') logouts.push(request.method());
  });
  await page.getByTestId('sign-out').click();
  await expect(page.getByText(text('ar', 'Are you sure you want to log out?'))).toBeVisible();
  await dialogShown(page);
  await expectAccessible(page, 'the logout dialog');
  await screenshot(page, 'ar-logout-dialog');
  await page.getByTestId('logout-dialog-cancel').click();
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  expect(logouts).toEqual([]);

  // Confirming signs out: one request, back on StartApp with nothing stored, the token refused.
  await page.getByTestId('sign-out').click();
  await page.getByTestId('logout-dialog-confirm').click();
  await expect(page.getByTestId('start-app')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toHaveCount(0);
  expect(logouts).toEqual(['POST']);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
  // Clearing the page's storage would not prove that the session is over. The old token is sent
  // once more, and the 401 shows that the service itself no longer accepts it.
  const refused = await page.request.get('/api/balance', {
    headers: { Authorization: `Bearer ${driver.token}` },
  });
  expect(refused.status()).toBe(401);
});

test('changing the language to English and back builds a new home each time, on the Orders tab', async ({
  page,
}) => {
  await signIn(page, 'ar');
  await openAccountTab(page);
  await page.getByTestId('open-ChangeLanguage').click();
  await expectAccessible(page, 'ChangeLanguage (ar)');
  await page.getByTestId('language-en').click();
  await expectHome(page, 'en');
  // The new home has no screen of the old one: the account tab is at its root, in English.
  await expect(page.getByTestId('language-en')).toHaveCount(0);
  await openAccountTab(page);
  await expect(page.getByText('My account', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Sign out', { exact: true })).toBeVisible();
  await screenshot(page, 'en-account-tab');

  await page.getByTestId('open-ChangeLanguage').click();
  await page.getByTestId('language-ar').click();
  await expectHome(page, 'ar');
  await expect(page.getByTestId('language-ar')).toHaveCount(0);
  // The choice is stored as JSON with its writing direction. A missing entry parses to `null` and
  // fails the comparison.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lang'))) ?? 'null')).toEqual({
    lang: 'ar',
    rtl: true,
  });
});

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: after a failed balance load the card keeps "Details" and its retry loads the figures`, async ({
    page,
  }) => {
    // The first balance request of the home gets no answer, as offline.
    let refused = 0;
    // The route is in place before the sign-in, because this home opens on the account tab and
    // loads the balance at once. The first request is aborted and raises `refused` to 1; later
    // ones fall through to the service, so the retry can succeed.
    await page.route('**/api/balance*', (route) => {
      if (refused > 0) return route.fallback();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await signIn(page, lang, { home: 'account' });
    await expect(page.getByTestId('balance-error')).toHaveText(text(lang, 'ui-networkConnectionError'));
    await expect(page.getByTestId('balance-details')).toBeVisible();
    await expectAccessible(page, `the balance card after a failure (${lang})`);
    await screenshot(page, `${lang}-balance-failed`);

    const driver = await driverApi(page.request, { token: await storedToken(page) });
    // The expected figures are fetched before the retry is pressed, so the card is compared with
    // the service's answer and not with itself.
    const { amounts } = await driver.get<{ amounts: Record<string, number | string> }>('/balance');
    await page.getByTestId('balance-retry').click();
    const card = page.getByTestId('balance-card');
    for (const figure of [amounts.total, amounts.remain, amounts.paid])
      await expect(card.getByText(String(figure), { exact: true })).toBeVisible();
    await expect(page.getByTestId('balance-error')).toHaveCount(0);
    await expectAccessible(page, `the balance card after its retry (${lang})`);
  });
}

test('a restored session subscribes its device again at start, as a sign-in does', async ({ page }) => {
  const subscriptions: string[] = [];
  page.on('request', (request) => {
    // A request without the header is recorded as an empty string: it still counts in the polls
    // below, but fails the final comparison of tokens.
    if (new URL(request.url()).pathname === '/api/notifications/subscribe')
      subscriptions.push(request.headers().authorization ?? '');
  });
  await signIn(page, 'en');
  // Polled, because the home can be on show before the subscription is sent. Reaching 1 before the
  // reload ties the second entry to the restored session.
  await expect.poll(() => subscriptions.length).toBe(1);
  const token = await storedToken(page);
  await page.reload();
  await expectHome(page, 'en');
  await expect.poll(() => subscriptions.length).toBe(2);
  // Both entries carry the token read before the reload, so the second subscription belongs to the
  // same session and not to a new sign-in.
  expect(subscriptions).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
});
