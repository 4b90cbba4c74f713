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
  | { type: 'answer'; page: number; data: T[]; pageCount: number; replace: boolean; idPath?: string }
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
        items: action.replace
          ? keepUnchanged(state.items, action.data, action.idPath ?? 'id')
          : state.items.concat(action.data),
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

/** Whether two records read from answers hold the same values. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(right, key) && sameRecord(left[key], right[key]));
}

/**
 * The rows of a page that replaces those held (a reload): a record that came back unchanged stays the
 * object held, so that its row is not drawn again.
 */
function keepUnchanged<T>(held: T[], arrived: T[], idPath: string): T[] {
  if (held.length === 0) return arrived;
  const byId = new Map<unknown, T>();
  for (const item of held) {
    const id = getDeepProp(item, idPath);
    if (id !== undefined && id !== null && !byId.has(id)) byId.set(id, item);
  }
  return arrived.map((item) => {
    const old = byId.get(getDeepProp(item, idPath));
    return old !== undefined && sameRecord(old, item) ? old : item;
  });
}

/**
 * The key of each row's cell: its record's identifier, or its place when it has none or shares it
 * with a row before it (pages can overlap while the list changes at the service).
 */
export function rowKeys<T>(items: T[], idPath: string): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = getDeepProp(item, idPath);
    if (typeof id === 'string' || typeof id === 'number') {
      const key = `id:${id}`;
      if (!seen.has(key)) {
        seen.add(key);
        return key;
      }
    }
    return `at:${index}`;
  });
}

/** A page as the list keeps it: its items and the number of pages. */
export type ResolvedPage<T> = { data: T[]; pageCount: number };

/**
 * Checks what a resolver made of an answer: the items must be a list and the page count a number that
 * is not negative (a missing count means the page was the last). Anything else is a malformed answer,
 * which the list shows as a failed request rather than drawing junk or waiting for ever.
 */
export function checkedPage<T>(resolved: unknown): ResolvedPage<T> {
  const record = (resolved ?? {}) as { data?: unknown; pageCount?: unknown };
  const data = record.data ?? [];
  const pageCount = Number(record.pageCount ?? 0);
  if (!Array.isArray(data)) throw new TypeError('the page holds no list of items');
  if (!Number.isFinite(pageCount) || pageCount < 0) throw new TypeError('the page count is not a number');
  return { data: data as T[], pageCount };
}

/** All pages are in when the next page would be past the last one. */
export const allPagesIn = (state: Pick<ListState, 'page' | 'pageCount'>): boolean =>
  state.pageCount !== undefined && state.page > state.pageCount;

/** The loading row shows while page 1 or a next page is asked for, and before the first answer. */
export const showsLoadingRow = (
  state: Pick<ListState, 'loading' | 'firstFetchDone' | 'errorLabel'>,
  fetches: boolean,
): boolean => fetches && !state.errorLabel && (state.loading || !state.firstFetchDone);

/**
 * What the list knows of its box and its content, in the units of its scroll events. `shown` is false
 * while the list is not laid out on screen (a hidden tab, `display: none`): its box and its content
 * then measure nothing, which says nothing about how many rows would fill it.
 */
export type ListView = { offset: number; visibleHeight: number; contentHeight: number; shown: boolean };

const NEAR_END = 100;

/**
 * Whether the list asks for the next page without waiting for a scroll: the rows end inside the box
 * (a short first page, a page that came in while the driver was already at the end), so no scroll
 * could ever ask for it. Not after a failure: a failed page waits for the retry button.
 */
export function wantsPageToFill(
  state: Pick<ListState, 'page' | 'pageCount' | 'errorLabel' | 'firstFetchDone'>,
  busy: boolean,
  view: ListView,
): boolean {
  if (busy || state.errorLabel || !state.firstFetchDone || state.pageCount === undefined) return false;
  if (!view.shown || allPagesIn(state) || view.visibleHeight <= 0) return false;
  return view.visibleHeight + view.offset >= view.contentHeight - NEAR_END;
}

/** Whether a scroll to this position asks for the next page (100 units before the end, scrolling down). */
export function wantsNextPage(
  state: Pick<ListState, 'page' | 'pageCount'>,
  busy: boolean,
  scroll: { offset: number; lastOffset: number; visibleHeight: number; contentHeight: number },
): boolean {
  if (busy || scroll.offset <= scroll.lastOffset) return false;
  if (scroll.visibleHeight + scroll.offset < scroll.contentHeight - NEAR_END) return false;
  return state.pageCount === undefined || state.page <= state.pageCount;
}
