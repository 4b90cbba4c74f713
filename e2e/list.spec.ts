import type { APIRequestContext, Page, Request } from '@playwright/test';

import { driverApi, expect, expectAccessible, operator, pullDown, screenshot, test } from './fixtures';

// The second seeded driver, whom the other journeys leave alone: his new orders are this journey's own.
const ROWS = 25;

type Driver = Awaited<ReturnType<typeof driverApi>>;

const newOrderCount = async (driver: Driver) =>
  (await driver.get<{ meta: { total: number } }>('/driver/orders?type=1')).meta.total;

/** Offers new orders to the driver, as the operator does, until he has `count` of them. */
async function offerUntil(request: APIRequestContext, driver: Driver, count: number): Promise<number> {
  for (let total = await newOrderCount(driver); total < count; total += 1)
    await operator(request).offerOrder({ vendors: 1, driverId: driver.user.id });
  return newOrderCount(driver);
}

/** The page numbers the list has asked the service for, in order. */
function pagesAsked(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/driver/orders') && url.searchParams.get('type') === '1')
      pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

const rows = (page: Page) => page.getByTestId(/^gallery-list-row-/);

/** Where a pull starts: near the top of the list. */
async function pullStart(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('gallery-list').boundingBox();
  if (!box) throw new Error('the list is not on screen');
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

test.describe('the paged list against the service, on a tall screen', () => {
  test.use({ viewport: { width: 390, height: 1400 } });

  test(`shows all ${ROWS} new orders without a scroll, and pulls to refresh`, async ({ page }) => {
    const driver = await driverApi(page.request, { who: 'second' });
    const total = await offerUntil(page.request, driver, ROWS);
    // Signed in in this browser as the app itself stores a session.
    await page.addInitScript(
      ({ user, token }) => {
        localStorage.setItem('User', JSON.stringify(user));
        localStorage.setItem('Token', JSON.stringify(token));
      },
      { user: driver.user, token: driver.token },
    );
    const pages = pagesAsked(page);
    await page.goto('/?gallery&list');

    // Ten rows a page: the first page does not fill the screen, so the list asks for the next ones.
    await expect(rows(page)).toHaveCount(total);
    expect(total).toBeGreaterThanOrEqual(ROWS);
    expect(pages).toEqual([1, 2, 3]);
    await expect(rows(page).last()).toBeInViewport();
    await expect(page.getByTestId('list-loading')).toHaveCount(0);
    await screenshot(page, 'gallery-list-25');
    await expectAccessible(page, 'the kit gallery list page');

    // A freshly offered order shows after a pull, at the top of the list.
    await offerUntil(page.request, driver, total + 1);
    pages.length = 0;
    await pullDown(page, page.getByTestId('gallery-list'));
    await expect(rows(page)).toHaveCount(total + 1);
    expect(pages[0]).toBe(1);
    await expect(page.getByTestId('list-refreshing')).toHaveCount(0);

    // With a mouse, as on a computer, the same pull refreshes too.
    await offerUntil(page.request, driver, total + 2);
    pages.length = 0;
    const { x, y } = await pullStart(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 200, { steps: 10 });
    await page.mouse.up();
    await expect(rows(page)).toHaveCount(total + 2);
    expect(pages[0]).toBe(1);
    // A pull is not a selection: no text of the page was selected on the way.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });
});
