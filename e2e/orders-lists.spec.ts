import type { Page } from '@playwright/test';

import {
  driverApi,
  expect,
  expectAccessible,
  operator,
  screenshot,
  signIn,
  storedToken,
  test,
  text,
} from './fixtures';
import { openOrdersTab, orderCard, revealOrderCard } from './orders';

/** The number of new orders the service offers the signed-in driver in all, as its first page says. */
async function newOrdersTotal(page: Page): Promise<number> {
  const driver = await driverApi(page.request, { token: await storedToken(page) });
  return (await driver.get<{ meta: { total: number } }>('/driver/orders?type=1&page=1')).meta.total;
}

/** The pages of new orders the page asks for, as they leave the browser. */
function newOrderPagesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/driver/orders') && url.searchParams.get('type') === '1')
      asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

/**
 * Waits for the toast with `message` to have slid in, then checks that it leaves the tab strip, with
 * the new-order count, in sight: it stands over the title bar.
 */
async function expectToastClearOfTabs(page: Page, message: string): Promise<void> {
  const notice = page.getByText(message, { exact: true });
  await expect(notice).toBeVisible();
  // The notice's card: the first box around its text that has the card's white.
  const card = () =>
    notice.evaluate((element) => {
      let box: Element | null = element;
      while (box && getComputedStyle(box).backgroundColor !== 'rgb(255, 255, 255)') box = box.parentElement;
      const { top, bottom } = (box ?? element).getBoundingClientRect();
      return { top, bottom };
    });
  await expect
    .poll(async () => (await card()).top, { message: 'the toast slid in' })
    .toBeGreaterThanOrEqual(0);
  const strip = (await page.getByTestId('orders-tabs').boundingBox())!;
  expect((await card()).bottom, 'the toast ends above the tab strip').toBeLessThanOrEqual(strip.y);
}

test.describe('the orders tab', () => {
  test('an order offered while the tab is open appears among the new ones with the count; accept moves it to current', async ({
    page,
  }) => {
    await signIn(page, 'en');
    await expect(page.getByTestId('screen-MyOrders')).toBeVisible();

    const { order_id: id } = await operator(page.request).offerOrder();
    // The driver stays on the screen; picking the tab refreshes its list.
    await openOrdersTab(page, 'new');
    const card = orderCard(page, 'new', id);
    await expect(card).toBeVisible();
    await expect(card.getByText(`#${id}`, { exact: true })).toBeVisible();
    await expect(page.getByTestId('new-orders-count')).toHaveText(String(await newOrdersTotal(page)));
    await screenshot(page, 'en-orders-new');
    await expectAccessible(page, 'MyOrders, new orders (en)');

    await card.getByTestId('order-accept').click();
    await expectToastClearOfTabs(page, text('en', 'acceptedOrder'));
    await expect(orderCard(page, 'new', id)).toHaveCount(0);
    await openOrdersTab(page, 'current');
    await revealOrderCard(page, 'current', id);
    await expect(orderCard(page, 'current', id).getByTestId('order-open')).toHaveText(
      text('en', 'orderDetails'),
    );
  });

  test('refusing from the card moves the order to the finished ones, in Arabic', async ({ page }) => {
    await signIn(page, 'ar');
    const { order_id: id } = await operator(page.request).offerOrder({ vendors: 1 });
    await openOrdersTab(page, 'new');
    const card = orderCard(page, 'new', id);
    await card.getByTestId('order-refuse').click();
    await expectToastClearOfTabs(page, text('ar', 'refusedOrder'));
    await expect(orderCard(page, 'new', id)).toHaveCount(0);
    await openOrdersTab(page, 'finished');
    await expect(orderCard(page, 'finished', id)).toBeVisible();
    // Right to left: "new" stands right of "finished".
    const newTab = await page.getByTestId('orders-tab-new').boundingBox();
    const finishedTab = await page.getByTestId('orders-tab-finished').boundingBox();
    expect(newTab!.x).toBeGreaterThan(finishedTab!.x);
    await screenshot(page, 'ar-orders-finished');
    await expectAccessible(page, 'MyOrders, finished orders (ar)');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`with more new orders than a page holds, the count is all of them and stays so on a tab switch (${lang})`, async ({
      page,
    }) => {
      const driver = await driverApi(page.request);
      const offered = async () =>
        (await driver.get<{ meta: { total: number } }>('/driver/orders?type=1&page=1')).meta.total;
      for (let total = await offered(); total < 11; total += 1) await operator(page.request).offerOrder();
      const total = await offered();

      const asked = newOrderPagesAsked(page);
      await signIn(page, lang);
      const count = page.getByTestId('new-orders-count');
      await expect(count).toHaveText(String(total));
      expect(asked).toEqual(['1']);

      // The new orders' list goes out of view without a scroll: it asks for nothing, and the count stays.
      await openOrdersTab(page, 'current');
      await openOrdersTab(page, 'finished');
      await expect(page.getByTestId('orders-list-new')).toBeHidden();
      await expect(count).toHaveText(String(total));
      expect(asked).toEqual(['1']);
      await screenshot(page, `${lang}-orders-count`);
      await expectAccessible(page, `MyOrders, finished orders with the new-order count (${lang})`);

      // Back on the new orders: the list is reloaded from its first page, and the count is the same.
      await openOrdersTab(page, 'new');
      await expect(count).toHaveText(String(total));
    });
  }

  test('a list the service cannot give shows the retry, and retry loads it', async ({ page }) => {
    await signIn(page, 'en');
    let refuse = true;
    await page.route('**/api/driver/orders?type=2*', (route) =>
      refuse ? route.fulfill({ status: 500, body: '<html>down</html>' }) : route.fallback(),
    );
    await openOrdersTab(page, 'current');
    const list = page.getByTestId('orders-list-current');
    await expect(list.getByTestId('list-retry')).toBeVisible();
    await expectAccessible(page, 'MyOrders, a failed list (en)');
    refuse = false;
    await list.getByTestId('list-retry').click();
    await expect(list.getByTestId('list-retry')).toHaveCount(0);
    await expect(list.locator('[data-testid^="order-card-"]').first()).toBeVisible();
  });
});
