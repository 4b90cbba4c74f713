import type { Locator, Page, Request } from '@playwright/test';

import { expect } from './fixtures';

/** The order journeys' places: the tabs and cards of the orders screen, and what the page sends and reads. */

/** The order's card in the list of a tab. */
export const orderCard = (page: Page, tab: 'new' | 'current' | 'finished', orderId: number) =>
  page.getByTestId(`orders-list-${tab}`).getByTestId(`order-card-${orderId}`);

/** Per page, the requests for a page of an orders list that are on their way. */
const listRequests = new WeakMap<Page, Set<Request>>();

/**
 * The list pages the page has asked for and not yet had answered, followed from the first call on: a
 * push message about the journey's order reloads the list on show whenever it comes in, also before the
 * journey looks at the list, and that page's answer redraws it.
 */
function listRequestsOnTheirWay(page: Page): Set<Request> {
  let pending = listRequests.get(page);
  if (!pending) {
    const asked = new Set<Request>();
    pending = asked;
    listRequests.set(page, asked);
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/driver/orders') asked.add(request);
    });
    page.on('requestfinished', (request) => asked.delete(request));
    page.on('requestfailed', (request) => asked.delete(request));
  }
  return pending;
}

/**
 * An order's card in a tab's list, scrolled to until it is drawn: the journeys share one service, so a
 * list may hold more orders than its first page, by delivery date, with the journey's order further down.
 */
export async function revealOrderCard(
  page: Page,
  tab: 'new' | 'current' | 'finished',
  orderId: number,
): Promise<Locator> {
  const card = orderCard(page, tab, orderId);
  const list = page.getByTestId(`orders-list-${tab}`);
  const pending = listRequestsOnTheirWay(page);
  await expect(async () => {
    if ((await card.count()) === 0) {
      await list.hover();
      await page.mouse.wheel(0, 1500);
    }
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // Whole, so that a tap on it does not scroll the list on to its end first.
  await card.scrollIntoViewIfNeeded();
  // A scroll goes on after the card shows and may reach the list's end, and a list just reloaded keeps
  // the place it was scrolled to, where it asks for its next page once its first is drawn: the list is
  // left once, on two checks in a row, it has not moved over two frames and no page of a list is on its
  // way (a reload a push message asked for included), so that what the journey does next is not mixed
  // with the list's own requests.
  let quiet = 0;
  await expect
    .poll(async () => {
      const offsets = await list.evaluate(async (element) => {
        const scroller = [element, ...element.querySelectorAll('*')].find(
          (node) => node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible',
        );
        const read = () => scroller?.scrollTop ?? 0;
        const before = read();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return [before, read()];
      });
      quiet = offsets[0] === offsets[1] && pending.size === 0 ? quiet + 1 : 0;
      return quiet;
    })
    .toBeGreaterThanOrEqual(2);
  return card;
}

/** Opens a tab of the orders screen (which reloads its list) and waits for its list to answer. */
export async function openOrdersTab(page: Page, tab: 'new' | 'current' | 'finished'): Promise<void> {
  listRequestsOnTheirWay(page);
  const type = { new: '1', current: '2', finished: '3' }[tab];
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/driver/orders?') && new URL(r.url()).searchParams.get('type') === type,
  );
  await page.getByTestId(`orders-tab-${tab}`).click();
  await answered;
}

/** The service's addresses the page asks for (method, path and query) while an action runs. */
export async function apiRequestsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  const record = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push(`${request.method()} ${url.pathname}${url.search}`);
  };
  page.on('request', record);
  try {
    await action();
  } finally {
    page.off('request', record);
  }
  return asked;
}

/** A tracking report as it left the browser. */
export type Report = {
  at: number;
  orderId: number;
  directions: { lat: number; lng: number }[];
  ok?: boolean;
};

const isTracking = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/driver/orders/tracking');

/** Records every tracking report the page sends, with when it left and whether it got an answer. */
export function recordReports(page: Page): Report[] {
  const reports: Report[] = [];
  const byRequest = new Map<Request, Report>();
  page.on('request', (request) => {
    if (!isTracking(request)) return;
    const body = request.postDataJSON() as { order_id: number; directions: Report['directions'] };
    const report = { at: Date.now(), orderId: body.order_id, directions: body.directions };
    byRequest.set(request, report);
    reports.push(report);
  });
  page.on('requestfinished', (request) => {
    const report = byRequest.get(request);
    if (report) report.ok = true;
  });
  page.on('requestfailed', (request) => {
    const report = byRequest.get(request);
    if (report) report.ok = false;
  });
  return reports;
}

/** Waits until `count` reports for an order match a condition. */
export async function waitForReports(
  reports: Report[],
  orderId: number,
  count: number,
  which: (report: Report) => boolean = () => true,
  timeout = 40_000,
): Promise<Report[]> {
  await expect
    .poll(() => reports.filter((r) => r.orderId === orderId && which(r)).length, { timeout })
    .toBeGreaterThanOrEqual(count);
  return reports.filter((r) => r.orderId === orderId && which(r));
}

/** Counts the browser's position reads, so that a journey can wait for ticks of the position timer. */
export async function countPositionReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const read = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { positionReads: number }).positionReads = 0;
    geolocation.getCurrentPosition = (success, failure, options) => {
      (window as unknown as { positionReads: number }).positionReads += 1;
      read(success, failure, options);
    };
  });
}

export const positionReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { positionReads: number }).positionReads);

/** The orders the app tracks, as stored under `Ids`. */
export async function storedTrackedIds(page: Page): Promise<(number | string)[]> {
  const raw = await page.evaluate(() => localStorage.getItem('Ids'));
  return raw ? (JSON.parse(raw) as { id: number | string }[]).map((order) => order.id) : [];
}
