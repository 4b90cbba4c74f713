/*
 * Checks the combined state by dispatching to a store and reading it back through `getState`. Each
 * test builds its own store with `createStore`, so nothing carries over from one test to the next.
 * Both plain actions and the `refreshList` thunk go through the same `dispatch`.
 */
import { createStore, refreshList } from '../store';

describe('store', () => {
  it('starts with the initial slices, combined in order', () => {
    const store = createStore();
    // `toEqual` on objects ignores key order, so the order of the slices is checked on its own.
    expect(Object.keys(store.getState())).toEqual(['auth', 'lang', 'network', 'list', 'location']);
    expect(store.getState()).toEqual({
      auth: { user: {}, token: '' },
      lang: { lang: 'ar', rtl: true },
      network: { isConnected: true },
      list: {},
      location: { ids: [] },
    });
  });

  it('inverts a list flag per REFRESH_LIST, an absent key counting as false', () => {
    const store = createStore();
    // The flag starts as undefined, so the first inversion gives true and the second false.
    store.dispatch(refreshList('notifyList'));
    expect(store.getState().list.notifyList).toBe(true);
    store.dispatch(refreshList('notifyList'));
    expect(store.getState().list.notifyList).toBe(false);
  });

  it('refreshList with several keys sends one action per key, in order, and touches no other key', () => {
    const store = createStore();
    const seen: unknown[] = [];
    // The listener runs once per action that reaches the reducers, so two keys leave two
    // snapshots.
    store.subscribe(() => seen.push(store.getState().list));
    store.dispatch(refreshList(['newOrdersList', 'currentOrderList']));
    expect(seen).toEqual([{ newOrdersList: true }, { newOrdersList: true, currentOrderList: true }]);
    expect(store.getState().list.finishedOrderList).toBeUndefined();
  });

  it('replaces slices instead of changing them, and ignores unknown actions', () => {
    const store = createStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // `combineReducers` hands back the same root object when no slice changed, hence `toBe`.
    expect(store.getState()).toBe(before);
    store.dispatch({ type: 'SET_INTERNET_CONNECTION', payload: false });
    expect(store.getState().network).toEqual({ isConnected: false });
    expect(before.network).toEqual({ isConnected: true });
    expect(store.getState().auth).toBe(before.auth);
  });

  it('LOGOUT clears the session but keeps the language and the tracked orders', () => {
    const store = createStore();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { id: 7, name: 'Sami' }, token: 'abc' });
    store.dispatch({ type: 'SET_LANG', lang: 'en', rtl: false });
    store.dispatch({ type: 'EDIT_ORDERS', payload: [{ id: 3, coords: [] }] });
    store.dispatch({ type: 'REFRESH_LIST', list: 'chatList' });
    expect(store.getState().auth).toEqual({ user: { id: 7, name: 'Sami' }, token: 'abc' });
    store.dispatch({ type: 'LOGOUT' });
    // LOGOUT is handled by `auth` alone; the `chatList` flag, inverted once, stays true.
    expect(store.getState()).toMatchObject({
      auth: { user: {}, token: '' },
      lang: { lang: 'en', rtl: false },
      location: { ids: [{ id: 3, coords: [] }] },
      list: { chatList: true },
    });
  });
});
