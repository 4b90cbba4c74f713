/*
 * Drives a password change through the account tab and checks it from both sides: the app returns
 * to its start screen and drops the stored token, and the service refuses the old password while
 * the login form takes the new one. The steps run inside a `try`, whose `finally` puts the seeded
 * password back through the API with the token of the session then stored in the page.
 */
import { openAccountTab } from './account';
import {
  DRIVERS,
  driverApi,
  expect,
  expectAccessible,
  expectHome,
  openLogin,
  screenshot,
  signIn,
  storedToken,
  submitLogin,
  test,
  text,
} from './fixtures';

const { email: SECOND_EMAIL, password: SECOND_PASSWORD } = DRIVERS.second;

test('a password change ends the session, and the driver signs in with the new password', async ({
  page,
}) => {
  // At most five digits of the clock vary the password from run to run: at 1700000012345 ms it is
  // `fresh-12345`.
  const newPassword = `fresh-${Date.now() % 100000}`;
  await signIn(page, 'ar', { who: 'second' });
  try {
    await openAccountTab(page);
    await page.getByTestId('open-Profile').click();
    await page.getByTestId('edit-password').click();
    await expect(page.getByTestId('screen-EditPassword')).toBeVisible();
    await expectAccessible(page, 'EditPassword');

    // A confirmation that differs is refused before anything is sent.
    await page.getByTestId('password-password').fill(SECOND_PASSWORD);
    await page.getByTestId('password-newPassword').fill(newPassword);
    // The added `x` is the only mismatch, so the message can only be about the confirmation.
    await page.getByTestId('password-password_confirmation').fill(`${newPassword}x`);
    await page.getByTestId('edit-save').click();
    await expect(page.getByText(text('ar', 'must_match'))).toBeVisible();
    await screenshot(page, 'ar-edit-password');

    await page.getByTestId('password-password_confirmation').fill(newPassword);
    await page.getByTestId('edit-save').click();
    await expect(page.getByTestId('start-app')).toBeVisible();
    await expect(page.getByText(text('ar', 'Done change password successfully'))).toBeVisible();
    // Polled, since the start screen may show before the token is removed from storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Token'))).toBeNull();

    // The old password no longer opens the account; the new one does.
    const old = await page.request.post('/api/driver/login', {
      data: { email: SECOND_EMAIL, password: SECOND_PASSWORD },
    });
    expect(old.status()).toBe(422);
    await openLogin(page, 'ar');
    await submitLogin(page, 'ar', SECOND_EMAIL, newPassword);
    await expectHome(page, 'ar');
  } finally {
    // The other journeys sign this driver in with the seeded password.
    const signedIn = await page.evaluate(() => localStorage.getItem('Token'));
    if (signedIn) {
      const driver = await driverApi(page.request, { token: await storedToken(page) });
      await driver.post('/profile/change-password', {
        old_password: newPassword,
        new_password: SECOND_PASSWORD,
        new_password_confirmation: SECOND_PASSWORD,
      });
    }
  }
});
