import type { ComplaintsPage } from '../../app/endpoints/support';

/** The count of the complaints bar and whether the floating button has been hidden. */
export type ComplaintCount = { count: number | undefined; buttonHidden: boolean };

export const NO_COUNT: ComplaintCount = { count: undefined, buttonHidden: false };

/**
 * The count after a page: the answer's `meta.total` when it carries one, else the records of that page.
 * A total of 0 hides the floating button for the rest of the screen's life (the empty state has a
 * button of its own); nothing shows it again.
 */
export function countAfterPage(state: ComplaintCount, page: Pick<ComplaintsPage, 'data' | 'total'>) {
  if (page.total === undefined) return { ...state, count: page.data.length };
  return { count: page.total, buttonHidden: state.buttonHidden || page.total === 0 };
}
