/**
 * A time written as `toISOString` writes it, on a day every month has (1 to 28) and a time of day that
 * exists: such a text is already what `toISOString` would give back, so it needs no Date. Stored times
 * are written this way.
 */
const CANONICAL_ISO = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** Date object of the answers: ISO text plus ready-made day and time texts. */
export function dateObject(
  value: string | null | undefined,
): { iso: string; date: string; time: string } | null {
  if (!value) return null;
  let iso = value;
  if (!CANONICAL_ISO.test(value)) {
    const d = new Date(value.length === 10 ? `${value}T00:00:00Z` : value);
    if (Number.isNaN(d.getTime())) return null;
    iso = d.toISOString();
  }
  return { iso, date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

export const nowIso = () => new Date().toISOString();

export const PER_PAGE = 10;

export interface Page {
  page: number;
  perPage: number;
  offset: number;
}

/** The rows of a page counted from 1 (a page the query's schema has checked). */
export function pageOf(page: number | undefined, perPage = PER_PAGE): Page {
  const n = page ?? 1;
  return { page: n, perPage, offset: (n - 1) * perPage };
}

/** A paged list's answer: `extra` (the list's figures), the page of rows and the page counts. */
export function envelope<T, E extends object = Record<never, never>>(
  items: T[],
  total: number,
  p: Page,
  extra?: E,
) {
  return Object.assign({}, extra, {
    data: items,
    page: p.page,
    pageCount: Math.max(1, Math.ceil(total / p.perPage)),
    meta: { total, per_page: p.perPage, current_page: p.page },
  });
}

/** Money with at most two decimals, as a number. */
export const money = (n: number) => Math.round(n * 100) / 100;
