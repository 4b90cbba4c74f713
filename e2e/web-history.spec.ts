/*
 * Drives the browser's Back, Forward and reload through the app and compares the screens on show
 * and the address with what each step should leave. Orders and messages are prepared through the
 * service's operator and driver calls, then the page signs in and walks the screens by their ids.
 * Where a step must happen during a save or a sign-out, the request is held open, the page is
 * moved, and only then is the answer let through. Tests that check leaving the app load a known
 * page first, so that there is an entry beneath the app to arrive at.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  driverApi,
  expect,
  expectAccessible,
  expectHome,
  expectStartApp,
  openLogin,
  operator,
  presetLanguage,
  signIn,
  submitLogin,
  test,
  text,
} from './fixtures';
import { openOrdersTab, revealOrderCard } from './orders';

/** The page before the app in the browser's history: Back at the app's root leads there. */
const BEFORE = 'data:text/html,<title>Before</title><p>The page before the app</p>';

/** Where the page is: its address without the origin. */
const address = (page: Page) => {
  // A data: address has no path worth comparing, so it becomes a fixed phrase. For the app, the
  // path and query are kept and the fragment is dropped: a page at /chats/5?order=12 gives
  // '/chats/5?order=12'.
  const url = new URL(page.url());
  return url.protocol === 'data:' ? 'before the app' : `${url.pathname}${url.search}`;
};

/**
 * The length counts the entries ahead of the current one too, so going Back does not lower it; it
 * only tells whether new entries were added.
 */
const entries = (page: Page) => page.evaluate(() => window.history.length);

/** An order offered to the demo driver and accepted; its vendor has written to the driver about it. */
async function acceptedOrder(request: APIRequestContext) {
  // With one vendor the order has a single stop, so index 0 below, in the offer and in the
  // driver's details, means the same stop.
  const offered = await operator(request).offerOrder({ vendors: 1 });
  const driver = await driverApi(request);
  await driver.post(`/driver/orders/${offered.order_id}`);
  const details = await driver.get<{ data: { vendor_orders: { vendor: { id: number } }[] } }>(
    `/driver/orders/${offered.order_id}`,
  );
  // Two different ids are at work: the vendor's own id, read from the driver's details, sends the
  // message, while the id of the vendor's part of the order is returned as the stop used in
  // addresses.
  const vendor = details.data.vendor_orders[0].vendor.id;
  const conversation = await operator(request).messageFrom(vendor, offered.order_id, 'The goods are packed');
  return { id: offered.order_id, stop: offered.vendor_orders[0].id, conversation };
}

/**
 * Holds the page's requests of one kind at the service's door until `answer`: then each is answered
 * as given, or passed on to the service. `sent()` resolves when the next one goes out.
 */
async function holdRequests(page: Page, method: string, path: string) {
  // The empty function only satisfies the type until the next line: a promise runs its executor at
  // once, so `release` is already the real resolver when it is returned as `answer`.
  let release: (answer?: { status: number; contentType: string; body: string }) => void = () => undefined;
  const released = new Promise<Parameters<typeof release>[0]>((resolve) => (release = resolve));
  // The query is ignored and the path must match whole. The argument may be a URL, as page.route
  // passes it, or a string, as a request's url() gives it.
  const matches = (url: string | URL) => new URL(url).pathname === path;
  await page.route(matches, async (route) => {
    if (route.request().method() !== method) return route.continue();
    // All held requests wait on the same promise, so one call to `answer` releases them together,
    // and a later matching request gets that same answer without waiting.
    const answer = await released;
    return answer ? route.fulfill(answer) : route.continue();
  });
  return {
    // Call this before the action that sends the request: waitForRequest only sees requests made
    // after it starts.
    sent: () => page.waitForRequest((request) => request.method() === method && matches(request.url())),
    answer: release,
  };
}

