import type { Locator, Page, Request } from '@playwright/test';

import { expect } from './fixtures';

/** The order journeys' places: the tabs and cards of the orders screen, and what the page sends and reads. */

/** The order's card in the list of a tab. */
export const orderCard = (page: Page, tab: 'new' | 'current' | 'finished', orderId: number) =>
  page.getByTestId(`orders-list-${tab}`).getByTestId(`order-card-${orderId}`);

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
  // The list's pages asked for while scrolling, until they are answered.
  const pending = new Set<Request>();
  const asked = (request: Request) => {
    if (new URL(request.url()).pathname === '/api/driver/orders') pending.add(request);
  };
  const ended = (request: Request) => pending.delete(request);
  page.on('request', asked);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await expect(async () => {
      if ((await card.count()) === 0) {
        await list.hover();
        await page.mouse.wheel(0, 1500);
      }
      await expect(card).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // A scroll goes on after the card shows and may reach the list's end, and a list just reloaded
    // keeps the place it was scrolled to, where it asks for its next page once its first is drawn: the
    // list is left once, on two checks in a row, it has not moved over two frames and the pages it asked
    // for are in, so that what the journey does next is not mixed with the list's own requests.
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
  } finally {
    page.off('request', asked);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
  return card;
}

/** Opens a tab of the orders screen (which reloads its list) and waits for its list to answer. */
export async function openOrdersTab(page: Page, tab: 'new' | 'current' | 'finished'): Promise<void> {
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
