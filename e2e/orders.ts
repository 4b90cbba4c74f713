import type { Page, Request } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectHome,
  openLogin,
  presetLanguage,
  submitLogin,
  type Lang,
} from './fixtures';
import { OPERATOR_KEY, loadServerState } from './server';

/** Helpers of the order journeys: operator commands against the journeys' service, and the driver's steps. */

function baseURL(): string {
  const state = loadServerState();
  if (!state) throw new Error('the e2e service is not running');
  return state.baseURL;
}

/** Calls an operator endpoint (what the operator CLI does), failing the journey on any refusal. */
export async function operator<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseURL()}/api/operator${path}`, {
    method,
    headers: { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json', 'Accept-Language': 'en' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { data: T; message?: string };
  if (!response.ok) throw new Error(`operator ${method} ${path}: ${response.status} ${answer.message}`);
  return answer.data;
}

export type OfferedOrder = { order_id: number; vendor_orders: { id: number; status: number }[] };

/** A fresh order with its vendors, offered to the demo driver (id 1). */
export const offerOrder = (vendors = 2) =>
  operator<OfferedOrder>('POST', '/orders', { driver_id: 1, vendors });

/** The vendor has the goods of a vendor order ready. */
export const vendorReady = (vendorOrderId: number) =>
  operator('POST', `/vendor-orders/${vendorOrderId}/ready`);

export type ReportedPath = { points: number; path: { lat: number; lng: number }[]; status_number: number };

/** The latest path the service keeps for an order. */
export const orderPath = (orderId: number) => operator<ReportedPath>('GET', `/orders/${orderId}/path`);

/** Signs the demo driver in from a first start, in a language, and waits for the home. */
export async function signIn(page: Page, lang: Lang): Promise<void> {
  await presetLanguage(page, lang);
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHome(page, lang);
}

/** The number of new orders the service offers the driver on the first page, as the app asks for it. */
export async function newOrdersOnFirstPage(page: Page): Promise<number> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('Token'))) ?? '""') as string;
  const response = await fetch(`${baseURL()}/api/driver/orders?type=1&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

/** The order's card in the list of a tab. */
export const orderCard = (page: Page, tab: 'new' | 'current' | 'finished', orderId: number) =>
  page.getByTestId(`orders-list-${tab}`).getByTestId(`order-card-${orderId}`);

/** Opens a tab of the orders screen (which reloads its list) and waits for its list to answer. */
export async function openOrdersTab(page: Page, tab: 'new' | 'current' | 'finished'): Promise<void> {
  const type = { new: '1', current: '2', finished: '3' }[tab];
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/driver/orders?') && new URL(r.url()).searchParams.get('type') === type,
  );
  await page.getByTestId(`orders-tab-${tab}`).click();
  await answered;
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
