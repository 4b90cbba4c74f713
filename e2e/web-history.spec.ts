import type { Page } from '@playwright/test';

import { apiToken, driverApi, operator } from './chat';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectHome,
  expectStartApp,
  openLogin,
  presetLanguage,
  submitLogin,
  test,
  text,
} from './fixtures';
import { offerOrder, openOrdersTab, orderCard, signIn } from './orders';

/** The page before the app in the browser's history: Back at the app's root leads there. */
const BEFORE = 'data:text/html,<title>Before</title><p>The page before the app</p>';

/** Where the page is: its address without the origin. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.protocol === 'data:' ? 'before the app' : `${url.pathname}${url.search}`;
};

const entries = (page: Page) => page.evaluate(() => window.history.length);

type Request = Parameters<typeof apiToken>[0];

/** An order offered to the demo driver and accepted; its vendor has written to the driver about it. */
async function acceptedOrder(request: Request) {
  const offered = await offerOrder(1);
  const driver = driverApi(request, await apiToken(request));
  await driver.post(`/driver/orders/${offered.order_id}`);
  const details = await driver.get<{ data: { vendor_orders: { vendor: { id: number } }[] } }>(
    `/driver/orders/${offered.order_id}`,
  );
  const vendor = details.data.vendor_orders[0].vendor.id;
  const conversation = await operator(request).messageFrom(vendor, offered.order_id, 'The goods are packed');
  return { id: offered.order_id, stop: offered.vendor_orders[0].id, conversation };
}

