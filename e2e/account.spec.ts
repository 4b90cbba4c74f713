/*
 * Drives the app's start and login in the browser, from StartApp to the home and back again. Four
 * journeys are registered for each row of the language table, in Arabic with nothing stored first
 * and in English with the language preset; two more run in Arabic alone. Listeners, response waits
 * and routes are set up before the press they concern, since they miss earlier traffic. Outcomes
 * are judged on the screen, on the requests sent and on localStorage.
 */
import type { Page, Request } from '@playwright/test';

import {
  DEMO_EMAIL,
  driverApi,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectHome,
  expectStartApp,
  emailField,
  openLogin,
  passwordField,
  presetLanguage,
  screenshot,
  signIn,
  storedToken,
  submitLogin,
  test,
  text,
  type Lang,
} from './fixtures';

/**
 * Returns an array that the listener keeps filling, so it must be called before the presses it
 * watches and read after them. Matching on the path's end leaves a query string out of account.
 */
function loginRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/driver/login')) sent.push(request);
  });
  return sent;
}

/** The red glyph that stands in a field's row while the field shows its message. */
function errorGlyph(page: Page, field: 'email' | 'password') {
  return page.getByTestId(`login-${field}-error-glyph`);
}

/** Whether the markers run right to left: the first slide's marker stands right of the last one's. */
async function markersRunRightToLeft(page: Page): Promise<boolean> {
  // A box is null when the marker is not visible; the throw then keeps a missing marker from
  // reading as left to right.
  const first = await page.getByTestId('start-marker-0').boundingBox();
  const last = await page.getByTestId('start-marker-3').boundingBox();
  if (!first || !last) throw new Error('the slide markers are not on screen');
  return first.x > last.x;
}

/**
 * secondSlide is the number the marker shows after the first automatic step from slide 1: forward
 * gives 2, backward wraps round to 4.
 */
const languages: { lang: Lang; rtl: boolean; secondSlide: string }[] = [
  // The show advances forward in Arabic and backward in English.
  { lang: 'ar', rtl: true, secondSlide: '2' },
  { lang: 'en', rtl: false, secondSlide: '4' },
];

