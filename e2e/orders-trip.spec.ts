import type { Page } from '@playwright/test';

import { expect, expectAccessible, operator, screenshot, signIn, test, text } from './fixtures';
import {
  apiRequestsDuring,
  countPositionReads,
  openOrdersTab,
  orderCard,
  positionReads,
  recordReports,
  revealOrderCard,
  storedTrackedIds,
  waitForReports,
} from './orders';

const START = { latitude: 32.88, longitude: 13.19 };

test.use({ permissions: ['geolocation'], geolocation: START });

/** Opens an order from the current list and shows its stops tab. */
async function openStops(page: Page, id: number): Promise<void> {
  await openOrdersTab(page, 'current');
  await revealOrderCard(page, 'current', id);
  // Opening the order asks for the order once, and the list behind it for no more rows. A push message
  // about the journey's orders may reload a list's first page meanwhile, and a list reloaded where it was
  // scrolled to its end asks for its next page after it; a further page on its own never.
  const asked = await apiRequestsDuring(page, async () => {
    await orderCard(page, 'current', id).getByTestId('order-open').click();
    await expect(page.getByTestId('screen-OrderDetails').getByText(`#${id}`, { exact: true })).toBeVisible();
  });
  const order = `GET /api/driver/orders/${id}`;
  expect(asked.filter((request) => request === order)).toEqual([order]);
  const reloaded = new Set<string>();
  const unasked = asked.filter((request) => {
    if (request === order) return false;
    const query = new URL(request.split(' ')[1], 'http://service').searchParams;
    if (query.get('page') === '1') reloaded.add(query.get('type') ?? '');
    return query.get('page') !== '1' && !reloaded.has(query.get('type') ?? '');
  });
  expect(unasked).toEqual([]);
  const details = page.getByTestId('screen-OrderDetails');
  await details.getByTestId('order-tab-stops').click();
  await expect(details.getByTestId('stops-panel')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('screen-OrderDetails').getByTestId('header-back').click();
  await expect(page.getByTestId('screen-OrderDetails')).toHaveCount(0);
}

test('a trip from the offer to the delivery: pickups, the start, reports every 5 s that lose nothing offline, the close', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const { offerOrder, vendorReady, orderPath } = operator(request);
  const details = page.getByTestId('screen-OrderDetails');
  await countPositionReads(page);
  const reports = recordReports(page);
  const {
    order_id: id,
    vendor_orders: [a, b],
  } = await offerOrder({ vendors: 2 });
  await signIn(page, 'en');

  // The order's own screen: not the driver's yet, so accept and refuse are offered under the panels.
  await openOrdersTab(page, 'new');
  await orderCard(page, 'new', id)
    .getByLabel(`${text('en', 'orderDetails')} #${id}`)
    .click();
  await expect(details.getByTestId('order-decision')).toBeVisible();
  await expectAccessible(page, 'OrderDetails, an offered order (en)');
  await expect(details.getByTestId('client-chat')).toHaveCount(0);
  await details.getByTestId('order-accept').click();
  await expect(page.getByText(text('en', 'acceptedOrder'))).toBeVisible();
  await expect(details.getByTestId('order-decision')).toHaveCount(0);
  await expect(details.getByTestId('client-chat')).toBeVisible();
  await screenshot(page, 'en-order-details');
  await expectAccessible(page, 'OrderDetails, details (en)');
  await details.getByTestId('order-tab-stops').click();
  const cardA = details.getByTestId(`vendor-order-${a.id}`);
  const cardB = details.getByTestId(`vendor-order-${b.id}`);
  await expect(cardA.getByTestId('vendor-confirm')).toHaveText(text('en', 'confirmReceive'));
  await expect(details.getByTestId('start-trip-bar')).toHaveCount(0);
  await back(page);

  // The vendors have the goods ready: each pickup is confirmed.
  await vendorReady(a.id);
  await openStops(page, id);
  await cardA.getByTestId('vendor-confirm').click();
  await expect(page.getByText(text('en', 'confirmed'))).toBeVisible();
  await expect(cardA.getByTestId('vendor-received')).toHaveCount(2);
  await expect(details.getByTestId('start-trip-bar')).toHaveCount(0);
  await back(page);
  await vendorReady(b.id);
  await openStops(page, id);
  await cardB.getByTestId('vendor-confirm').click();
  await expect(details.getByTestId('start-trip')).toHaveText(text('en', 'startTrip'));
  await screenshot(page, 'en-order-stops-ready');
  await expectAccessible(page, 'OrderDetails, stops (en)');
  // The vendor order's own screen, and back.
  await cardA.getByTestId('vendor-open').click();
  const handle = page.getByTestId('screen-HandleDetails');
  await expect(handle.getByTestId('product-row').first()).toBeVisible();
  await expectAccessible(page, 'HandleDetails (en)');
  await handle.getByTestId('header-back').click();
  await expect(handle).toHaveCount(0);

  // The trip starts: a report every 5 seconds with the browser's position.
  await details.getByTestId('start-trip').click();
  await expect(page.getByText(text('en', 'tripStarted'))).toBeVisible();
  await expect(details.getByTestId('start-trip-bar')).toHaveCount(0);
  await expect(cardA.getByTestId('vendor-confirm')).toHaveText(text('en', 'confirmReceiveClient'));
  const online = await waitForReports(reports, id, 3, (r) => r.ok === true);
  const gaps = online.slice(1).map((r, i) => r.at - online[i].at);
  for (const gap of gaps) expect(gap).toBeGreaterThan(4000);
  for (const gap of gaps) expect(gap).toBeLessThan(6500);
  expect(online[0].directions.at(-1)).toEqual({ lat: START.latitude, lng: START.longitude });

  // Offline for three ticks (15 s), moving meanwhile: every position taken reaches the service later.
  await context.setOffline(true);
  const before = reports.filter((r) => r.orderId === id).length;
  for (let step = 1; step <= 3; step++) {
    await context.setGeolocation({ latitude: START.latitude + step / 100, longitude: START.longitude });
    await waitForReports(reports, id, before + step);
  }
  const offline = reports.filter((r) => r.orderId === id).slice(before);
  expect(offline.every((r) => r.ok === false || r.ok === undefined)).toBe(true);
  await context.setOffline(false);
  const sent = await waitForReports(reports, id, before + 4, (r) => r.ok === true);
  const last = sent.at(-1)!;
  const path = (await orderPath(id)).path;
  expect(path).toEqual(last.directions);
  // Each offline report's last point, the position of its tick, is on the kept path, in order.
  const taken = offline.map((r) => r.directions.at(-1));
  const where = taken.map((point) => path.findIndex((p) => p.lat === point!.lat && p.lng === point!.lng));
  expect(where.every((i) => i >= 0)).toBe(true);
  expect(where).toEqual([...where].sort((x, y) => x - y));
  expect(path.length).toBe(new Set(reports.filter((r) => r.orderId === id).map((r) => r.at)).size);

  // Each delivery is confirmed; the last one closes the order, which stops being tracked.
  await cardA.getByTestId('vendor-confirm').click();
  await expect(cardA.getByTestId('vendor-confirm')).toHaveCount(0);
  await cardB.getByTestId('vendor-confirm').click();
  await expect(cardB.getByTestId('vendor-confirm')).toHaveCount(0);
  await expect(details.getByTestId('client-chat')).toHaveCount(0);
  await expect.poll(() => storedTrackedIds(page)).not.toContain(id);
  const reportsAtClose = reports.filter((r) => r.orderId === id).length;
  const reads = await positionReads(page);
  await expect.poll(() => positionReads(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(reads + 2);
  expect(reports.filter((r) => r.orderId === id)).toHaveLength(reportsAtClose);

  await back(page);
  await openOrdersTab(page, 'finished');
  await expect(orderCard(page, 'finished', id)).toBeVisible();
  expect((await orderPath(id)).status_number).toBe(4);
});
