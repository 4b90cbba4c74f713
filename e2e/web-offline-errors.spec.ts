import type { Page } from '@playwright/test';

import { openConversationRow, sendText } from './chat';
import { expect, expectAccessible, freshConversation, screenshot, signIn, text, type Lang } from './fixtures';
import { setOffline, test } from './gateway';
import { openOrdersTab } from './orders';

// Without a service worker: what an error draws must be in the page already, not in the worker's cache.
test.use({ serviceWorkers: 'block' });

/** Waits until the page has fetched, at idle, the code of screens it has not opened. */
async function idlePrefetchDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => /\/AboutUs-\w+\.js$/.test(entry.name)),
        ),
      { timeout: 30_000, message: 'the screens fetched at idle' },
    )
    .toBe(true);
}

/** Whether an icon's glyph is drawn with its family's font, which the page has loaded. */
const glyphDrawn = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((icon) => {
    const family = getComputedStyle(icon).fontFamily;
    return (icon.textContent ?? '') !== '' && document.fonts.check(`16px ${family}`);
  });

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`the first errors with the network gone show whole: the toast, the marks of a message not sent, the list's error picture (${lang})`, async ({
    page,
    gateway,
    request,
  }) => {
    const { client } = await freshConversation(request, `Before the tunnel ${lang}`, lang);
    await signIn(page, lang);
    await idlePrefetchDone(page);
    await openConversationRow(page, client.name);

    await setOffline(page, gateway, true);
    await sendText(page, `In the tunnel ${lang}`);
    // The session's first toast, with the network gone.
    await expect(page.getByText(text(lang, 'ui-networkConnectionError'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('message-failed')).toBeVisible();
    await expect.poll(() => glyphDrawn(page, 'message-failed-icon')).toBe(true);
    await screenshot(page, `${lang}-offline-first-error`);
    await expectAccessible(page, `Chat with the network gone (${lang})`);

    await page.getByTestId('header-back').click();
    await page.getByTestId('tab-MyOrders').click();
    await page.getByTestId('orders-tab-current').click();
    const failed = page.getByTestId('orders-list-current').getByTestId('list-error');
    await expect(failed).toBeVisible();
    const picture = failed.getByTestId('list-error-picture').locator('img');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    await expectAccessible(page, `MyOrders with the network gone (${lang})`);

    await setOffline(page, gateway, false);
    await openOrdersTab(page, 'new');
  });
}
