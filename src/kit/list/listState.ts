import { getDeepProp } from '../theme/getDeepProp';

// The paged list's state and its transitions, kept pure so that the component only wires requests to them.

export type ListItem = Record<string, unknown>;

export type ListState<T = ListItem> = {
  items: T[];
  /** Number of the next page to request. */
  page: number;
  pageCount: number | undefined;
  loading: boolean;
  refreshing: boolean;
  firstFetchDone: boolean;
  errorLabel: string;
};

export type ListAction<T = ListItem> =
  | { type: 'start'; mode: 'next' | 'reload' | 'refresh' }
  | { type: 'answer'; page: number; data: T[]; pageCount: number; replace: boolean }
  | { type: 'failure'; label: string }
  | { type: 'add'; item: T }
  | { type: 'update'; id: unknown; idPath: string; changes: Partial<T>; change?: (old: T) => Partial<T> }
  | { type: 'remove'; id: unknown; idPath: string };

export function initialListState<T>(data: T[] | undefined, fetches: boolean): ListState<T> {
  return {
    items: data ?? [],
    page: 1,
    pageCount: undefined,
    loading: false,
    refreshing: false,
    firstFetchDone: !fetches,
    errorLabel: '',
  };
}

export function listReducer<T>(state: ListState<T>, action: ListAction<T>): ListState<T> {
  switch (action.type) {
    case 'start':
      return {
        ...state,
        errorLabel: '',
        loading: action.mode !== 'refresh',
        refreshing: action.mode === 'refresh',
      };
    case 'answer':
      return {
        ...state,
        items: action.replace ? action.data : state.items.concat(action.data),
        pageCount: action.pageCount,
        page: action.page + 1,
        firstFetchDone: true,
        loading: false,
        refreshing: false,
      };
    case 'failure':
      return { ...state, errorLabel: action.label, firstFetchDone: true, loading: false, refreshing: false };
    case 'add':
      return { ...state, items: state.items.concat([action.item]) };
    case 'update': {
      const index = state.items.findIndex((item) => getDeepProp(item, action.idPath) === action.id);
      if (index < 0) return state;
      const old = state.items[index];
      const items = state.items.slice();
      items[index] = { ...old, ...action.changes, ...(action.change ? action.change(old) : {}) };
      return { ...state, items };
    }
    case 'remove': {
      const items = state.items.filter((item) => getDeepProp(item, action.idPath) !== action.id);
      return items.length === state.items.length ? state : { ...state, items };
    }
  }
}

/** All pages are in when the next page would be past the last one. */
export const allPagesIn = (state: Pick<ListState, 'page' | 'pageCount'>): boolean =>
  state.pageCount !== undefined && state.page > state.pageCount;

/** Whether a scroll to this position asks for the next page (100 units before the end, scrolling down). */
export function wantsNextPage(
  state: Pick<ListState, 'page' | 'pageCount'>,
  busy: boolean,
  scroll: { offset: number; lastOffset: number; visibleHeight: number; contentHeight: number },
): boolean {
  if (busy || scroll.offset <= scroll.lastOffset) return false;
  if (scroll.visibleHeight + scroll.offset < scroll.contentHeight - 100) return false;
  return state.pageCount === undefined || state.page <= state.pageCount;
}
