import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectHome,
  expectStartApp,
  openLogin,
  presetLanguage,
  submitLogin,
  test,
  type Lang,
} from './fixtures';

/** From the home, the account tab, then the language screen. */
async function openChangeLanguage(page: import('@playwright/test').Page, lang: Lang): Promise<void> {
  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('balance-card')).toBeVisible();
  await expect(page.getByTestId('wrapper-loading')).toHaveCount(0);
  await expectAccessible(page, `the account tab (${lang})`);
  await page.getByTestId('open-ChangeLanguage').click();
  await expect(page.getByTestId('change-language')).toBeVisible();
  // Over a pushed screen the tab bar is hidden.
  await expect(page.getByTestId('tab-MyOrders')).toHaveCount(0);
  await expectAccessible(page, `ChangeLanguage (${lang})`);
}

test('a language chosen on ChangeLanguage rebuilds the app as the new home on its Orders tab, both ways', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await openLogin(page, 'ar');
  await submitLogin(page, 'ar', DEMO_EMAIL, DEMO_PASSWORD);
  await expectHome(page, 'ar');

  const switches: [Lang, Lang][] = [
    ['ar', 'en'],
    ['en', 'ar'],
  ];
  for (const [from, to] of switches) {
    await openChangeLanguage(page, from);
    await page.getByTestId(`language-${to}`).click();
    await expectHome(page, to);
    // The page says which language it shows, for screen readers; its direction stays unflipped.
    await expect(page.locator('html')).toHaveAttribute('lang', to);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('ltr');
    // The language screen and the account tab's stack went with the old root.
    await expect(page.getByTestId('change-language')).toHaveCount(0);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lang'))) ?? 'null')).toEqual({
      lang: to,
      rtl: to === 'ar',
    });
  }
});

for (const lang of ['ar', 'en'] as const) {
  test(`a 401 answer to the sign-in request lands on StartApp alone, with nothing stored (${lang})`, async ({
    page,
  }) => {
    if (lang === 'en') await presetLanguage(page, 'en');
    await page.route('**/api/driver/login', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Unauthenticated.', errors: { email: ['refused'] } }),
      }),
    );
    await page.goto('/');
    await expectStartApp(page, lang);
    await openLogin(page, lang);
    await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
    await expectStartApp(page, lang);
    expect(await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('User')])).toEqual([
      null,
      null,
    ]);
    // A new Login opens from the fresh StartApp, with empty fields.
    await openLogin(page, lang);
    await expect(page.getByTestId('login-email')).toHaveValue('');
  });
}
