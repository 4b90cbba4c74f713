import { dialogShown, openAccountTab, visible } from './account';
import { expect, expectAccessible, screenshot, signIn, test, text } from './fixtures';
import { openFromAccount } from './support';

// What the forms ask a phone's browser for and tell the driver before he types: the keypads, a phone
// number's form, Arabic-Indic digits taken as digits, and the date picker's one date. Nothing is saved.

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: phone and figure fields ask for their keypad and say what they want`, async ({ page }) => {
    await signIn(page, lang, { who: 'second' });
    await openAccountTab(page);
    await page.getByTestId('open-Profile').click();
    await visible(page, 'edit-driver').click();
    await expect(page.getByTestId('screen-EditYourData')).toBeVisible();
    await expect(page.getByTestId('driver-city_id')).not.toHaveText(text(lang, 'choose city'));

    for (const name of ['driver-phone', 'driver-secondary_phone']) {
      const field = page.getByTestId(name);
      await expect(field).toHaveAttribute('type', 'tel');
      await expect(field).toHaveAttribute('inputmode', 'tel');
    }
    await expect(page.getByTestId('driver-phone-hint')).toHaveText(text(lang, 'phone-format-9'));
    // A licence number has letters: it opens the whole keyboard.
    await expect(page.getByTestId('driver-driving_license_number')).not.toHaveAttribute('inputmode', /.+/);
    // Digits typed on an Arabic keyboard are the same digits.
    await page.getByTestId('driver-secondary_phone').fill('٩١٢٣٤٥٦٧٨');
    await expect(page.getByTestId('driver-secondary_phone')).toHaveValue('912345678');
    // The picker of the city is named by its label and its option.
    await expect(page.getByTestId('driver-city_id')).toHaveAttribute(
      'aria-label',
      new RegExp(`^${text(lang, 'city name')}: `),
    );
    await expectAccessible(page, `EditYourData (${lang})`);
    await screenshot(page, `${lang}-edit-your-data-hints`);

    // The date picker shows the app's day / month / year, and says why Confirm is off for a past day.
    await page.getByTestId('driver-license_expiration_date').click();
    await dialogShown(page);
    const part = (name: string) => page.getByTestId(`driver-license_expiration_date-picker-${name}`);
    await part('year').selectOption(String(new Date().getFullYear()));
    await part('month').selectOption({ label: '01' });
    await part('day').selectOption({ label: '01' });
    if (new Date().getMonth() > 0 || new Date().getDate() > 1)
      await expect(part('too-early')).toHaveText(text(lang, 'date-too-early'));
    await expectAccessible(page, `the date picker (${lang})`);
    await screenshot(page, `${lang}-date-picker`);
    await part('year').selectOption(String(new Date().getFullYear() + 2));
    await expect(part('too-early')).toHaveCount(0);
    await part('cancel').click();

    await visible(page, 'header-back').click();
    await visible(page, 'edit-car').click();
    await expect(page.getByTestId('screen-EditCarData')).toBeVisible();
    await expect(page.getByTestId('car-payload')).toHaveAttribute('inputmode', 'decimal');
    await expect(page.getByTestId('car-chassis_number')).not.toHaveAttribute('inputmode', /.+/);
    await expectAccessible(page, `EditCarData (${lang})`);
  });

  test(`${lang}: the contact form's phone field asks for the phone keypad and shows its form`, async ({
    page,
  }) => {
    await signIn(page, lang, { home: 'account' });
    await openFromAccount(page, 'ContactUs');
    await page.getByTestId('contact-send-email').click();
    await expect(page.getByTestId('screen-SendEmail')).toBeVisible();
    const phone = page.getByTestId('contact-phone');
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
    await expect(page.getByTestId('contact-phone-hint')).toHaveText(text(lang, 'phone-format-9'));
    await expectAccessible(page, `SendEmail (${lang})`);
  });
}
