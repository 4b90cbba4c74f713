/*
 * Follows edits of a driver's profile from the form to the request body and on to the service's
 * answer. The vehicle journey saves a plate and a date, finds the edit under review, approves it
 * through the operator API and then looks for the new values on Profile. The documents journey
 * empties one picture slot, fills it again and counts the file parts that are sent. Both enter
 * through `openProfile`, and both leave edits on the same seeded driver.
 */
import type { Page, Request } from '@playwright/test';

import { dialogShown, openAccountTab, visible } from './account';
import { expect, expectAccessible, operator, pullDown, screenshot, signIn, test, text } from './fixtures';

// These journeys edit the second seeded driver, so the demo driver stays as the other journeys expect it.

/** A 2 × 2 PNG picture, as a driver would pick one. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function openProfile(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByTestId('open-Profile').click();
  await expect(page.getByTestId('edit-car')).toBeVisible();
  // The loading wrapper has to be gone before the accessibility check, or axe would judge a page
  // that is still loading.
  await expect(page.getByTestId('wrapper-loading')).toHaveCount(0);
  await expectAccessible(page, 'Profile');
}

/** Approves the driver's pending edit as the administrator would. */
async function approvePendingEdit(page: Page, driverId: number): Promise<void> {
  // The summary lists the pending changes of all drivers, so the change is picked by driver id.
  // The `expect` comes before `change!.id`, so a missing edit fails with a readable message and
  // not with a TypeError.
  const summary = await operator(page.request).summary();
  const change = summary.pending_profile_changes.find((pending) => pending.driver_id === driverId);
  expect(change, 'the pending edit of the driver').toBeTruthy();
  await operator(page.request).approveProfileChange(change!.id);
}

async function driverId(page: Page): Promise<number> {
  // Reads the id from the user the app keeps in local storage. With nothing stored, `{}` gives an
  // undefined id, and `approvePendingEdit` then finds no matching change and fails there.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('User'))) ?? '{}') as {
    id: number;
  };
  return user.id;
}

test('a vehicle edit waits for the administration, and Profile shows it once approved', async ({ page }) => {
  await signIn(page, 'en', { who: 'second' });
  await openProfile(page);
  await screenshot(page, 'en-profile');
  await page.getByTestId('edit-car').click();
  await expect(page.getByTestId('screen-EditCarData')).toBeVisible();
  await expect(page.getByTestId('car-model_id')).toContainText('Hilux');
  await expectAccessible(page, 'EditCarData');

  // A plate that varies with the clock, such as `7-12345`, can't be mistaken for the one already
  // on the profile. The check below that it is not shown yet, and the later one that it is, both
  // depend on that.
  const plate = `7-${Date.now() % 100000}`;
  await page.getByTestId('car-plate_number').fill(plate);
  // The date picker shows the day, month and year in the app's order; the journey picks a day years ahead.
  await page.getByTestId('car-insurance_end_date').click();
  const picker = (part: string) => page.getByTestId(`car-insurance_end_date-picker-${part}`);
  await dialogShown(page);
  await expectAccessible(page, 'the date picker');
  await picker('year').selectOption('2031');
  await picker('month').selectOption({ label: '05' });
  await picker('day').selectOption({ label: '17' });
  await picker('confirm').click();
  await expect(page.getByText('17 / 05 / 2031')).toBeVisible();
  await screenshot(page, 'en-edit-car-data');

  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/driver/profile'));
  await page.getByTestId('edit-save').click();
  const body = (await sent).postData() ?? '';
  expect(body).toContain('name="plate_number"');
  // The same date has two forms: the screen shows `17 / 05 / 2031`, while the body carries
  // `17-05-2031`.
  expect(body).toContain('17-05-2031');
  // The journey never touches this field, so its absence shows that the form leaves an unchanged
  // value out of the body.
  expect(body).not.toContain('name="has_refrigerator"');

  // Back on Profile, which has reloaded: the edit is under review, the old values still shown.
  await expect(page.getByText(text('en', 'Data has been updated, awaiting admin approval'))).toBeVisible();
  await expect(visible(page, 'profile-under-review')).toHaveText('Your account edit under review');
  await expect(page.getByText(plate)).toHaveCount(0);
  await screenshot(page, 'en-profile-under-review');

  // The approval goes straight to the service, so the open page still holds the old values until
  // it reloads.
  await approvePendingEdit(page, await driverId(page));
  // Pulled down, Profile reloads and shows the approved values.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/profile'));
  await pullDown(page, page.getByTestId('profile-page'));
  expect((await reloaded).status()).toBe(200);
  // Looked up inside the car card and matched exactly, so a longer text that merely contains the
  // plate doesn't count.
  await expect(page.getByTestId('edit-car-card').getByText(plate, { exact: true })).toBeVisible();
  await expect(page.getByTestId('profile-under-review')).toHaveCount(0);
  // Opened again, Profile shows the approved values and nothing waiting.
  await visible(page, 'header-back').click();
  await openProfile(page);
  await expect(page.getByTestId('edit-car-card').getByText(plate, { exact: true })).toBeVisible();
  await expect(page.getByTestId('edit-car-card').getByText('17 / 05 / 2031')).toBeVisible();
  await expect(page.getByTestId('profile-under-review')).toHaveCount(0);
});

test('replacing one document picture sends exactly one file part', async ({ page }) => {
  await signIn(page, 'ar', { who: 'second' });
  await openProfile(page);
  await page.getByTestId('edit-documents').click();
  await expect(page.getByTestId('screen-EditDocuments')).toBeVisible();
  await expectAccessible(page, 'EditDocuments');

  // The emptied slot asks for a picture, and the save refuses it while it is empty.
  await page.getByTestId('document-insurance_image-remove').click();
  await page.getByTestId('edit-save').click();
  await expect(page.getByText(text('ar', 'required'), { exact: true })).toBeVisible();
  await expect(page.getByTestId('document-insurance_image-error')).toBeVisible();

  // The file chooser opens during the click on the library source, so its event is awaited from
  // before the first click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-insurance_image').click();
  await page.getByTestId('image-source-library').click();
  await (await chooser).setFiles({ name: 'insurance.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('document-insurance_image-picture')).toBeVisible();
  await expect(page.getByTestId('document-insurance_image-error')).toHaveCount(0);
  await screenshot(page, 'ar-edit-documents');

  // Requests are collected in a list, not awaited singly, so that a second save would show up in
  // the count. The listener starts after the refused save above, which therefore can't be counted
  // here.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/driver/profile')) sent.push(request);
  });
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/driver/profile'));
  await page.getByTestId('edit-save').click();
  expect((await answered).status()).toBe(200);
  expect(sent).toHaveLength(1);
  // The body mixes text headers with raw PNG bytes. Latin-1 maps each byte to one character, so
  // the headers can be searched whatever the picture holds.
  const body = sent[0].postDataBuffer()?.toString('latin1') ?? '';
  // Finds the header of every form part, with or without a file name, so an extra plain field
  // would also appear in the list. No match at all gives an empty list, which fails the comparison
  // below.
  const parts = body.match(/Content-Disposition: form-data; name="[^"]*"(; filename="[^"]*")?/g) ?? [];
  // The part's file name is the fixed `fileName`, not the `insurance.png` that was picked.
  expect(parts).toEqual(['Content-Disposition: form-data; name="insurance_image"; filename="fileName"']);
  await expect(visible(page, 'profile-under-review')).toBeVisible();
});
