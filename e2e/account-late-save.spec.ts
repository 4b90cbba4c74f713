import type { Page } from '@playwright/test';

import { openAccountTab, visible } from './account';
import { expect, expectAccessible, screenshot, signIn, test, text } from './fixtures';

// A save that answers after the driver has left its screen acts only on its own screen: the driver is
// told, the screen he went on to stays. These journeys save the second driver's car data unchanged.

/** Holds the page's car-data saves at the service's door until `release`, which passes them on. */
async function holdSaves(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const isSave = (url: URL) => url.pathname === '/api/driver/profile';
  await page.route(isSave, async (route) => {
    if (route.request().method() === 'POST') await released;
    return route.continue();
  });
  return {
    sent: () =>
      page.waitForRequest((request) => request.method() === 'POST' && isSave(new URL(request.url()))),
    answered: () => page.waitForResponse((response) => isSave(new URL(response.url()))),
    release,
  };
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: a car-data save that answers after two backs leaves Complaints on show`, async ({
    page,
  }) => {
    await signIn(page, lang, { who: 'second' });
    await openAccountTab(page);
    await page.getByTestId('open-Profile').click();
    await expect(page.getByTestId('screen-Profile')).toBeVisible();
    await visible(page, 'edit-car').click();
    const edit = page.getByTestId('screen-EditCarData');
    await expect(edit.getByTestId('car-chassis_number')).not.toHaveValue('');

    const saves = await holdSaves(page);
    const sent = saves.sent();
    await edit.getByTestId('edit-save').click();
    await sent;
    // Back twice (the arrow, then the browser's Back), and on to Complaints, while the save runs.
    await edit.getByTestId('header-back').click();
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('screen-Profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('screen-Profile')).toHaveCount(0);
    await expect(visible(page, 'screen-Home')).toBeVisible();
    await page.getByTestId('open-Complaints').click();
    const complaints = page.getByTestId('screen-Complaints');
    await expect(complaints).toBeVisible();

    const answered = saves.answered();
    saves.release();
    expect((await answered).status()).toBe(200);
    // The driver is told; Complaints stays on show, with its address.
    await expect(page.getByText(text(lang, 'Data has been updated, awaiting admin approval'))).toBeVisible();
    await expect(complaints).toBeVisible();
    await expect(page.getByTestId('screen-Home')).toBeHidden();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/complaints');
    await expectAccessible(page, `Complaints after a late save (${lang})`);
    await screenshot(page, `${lang}-late-save-complaints`);

    // The profile, shown again, has the edit under review.
    await complaints.getByTestId('header-back').click();
    await expect(complaints).toHaveCount(0);
    await page.getByTestId('open-Profile').click();
    await expect(visible(page, 'profile-under-review')).toHaveText(
      text(lang, 'Your account edit under review'),
    );
    await expectAccessible(page, `Profile after a late save (${lang})`);
  });
}
