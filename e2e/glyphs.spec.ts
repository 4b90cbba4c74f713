import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, openLogin, passwordField, submitLogin, test, text } from './fixtures';
import { inkInsideAndUnclipped } from './glyphs';

/**
 * Tajawal's marks above and below the letters (the hamza of أ and إ, the madda of آ) reach past its
 * line box: where a text is clipped to that box, as in an input or a line-clamped toast, a cut hamza
 * reads as a madda and a cut madda as ا. The ink drawn there must be as tall as the same text drawn
 * where nothing clips it (one device pixel of anti-aliasing aside).
 */
async function expectDrawnWhole(
  page: Page,
  where: Locator,
  shown: string,
  options: { placeholder?: boolean; inset?: number } = {},
) {
  const { inside, unclipped } = await inkInsideAndUnclipped(page, where, shown, options);
  expect(inside, `ink of "${shown}"`).not.toBeNull();
  expect(unclipped).not.toBeNull();
  expect(
    inside!.height,
    `"${shown}" drawn ${inside!.height} px tall, unclipped ${unclipped!.height} px`,
  ).toBeGreaterThanOrEqual(unclipped!.height - 1);
}

test('Arabic letters are drawn whole in the inputs and toasts of the web build', async ({ page }) => {
  await page.goto('/');
  await openLogin(page, 'ar');
  const field = passwordField(page, 'ar');
  // The placeholder "أدخل الرقم السري هنا" starts with a hamza.
  await expectDrawnWhole(page, field, text('ar', 'Enter the password here'), { placeholder: true });

  await page.getByTestId('login-password-eye').click();
  for (const typed of ['أ', 'آ', 'إ', 'أنا آتي إليك، لإجل', 'جيد']) {
    await field.fill(typed);
    await expectDrawnWhole(page, field, typed);
  }

  // The network text "خطأ في الإتصال" in an error toast, whose lines are clamped.
  await page.route('**/api/driver/login', (route) => route.abort('internetdisconnected'));
  await submitLogin(page, 'ar', 'driver@velmora.test', 'أ');
  const toast = page.getByText(text('ar', 'ui-networkConnectionError')).first();
  await expect(toast).toBeVisible();
  await expectAccessible(page, 'Login with an error toast (ar)');
  await expectDrawnWhole(page, toast, text('ar', 'ui-networkConnectionError'), { inset: 0 });
});
