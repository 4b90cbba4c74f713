/*
 * Walks the contact screen in Arabic: a call that is confirmed or cancelled, directions and a map
 * that open outside, and a form refused once and then sent. The phone, email and coordinates are
 * written to the service before the test, so the screen is compared with values held here. What
 * opens outside is checked through the list of outside requests, collected from before the
 * sign-in.
 */
import { dialogShown } from './account';
import { expect, expectAccessible, operator, screenshot, signIn, test, text } from './fixtures';
import { goBack, messagesInPlace, openFromAccount, outsideRequests } from './support';

/**
 * Padding keeps the length fixed: a draw of 4217 becomes 00004217 and gives +218900004217. A
 * random number also keeps a page left by an earlier run from passing for this one.
 */
const phone = `+2189${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const coordinates = { lat: 32.8872, lng: 13.1913 };

test.describe('contact', () => {
  test.beforeEach(async ({ request }) => {
    // The page the journey reads is the one it sets.
    await operator(request).setContact({
      phones: [phone],
      emails: ['drivers@velmora.test'],
      coordinates,
    });
  });

  test('calls after a confirmation, opens directions and the map outside, and sends the contact form (ar)', async ({
    page,
    baseURL,
  }) => {
    const outside = outsideRequests(page, baseURL!);
    await signIn(page, 'ar', { home: 'account' });
    await openFromAccount(page, 'ContactUs');
    await expect(page.getByTestId('contact-phones')).toContainText(phone);
    await expect(page.getByTestId('contact-emails')).toContainText('drivers@velmora.test');
    await expectAccessible(page, 'ContactUs (ar)');
    // The logo keeps to its box, above the button under it.
    const logo = (await page.getByTestId('contact-logo').boundingBox())!;
    const button = (await page.getByTestId('contact-send-email').boundingBox())!;
    // The logo must stay under half the screen's width, and its bottom edge may touch the button
    // but not pass it: at y 100 and 80 high it ends at 180, so a button at 180 still passes.
    expect(logo.width).toBeLessThan(page.viewportSize()!.width / 2);
    expect(logo.y + logo.height).toBeLessThanOrEqual(button.y);

    // The web build draws a street plan with its link, not an empty box.
    const map = page.getByTestId('contact-map');
    await map.scrollIntoViewIfNeeded();
    await expect(map).toContainText(text('ar', 'Open in Google Maps'));
    // A map without a box counts as height 0 and fails the comparison instead of throwing.
    expect((await map.boundingBox())?.height ?? 0).toBeGreaterThan(100);
    await expect(map.locator('svg path').first()).toBeVisible();
    await screenshot(page, 'ar-contact-us');

    await page.getByTestId('contact-phone-0').click();
    await expect(page.getByTestId('call-confirmation-text-0')).toHaveText(phone);
    await dialogShown(page);
    await expectAccessible(page, 'ContactUs with the call confirmation (ar)');
    // The journey cancels, so no call is started; only the number offered is checked.
    await page.getByTestId('call-confirmation-cancel').click();
    await expect(page.getByTestId('call-confirmation-text-0')).toBeHidden();

    // Latitude comes first, giving 32.8872,13.1913 in both map addresses.
    const destination = `${coordinates.lat},${coordinates.lng}`;
    await page.getByTestId('contact-address').click();
    // The request follows the tap in its own time, so the list is polled, and other outside
    // requests in it do no harm.
    await expect
      .poll(() => outside.map((r) => r.url()))
      .toContain(
        `https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=${destination}`,
      );
    await map.click();
    await expect
      .poll(() => outside.map((r) => r.url()))
      .toContain(`https://www.google.com/maps/search/?api=1&query=${destination}`);
    await expect(page.getByTestId('screen-ContactUs')).toBeVisible();

    await page.getByTestId('contact-send-email').click();
    await expect(page.getByTestId('screen-SendEmail')).toBeVisible();
    await page.getByTestId('contact-name').fill('عمر');
    // Eight digits, one fewer than the number accepted below; the other fields are filled, so the
    // phone alone is at fault.
    await page.getByTestId('contact-phone').fill('09123456');
    await page.getByTestId('contact-subject').fill('الدفعات');
    await page.getByTestId('contact-message').fill('أرجو الاتصال بي');
    await page.getByTestId('contact-submit').click();
    await expect(page.getByTestId('contact-phone-field')).toContainText(
      `${text('ar', 'Telephone number')} ${text('ar', 'not_valid')}`,
    );
    await screenshot(page, 'ar-send-email-refused');
    await messagesInPlace(page);
    await expectAccessible(page, 'SendEmail with its messages (ar)');

    // Only the phone is corrected. The body compared below shows that the other fields kept their
    // text through the refusal.
    await page.getByTestId('contact-phone').fill('091234567');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/contact-us') && r.method() === 'POST');
    await page.getByTestId('contact-submit').click();
    expect((await sent).postDataJSON()).toEqual({
      name: 'عمر',
      phone: '091234567',
      subject: 'الدفعات',
      message: 'أرجو الاتصال بي',
    });
    await expect(page.getByText(text('ar', 'Done send email successfully'))).toBeVisible();
    // The app returns here by itself after sending; the journey taps nothing in between.
    await expect(page.getByTestId('screen-ContactUs')).toBeVisible();
    await goBack(page, 'Home');
  });
});
