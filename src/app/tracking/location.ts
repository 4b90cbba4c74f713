import { openAppSettings } from '../../platform/linking';
import * as position from '../../platform/location';
import { responseOf } from '../data/errors';
import type { RecordId } from '../endpoints/core';
import { orders } from '../endpoints/orders';
import { sameId } from '../endpoints/values';
import type { AppThunk, Point, RootState } from '../state/store';
import { EditOrdersTrack } from './trackedOrders';
import { appendToPath, isPoint } from './trackedPath';

// The stored list of tracked orders, which start-up loads without the reporting below.
export { EditOrdersTrack, getOrderIds, ORDER_IDS_KEY, setOrderIds } from './trackedOrders';

/** The period of the position timer. */
export const POSITION_PERIOD_MS = 5000;

/**
 * The answer status with which the service refuses a report because the order's trip is over (the
 * order is closed): the order stops being tracked. Other failures keep the order and its path.
 */
export const TRIP_OVER_STATUS = 410;

// An order id may come as a number (order details) or as decimal text (a push message): 42 and "42"
// are one order.
const sameOrder = sameId;

/**
 * Puts an order under tracking, built from the tracked orders as they are now (a tick may have added
 * points since the trip was asked for). An order that is tracked already keeps its entry and its path.
 */
export function startTracking(orderId: RecordId): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const ids = getState().location.ids;
    if (ids.some((order) => sameOrder(order.id, orderId))) return;
    await dispatch(EditOrdersTrack([...ids, { id: orderId, coords: [] }]));
  };
}

/** Ends the tracking of an order (its trip is over); nothing happens for an order not tracked. */
export function stopTracking(orderId: RecordId): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const ids = getState().location.ids;
    if (!ids.some((order) => sameOrder(order.id, orderId))) return;
    await dispatch(EditOrdersTrack(ids.filter((order) => !sameOrder(order.id, orderId))));
  };
}

const signedIn = (state: RootState) => state.auth.token !== '';

/**
 * Reports a position for every tracked order, in list order, without waiting for one answer before
 * the next request. The point joins each order's path (and storage) before its report leaves, so a
 * failed report loses nothing: the next report carries the whole path, this point included, in order.
 * Without a session nothing is sent (the driver is signed out), and nothing is recorded.
 */
export function updateLocation(point: Point): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!signedIn(getState()) || !isPoint(point)) return;
    const tracked = getState().location.ids;
    if (tracked.length === 0) return;
    const next = tracked.map((order) => ({ id: order.id, coords: appendToPath(order.coords, point) }));
    const saved = dispatch(EditOrdersTrack(next));
    const reports = next.map((order) =>
      orders.track({ order_id: order.id, directions: order.coords }).catch((failure: unknown) => {
        // The trip is over: the order leaves the tracked list. Any other failure (offline, a 401
        // after the session ended meanwhile, a fault of the service) keeps the path for the next tick.
        if (responseOf(failure)?.status === TRIP_OVER_STATUS) return dispatch(stopTracking(order.id));
      }),
    );
    await Promise.all([saved, ...reports]);
  };
}

let timer: ReturnType<typeof setInterval> | undefined;

/** Whether the position timer runs (it is never stopped once started). */
export const positionTimerRunning = (): boolean => timer !== undefined;

/**
 * One tick of the position timer: read the position and report it. Ticks do not wait for each other,
 * nor for the reports of an earlier tick.
 */
export function positionTick(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (!signedIn(getState())) return;
    let point: Point;
    try {
      point = await position.currentPosition();
    } catch {
      // No fix this time (time-out, permission withdrawn): the timer goes on, and the next tick reads
      // again. Asking for the permission from here would put the system's question, or the settings
      // page, in front of the driver every 5 seconds; the account tab asks when it is created.
      return;
    }
    await dispatch(updateLocation(point));
  };
}

/** Starts the position timer unless it runs already. */
export function getCurrentLocation(): AppThunk<void> {
  return (dispatch) => {
    if (timer !== undefined) return;
    timer = setInterval(() => void dispatch(positionTick()), POSITION_PERIOD_MS);
  };
}

/**
 * Asks for the location permission and, once it is granted, starts the app-wide position timer.
 * Dispatched by the account tab when it is created. Refused: while the system still shows its
 * question, it is asked again; once the system will not ask any more, the app's page in the system
 * settings opens (on the web, where there is none, nothing happens), instead of asking in a loop.
 */
export function requestLocationPermission(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let answer = await position.requestPermission().catch(() => 'blocked' as const);
    while (answer === 'denied') {
      answer = await position.requestPermission().catch(() => 'blocked' as const);
    }
    if (answer === 'granted') {
      dispatch(getCurrentLocation());
      return;
    }
    try {
      await openAppSettings();
    } catch {
      // No settings page to open: the driver allows location from the system's own settings.
    }
  };
}

/** For tests: forgets the running timer, as a new start of the app would. */
export function resetPositionTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}
