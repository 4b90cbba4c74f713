/*
 * Checks edge values of the two pure pull functions: finger travel to list distance, then distance
 * to refresh.
 */
import { MAX_PULL, PULL_THRESHOLD, pullDistance, releaseRefreshes } from '../pull';

describe("the web lists' pull gesture", () => {
  // 1000 halves to 500 and is capped at 96; NaN fails the `> 0` test, so it gives 0.
  test.each([
    ['a move upwards', -40, 0],
    ['no move', 0, 0],
    ['a move down, at half its length', 80, 40],
    ['a long move, up to the farthest pull', 1000, MAX_PULL],
    ['a move the browser reports without a number', Number.NaN, 0],
  ])('%s pulls the list %s → %s', (_name, moved, distance) => {
    expect(pullDistance(moved)).toBe(distance);
  });

  // The threshold is inclusive: 55 does not refresh, 56 does.
  test.each([
    [PULL_THRESHOLD - 1, false, false],
    [PULL_THRESHOLD, false, true],
    [MAX_PULL, true, false],
  ])(
    'a release after a pull of %s while refreshing is %s refreshes: %s',
    (distance, refreshing, refreshes) => {
      expect(releaseRefreshes(distance, refreshing)).toBe(refreshes);
    },
  );
});
