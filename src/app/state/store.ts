import { useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore, type Store, type UnknownAction } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

/** The signed-in driver's record as the service sends it; screens read the fields they need. */
export type UserRecord = Record<string, unknown> & { id?: number | string; name?: string };

export type Point = { lat: number; lng: number };

/** One order under tracking: its id and the points already reported for it, oldest first. */
export type TrackedOrder = { id: number | string; coords: Point[] };

export type ListKey =
  | 'notifyList'
  | 'newOrdersList'
  | 'currentOrderList'
  | 'finishedOrderList'
  | 'chatList'
  /** The conversation lists again, for a push message: a reload the driver did not ask for. */
  | 'chatListFollow'
  | 'complaints'
  | 'settleList';

export type AuthState = { user: UserRecord; token: string };
export type LangState = { lang: 'ar' | 'en'; rtl: boolean };
export type NetworkState = { isConnected: boolean };
export type ListState = Partial<Record<string, boolean>>;
export type LocationState = { ids: TrackedOrder[] };

export const LOGIN_SUCCESS = 'LOGIN_SUCCESS';
export const LOGOUT = 'LOGOUT';
export const SET_INTERNET_CONNECTION = 'SET_INTERNET_CONNECTION';
export const SET_LANG = 'SET_LANG';
export const REFRESH_LIST = 'REFRESH_LIST';
export const EDIT_ORDERS = 'EDIT_ORDERS';

export type AppAction =
  | { type: typeof LOGIN_SUCCESS; payload: UserRecord; token: string }
  | { type: typeof LOGOUT }
  | { type: typeof SET_INTERNET_CONNECTION; payload: boolean }
  | { type: typeof SET_LANG; lang: LangState['lang']; rtl: boolean }
  | { type: typeof REFRESH_LIST; list: string }
  | { type: typeof EDIT_ORDERS; payload: TrackedOrder[] };

const initialAuth: AuthState = { user: {}, token: '' };
const initialLang: LangState = { lang: 'ar', rtl: true };
const initialNetwork: NetworkState = { isConnected: true };
const initialList: ListState = {};
const initialLocation: LocationState = { ids: [] };

// Reducers are written against the action table: each handles its own types and returns a new value.
function auth(state: AuthState = initialAuth, action: UnknownAction): AuthState {
  const a = action as AppAction;
  switch (a.type) {
    case LOGIN_SUCCESS:
      return { ...state, user: a.payload, token: a.token };
    case LOGOUT:
      return initialAuth;
    default:
      return state;
  }
}

function lang(state: LangState = initialLang, action: UnknownAction): LangState {
  const a = action as AppAction;
  return a.type === SET_LANG ? { ...state, lang: a.lang, rtl: a.rtl } : state;
}

function network(state: NetworkState = initialNetwork, action: UnknownAction): NetworkState {
  const a = action as AppAction;
  return a.type === SET_INTERNET_CONNECTION ? { ...state, isConnected: a.payload } : state;
}

function list(state: ListState = initialList, action: UnknownAction): ListState {
  const a = action as AppAction;
  return a.type === REFRESH_LIST ? { ...state, [a.list]: !state[a.list] } : state;
}

function location(state: LocationState = initialLocation, action: UnknownAction): LocationState {
  const a = action as AppAction;
  return a.type === EDIT_ORDERS ? { ...state, ids: a.payload } : state;
}

export const reducer = { auth, lang, network, list, location };

const rootReducer = combineReducers(reducer);

export type RootState = ReturnType<typeof rootReducer>;

export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

/**
 * The store with the thunk middleware, which is all the app's actions need. Redux itself rather than
 * the toolkit's configureStore: the toolkit is one module that would bring immer, reselect and the
 * slice helpers, none of which the app uses, into the first screen's bundle (about 30 KB compressed).
 */
export function createStore(): AppStore {
  return legacy_createStore(rootReducer, applyMiddleware(thunk));
}

/** The one store of the app, created before any screen. */
export const store = createStore();

export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** Inverts the refresh flag of each key, in the order given; lists bound to a flag reload on its change. */
export function refreshList(keys: ListKey | string | (ListKey | string)[]): AppThunk {
  return (dispatch) => {
    for (const key of Array.isArray(keys) ? keys : [keys]) dispatch({ type: REFRESH_LIST, list: key });
  };
}
