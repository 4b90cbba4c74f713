import { storage } from '../../platform/storage';
import { EDIT_ORDERS, type AppThunk, type TrackedOrder } from '../state/store';
import { isPoint } from './trackedPath';

export const ORDER_IDS_KEY = 'Ids';

function isTrackedOrder(value: unknown): value is TrackedOrder {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (typeof record.id === 'number' || typeof record.id === 'string') && Array.isArray(record.coords);
}

/** Writes the tracked orders to storage. */
export function setOrderIds(ids: TrackedOrder[]): AppThunk<Promise<void>> {
  return async () => {
    await storage.setItem(ORDER_IDS_KEY, JSON.stringify(ids)).catch(() => undefined);
  };
}

/** Replaces the tracked orders, in the store and in storage. */
export function EditOrdersTrack(ids: TrackedOrder[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: EDIT_ORDERS, payload: ids });
    await dispatch(setOrderIds(ids));
  };
}

/** Loads the tracked orders stored by an earlier run. */
export function getOrderIds(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const stored = await storage.getItem(ORDER_IDS_KEY).catch(() => null);
    if (stored === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return;
    }
    // A damaged entry must not stop start-up; records that are not orders are left out, and so are
    // points the service would refuse, which would make every later report of the order fail.
    if (!Array.isArray(parsed)) return;
    const ids = parsed
      .filter(isTrackedOrder)
      .map((order) => ({ id: order.id, coords: order.coords.filter(isPoint) }));
    await dispatch(EditOrdersTrack(ids));
  };
}
