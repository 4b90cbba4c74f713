/** Date object of the answers: ISO text plus ready-made day and time texts. */
export function dateObject(
  value: string | null | undefined,
): { iso: string; date: string; time: string } | null {
  if (!value) return null;
  const d = new Date(value.length === 10 ? `${value}T00:00:00Z` : value);
  if (Number.isNaN(d.getTime())) return null;
  const iso = d.toISOString();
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