for (const { lang, rtl, secondSlide } of languages) {
  test.describe(lang === 'ar' ? 'first start, in Arabic' : 'with English stored as the language', () => {
    test.beforeEach(async ({ page }) => {
      // Runs before each journey's page.goto, so the app finds English at its first start; the
      // Arabic runs store nothing and meet the default.
      if (lang === 'en') await presetLanguage(page, 'en');
    });

    test(`opens on StartApp in ${lang}, ${rtl ? 'right to left' : 'left to right'}, with the slide show running`, async ({
      page,
    }) => {
      await page.goto('/');
      await expectStartApp(page, lang);
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lang'))) ?? 'null')).toEqual({
        lang,
        rtl,
      });
      expect(await markersRunRightToLeft(page)).toBe(rtl);
      await expect(page.getByTestId('start-marker-0')).toHaveText('1');
      await screenshot(page, `${lang}-start-app`);
      // Nothing is pressed here: the assertion retries until the show has moved on by itself. Test
      // ids count from 0, so slide 2 is marker 1 and slide 4 is marker 3.
      await expect(page.getByTestId(`start-marker-${Number(secondSlide) - 1}`)).toHaveText(secondSlide);

      // Scrolled by hand two pages away, the marker follows the slide on show.
      const pager = page.getByTestId('start-slides');
      // Rounding gives the nearest page even in mid-slide, and the remainder keeps the target
      // within 0 to 3: from page 3 it is (3 + 2) % 4 = 1.
      const position = await pager.evaluate((element) => {
        const position = (Math.round(element.scrollLeft / element.clientWidth) + 2) % 4;
        element.scrollTo({ left: position * element.clientWidth });
        return position;
      });
      // Pages count from the left, and in Arabic the slides stand in reverse: page 0 holds slide 3
      // - 0 + 1 = 4, while in English it holds slide 1.
      const number = (rtl ? 3 - position : position) + 1;
      await expect(page.getByTestId(`start-marker-${number - 1}`)).toHaveText(String(number));
    });

    test(`"sign in" with empty fields shows "required" under both and sends nothing (${lang})`, async ({
      page,
    }) => {
      const sent = loginRequests(page);
      await page.goto('/');
      await openLogin(page, lang);
      await page.getByTestId('login-submit').click();
      await expect(page.getByText(text(lang, 'required'), { exact: true })).toHaveCount(2);
      await expect(errorGlyph(page, 'email')).toBeVisible();
      await expect(errorGlyph(page, 'password')).toBeVisible();
      // The error lines slide in; the picture is taken once both stand in place.
      for (const line of await page.getByTestId('input-error').all())
        await expect(line).toHaveCSS('opacity', '1');
      await screenshot(page, `${lang}-login-required`);
      await expectAccessible(page, `Login with its messages (${lang})`);

      // One field filled: the message stays under the other one only, also after another press.
      await emailField(page, lang).fill(DEMO_EMAIL);
      await expect(errorGlyph(page, 'email')).toHaveCount(0);
      await page.getByTestId('login-submit').click();
      await expect(errorGlyph(page, 'email')).toHaveCount(0);
      await expect(errorGlyph(page, 'password')).toBeVisible();
      expect(sent).toHaveLength(0);

      // The back arrow returns to StartApp, and nothing was stored.
      await page.getByTestId('header-back').click();
      await expectStartApp(page, lang);
      expect(
        await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('User')]),
      ).toEqual([null, null]);
    });

    test(`a wrong password shows the service's message and keeps the typed values (${lang})`, async ({
      page,
    }) => {
      await page.goto('/');
      await openLogin(page, lang);
      // Started before the submit and awaited after it; awaiting here would block, as nothing has
      // been sent yet.
      const answer = page.waitForResponse((response) => response.url().endsWith('/driver/login'));
      // The eye button shows and hides the password.
      await passwordField(page, lang).fill('not-the-password');
      await expect(passwordField(page, lang)).toHaveAttribute('type', 'password');
      await page.getByTestId('login-password-eye').click();
      await expect(passwordField(page, lang)).toHaveAttribute('type', 'text');
      await page.getByTestId('login-password-eye').click();
      await expect(passwordField(page, lang)).toHaveAttribute('type', 'password');
      await submitLogin(page, lang, DEMO_EMAIL, 'not-the-password');
      const response = await answer;
      expect(response.status()).toBeGreaterThanOrEqual(400);
      const body = (await response.json()) as { message?: string };
      // The text is taken from the answer itself, so the journey holds whatever wording the
      // service uses, but an empty message fails.
      expect(body.message).toBeTruthy();
      await expect(page.getByText(body.message as string).first()).toBeVisible();
      await expect(emailField(page, lang)).toHaveValue(DEMO_EMAIL);
      await expect(passwordField(page, lang)).toHaveValue('not-the-password');
      await expect(page.getByTestId('login')).toBeVisible();
    });

    test(`the demo driver signs in to the ${lang} home, and a reload keeps the session`, async ({ page }) => {
      await page.goto('/');
      await openLogin(page, lang);
      const answer = page.waitForResponse((response) => response.url().endsWith('/driver/login'));
      await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
      const request = (await answer).request();
      expect(request.postDataJSON()).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
      await expectHome(page, lang);
      await screenshot(page, `${lang}-home`);

      // A reload drops the page's memory but not localStorage, so reaching the home without a
      // login shows the session was restored.
      await page.reload();
      await expectHome(page, lang);
    });
  });
}

test('a session the service no longer accepts brings the driver back to StartApp', async ({ page }) => {
  await signIn(page, 'ar');

  // The token is revoked beside the app, which still holds it and has not been told.
  await (await driverApi(page.request, { token: await storedToken(page) })).post('/logout');

  // Any request with the revoked token now gets 401; a reload makes the home ask the service again.
  await page.reload();
  await expectStartApp(page, 'ar');
  await expect(page.getByTestId('tab-MyOrders')).toHaveCount(0);
  // Polled, because the token may leave the storage a moment after StartApp shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
});

test('with the service out of reach, signing in shows the network error text and keeps the typed values', async ({
  page,
}) => {
  await page.goto('/');
  await openLogin(page, 'ar');
  // Set only once the login form is open, and for this one address, so the app itself loads
  // normally.
  await page.route('**/api/driver/login', (route) => route.abort('internetdisconnected'));
  await submitLogin(page, 'ar', DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page.getByText(text('ar', 'ui-networkConnectionError')).first()).toBeVisible();
  await expect(emailField(page, 'ar')).toHaveValue(DEMO_EMAIL);
  await expect(passwordField(page, 'ar')).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByTestId('login-submit')).toHaveText(text('ar', 'sign in'));
});