// The tests are declared once per language, and the language in each title keeps the titles
// distinct, which Playwright requires within a file.
for (const lang of ['ar', 'en'] as const) {
  test(`Back closes a conversation, a stop and an order one by one down to the orders tab, then leaves the app; Forward opens them again (${lang})`, async ({
    page,
    request,
  }) => {
    const { id, stop, conversation } = await acceptedOrder(request);
    // Loaded before the app, so that the last Back of this test has an entry to land on.
    await page.goto(BEFORE);
    await signIn(page, lang);
    await expect.poll(() => address(page)).toBe('/orders');
    await expect(page).toHaveTitle(`${text(lang, 'My orders')} – Velmora`);

    // Tabs change the address, not the length of the history.
    const length = await entries(page);
    // Each address is awaited before the next tab is pressed, so the length is read after the last
    // change. The round ends on MyOrders, where the next steps start.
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
    await (await revealOrderCard(page, 'current', id)).getByTestId('order-open').click();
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
    // The order travels in the query, so conversation 5 about order 12 is at /chats/5?order=12.
    await expect.poll(() => address(page)).toBe(`/chats/${conversation}?order=${id}`);
    await expectAccessible(page, `Chat (${lang})`);

    const backTo = async (shown: ReturnType<Page['getByTestId']>, at: string) => {
      await page.goBack();
      await expect(shown).toBeVisible();
      await expect.poll(() => address(page)).toBe(at);
    };
    await backTo(handle, `/orders/${id}/handle/${stop}`);
    // A count of zero means the screen has left the page, not that it is merely covered by the one
    // beneath.
    await expect(chat).toHaveCount(0);
    await backTo(details, `/orders/${id}`);
    await expect(handle).toHaveCount(0);
    await backTo(page.getByTestId('screen-MyOrders'), '/orders');
    await expect(details).toHaveCount(0);
    await expectHome(page, lang);

    // Forward opens each again, with what it was opened with.
    await page.goForward();
    // Back removed these screens, so the checks look for their loaded content (the panel, a
    // product row, the message) and not just for their frames.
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
    // Arrow, Back, arrow and Back have undone chat, stop, order and app in turn. Had an arrow
    // added an entry instead of going back over one, this last Back would land on a screen of the
    // app.
    await page.goBack();
    await expect.poll(() => address(page)).toBe('before the app');
  });

  test(`Back over a sheet closes the sheet; Back leaves an edit screen while its save runs, as the arrow does, and keeps the sign-out dialog while the sign-out runs (${lang})`, async ({
    page,
  }) => {
    await signIn(page, lang, { home: 'account' });
    await page.getByTestId('open-Complaints').click();
    const complaints = page.getByTestId('screen-Complaints');
    await expect(complaints).toBeVisible();
    await complaints.getByTestId('open-sort-sheet').click();
    await expect(page.getByTestId('sort-sheet')).toBeVisible();
    await expectAccessible(page, `the sort sheet (${lang})`);
    await page.goBack();
    await expect(page.getByTestId('sort-sheet')).toHaveCount(0);
    await expect(complaints).toBeVisible();
    // The sheet used up the first Back, so the address is still that of the screen beneath; the
    // second Back is the one that leaves it.
    await expect.poll(() => address(page)).toBe('/complaints');
    await page.goBack();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(complaints).toHaveCount(0);
    await expect.poll(() => address(page)).toBe('/account');

    // The car data's saves, held by the service: Back and the arrow each leave the screen while one runs.
    const profile = page.getByTestId('screen-Profile');
    const edit = page.getByTestId('screen-EditCarData');
    const saves = await holdRequests(page, 'POST', '/api/driver/profile');
    await page.getByTestId('open-Profile').click();
    // The two ways to leave are kept as functions, so each runs in its own pass, after that pass's
    // save has gone out.
    for (const leave of [() => page.goBack(), () => edit.getByTestId('header-back').click()]) {
      await profile.getByTestId('edit-car').click();
      // A filled field shows that the form holds the driver's data before the save is pressed.
      await expect(edit.getByTestId('car-chassis_number')).not.toHaveValue('');
      await expect.poll(() => address(page)).toBe('/profile/edit-car');
      const sent = saves.sent();
      await edit.getByTestId('edit-save').click();
      await sent;
      await leave();
      await expect(edit).toHaveCount(0);
      await expect(profile).toBeVisible();
      await expect.poll(() => address(page)).toBe('/profile');
    }
    // Refused, late: nothing of the demo driver's changes, and the driver stays where they went.
    saves.answer({ status: 500, contentType: 'application/json', body: '{"message":"Not now"}' });
    // Both saves were held on one promise, so both are refused at once and the message may appear
    // twice; first() keeps the locator to one element, as Playwright's strict mode demands.
    await expect(page.getByText('Not now').first()).toBeVisible();
    await expect(profile).toBeVisible();
    await expect.poll(() => address(page)).toBe('/profile');
    // One Back is enough to reach the account tab, so neither visit to the edit screen has left an
    // entry behind.
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/account');

    // The sign-out under way, held by the service: its dialog cannot be closed, Back leaves it and the
    // account tab on show, as the back button does; the sign-out then ends on StartApp.
    const logouts = await holdRequests(page, 'POST', '/api/logout');
    await page.getByTestId('sign-out').click();
    const sent = logouts.sent();
    await page.getByTestId('logout-dialog-confirm').click();
    await sent;
    await expect(page.getByTestId('logout-dialog-running')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/account');
    // Without an argument the held request is passed on, so the service performs the sign-out
    // itself, unlike the saves above, which never reached it.
    logouts.answer();
    await expectStartApp(page, lang);
    await expect.poll(() => address(page)).toBe('/');
  });

  test(`an order's address reloaded lands on it over the home; signed out on StartApp, then on the order once signed in (${lang})`, async ({
    page,
    request,
  }) => {
    const { id } = await acceptedOrder(request);
    // Set before the first load, because StartApp is checked in this language before anyone has
    // signed in.
    await presetLanguage(page, lang);
    await page.goto(`/orders/${id}`);
    await expectStartApp(page, lang);
    // The wanted address is carried encoded in the query: order 12 gives /?next=%2Forders%2F12.
    // The reload that follows checks that it outlasts a fresh start of the page.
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
    // The journey passed through StartApp and the login, yet Back from the order must show the
    // home and neither of those.
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expectHome(page, lang);

    // An address of nothing lands on the home; a stop's, which needs its order's records, on its order.
    await page.goto('/nowhere/at/all');
    await expectHome(page, lang);
    await expect.poll(() => address(page)).toBe('/orders');
    // The stop number is not taken from this order, which does not matter here: the address is
    // expected to end on the order itself.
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
    // Going back from the profile can leave its entry ahead in the history, which is what the
    // Forward steps at the end try to reach.
    await page.goBack();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.getByTestId('sign-out').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await expectStartApp(page, lang);
    await expect.poll(() => address(page)).toBe('/');

    // A single Back from StartApp must leave the app, so no entry of the session may lie between
    // the two.
    await page.goBack();
    await expect.poll(() => address(page)).toBe('before the app');
    await page.goForward();
    await expectStartApp(page, lang);
    // Forward leads to no screen of the session either.
    await page.goForward();
    // Playwright's goForward simply returns null when nothing lies ahead, so the check holds
    // whether the entry is gone or leads to StartApp.
    await expectStartApp(page, lang);
    await expect(page.getByTestId('screen-Profile')).toHaveCount(0);
    await expect(page.getByTestId('tab-MyOrders')).toHaveCount(0);
  });
}