for (const lang of ['ar', 'en'] as const) {
  test(`Back closes a conversation, a stop and an order one by one down to the orders tab, then leaves the app; Forward opens them again (${lang})`, async ({
    page,
    request,
  }) => {
    const { id, stop, conversation } = await acceptedOrder(request);
    await page.goto(BEFORE);
    await signIn(page, lang);
    await expect.poll(() => address(page)).toBe('/orders');
    await expect(page).toHaveTitle(`${text(lang, 'My orders')} – Velmora`);

    // Tabs change the address, not the length of the history.
    const length = await entries(page);
    for (const [tab, at] of [
      ['MyChats', '/chats'],
      ['Notifications', '/notifications'],
      ['Home', '/account'],
      ['MyOrders', '/orders'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect.poll(() => address(page)).toBe(at);
    }
    expect(await entries(page)).toBe(length);

    const details = page.getByTestId('screen-OrderDetails');
    const handle = page.getByTestId('screen-HandleDetails');
    const chat = page.getByTestId('screen-Chat');
    await openOrdersTab(page, 'current');
    await orderCard(page, 'current', id).getByTestId('order-open').click();
    await expect(details).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}`);
    await expect(page).toHaveTitle(`${text(lang, 'orderNumber')} ${id} – Velmora`);
    await details.getByTestId('order-tab-stops').click();
    await details.getByTestId(`vendor-order-${stop}`).getByTestId('vendor-open').click();
    await expect(handle).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}/handle/${stop}`);
    await expectAccessible(page, `HandleDetails (${lang})`);
    await handle.getByTestId('vendor-chat').click();
    await expect(chat.getByText('The goods are packed')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/chats/${conversation}?order=${id}`);
    await expectAccessible(page, `Chat (${lang})`);

    const backTo = async (shown: ReturnType<Page['getByTestId']>, at: string) => {
      await page.goBack();
      await expect(shown).toBeVisible();
      await expect.poll(() => address(page)).toBe(at);
    };
    await backTo(handle, `/orders/${id}/handle/${stop}`);
    await expect(chat).toHaveCount(0);
    await backTo(details, `/orders/${id}`);
    await expect(handle).toHaveCount(0);
    await backTo(page.getByTestId('screen-MyOrders'), '/orders');
    await expect(details).toHaveCount(0);
    await expectHome(page, lang);

    // Forward opens each again, with what it was opened with.
    await page.goForward();
    await expect(details.getByTestId('details-panel')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}`);
    await page.goForward();
    await expect(handle.getByTestId('product-row').first()).toBeVisible();
    await page.goForward();
    await expect(chat.getByText('The goods are packed')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/chats/${conversation}?order=${id}`);

    // The back arrow and the browser's Back take the same entries away.
    await chat.getByTestId('chat-header').getByTestId('header-back').click();
    await expect(handle).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}/handle/${stop}`);
    await backTo(details, `/orders/${id}`);
    await details.getByTestId('header-back').click();
    await expect(page.getByTestId('screen-MyOrders')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/orders');
    await page.goBack();
    await expect.poll(() => address(page)).toBe('before the app');
  });

  test(`Back over a sheet closes the sheet; Back while a save runs leaves nothing (${lang})`, async ({
    page,
  }) => {
    await signIn(page, lang);
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('open-Complaints').click();
    const complaints = page.getByTestId('screen-Complaints');
    await expect(complaints).toBeVisible();
    await complaints.getByTestId('open-sort-sheet').click();
    await expect(page.getByTestId('sort-sheet')).toBeVisible();
    await expectAccessible(page, `the sort sheet (${lang})`);
    await page.goBack();
    await expect(page.getByTestId('sort-sheet')).toHaveCount(0);
    await expect(complaints).toBeVisible();
    await expect.poll(() => address(page)).toBe('/complaints');
    await page.goBack();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(complaints).toHaveCount(0);
    await expect.poll(() => address(page)).toBe('/account');

    // The car data's save, held by the service: neither Back nor the arrow leaves while it runs.
    await page.getByTestId('open-Profile').click();
    await page.getByTestId('screen-Profile').getByTestId('edit-car').click();
    const edit = page.getByTestId('screen-EditCarData');
    await expect(edit.getByTestId('car-chassis_number')).not.toHaveValue('');
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/driver/profile', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await held;
      // Refused: nothing of the demo driver's changes.
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Not now"}' });
    });
    const sent = page.waitForRequest(
      (sending) => sending.method() === 'POST' && sending.url().endsWith('/api/driver/profile'),
    );
    await edit.getByTestId('edit-save').click();
    await sent;
    await page.goBack();
    await expect.poll(() => address(page)).toBe('/profile/edit-car');
    await edit.getByTestId('header-back').click();
    await expect(edit).toBeVisible();
    await expect.poll(() => address(page)).toBe('/profile/edit-car');
    answer();
    await expect(page.getByText('Not now')).toBeVisible();
    // Once the request has ended, Back leaves as before.
    await page.goBack();
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('screen-Profile')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/profile');
  });

  test(`an order's address reloaded lands on it over the home; signed out on StartApp, then on the order once signed in (${lang})`, async ({
    page,
    request,
  }) => {
    const { id } = await acceptedOrder(request);
    await presetLanguage(page, lang);
    await page.goto(`/orders/${id}`);
    await expectStartApp(page, lang);
    await expect.poll(() => address(page)).toBe(`/?next=${encodeURIComponent(`/orders/${id}`)}`);
    await page.reload();
    await expectStartApp(page, lang);
    await openLogin(page, lang);
    await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
    const details = page.getByTestId('screen-OrderDetails');
    await expect(details.getByTestId('details-panel')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}`);
    await expectAccessible(page, `OrderDetails over the home (${lang})`);

    await page.reload();
    await expect(details.getByTestId('details-panel')).toBeVisible();
    await expect(page.getByTestId('start-app')).toHaveCount(0);
    await expect.poll(() => address(page)).toBe(`/orders/${id}`);
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expectHome(page, lang);

    // An address of nothing lands on the home; a stop's, which needs its order's records, on its order.
    await page.goto('/nowhere/at/all');
    await expectHome(page, lang);
    await expect.poll(() => address(page)).toBe('/orders');
    await page.goto(`/orders/${id}/handle/1`);
    await expect(details.getByTestId('details-panel')).toBeVisible();
    await expect.poll(() => address(page)).toBe(`/orders/${id}`);
  });

  test(`after signing out, Back shows no screen of the session (${lang})`, async ({ page }) => {
    await page.goto(BEFORE);
    await signIn(page, lang);
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('open-Profile').click();
    await expect(page.getByTestId('screen-Profile')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.getByTestId('sign-out').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await expectStartApp(page, lang);
    await expect.poll(() => address(page)).toBe('/');

    await page.goBack();
    await expect.poll(() => address(page)).toBe('before the app');
    await page.goForward();
    await expectStartApp(page, lang);
    // Forward leads to no screen of the session either.
    await page.goForward();
    await expectStartApp(page, lang);
    await expect(page.getByTestId('screen-Profile')).toHaveCount(0);
    await expect(page.getByTestId('tab-MyOrders')).toHaveCount(0);
  });
}
