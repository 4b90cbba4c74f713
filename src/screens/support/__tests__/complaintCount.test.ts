/*
 * Feeds `countAfterPage` a previous state and a page, then compares the whole returned object, so
 * a change to either the count or the button flag is caught.
 */
import { countAfterPage, NO_COUNT, type ComplaintCount } from '../complaintCount';

/**
 * The count depends on the length alone, so empty objects do; the cast to `never` lets them stand
 * in for complaint records.
 */
const records = (n: number) => Array.from({ length: n }, () => ({}) as never);

describe('the complaints count', () => {
  it.each<[string, ComplaintCount, { data: never[]; total?: number }, ComplaintCount]>([
    [
      'meta.total wins over the page',
      NO_COUNT,
      { data: records(10), total: 27 },
      { count: 27, buttonHidden: false },
    ],
    [
      'without meta, the records of the page',
      NO_COUNT,
      { data: records(4) },
      { count: 4, buttonHidden: false },
    ],
    ['a total of 0 hides the button', NO_COUNT, { data: [], total: 0 }, { count: 0, buttonHidden: true }],
    [
      'a later total does not show it again',
      { count: 0, buttonHidden: true },
      { data: records(1), total: 1 },
      { count: 1, buttonHidden: true },
    ],
    [
      'an empty page without meta leaves the button',
      { count: 3, buttonHidden: false },
      { data: [] },
      { count: 0, buttonHidden: false },
    ],
  ])('%s', (_case, before, page, after) => {
    expect(countAfterPage(before, page)).toEqual(after);
  });
});
