// The pull gesture of the web build's lists, kept pure: how far the list follows the finger and when a
// pull asks for a refresh.

/** How far the list must be pulled down (in CSS pixels, after the resistance) to refresh on release. */
export const PULL_THRESHOLD = 56;
/** The farthest the list follows the finger. */
export const MAX_PULL = 96;

/** The list follows the finger at half its speed, up to MAX_PULL; a move upwards pulls nothing. */
export function pullDistance(movedDown: number): number {
  if (!(movedDown > 0)) return 0;
  return Math.min(MAX_PULL, movedDown / 2);
}

/** A release refreshes when the pull reached the threshold and no refresh runs already. */
export const releaseRefreshes = (distance: number, refreshing: boolean): boolean =>
  !refreshing && distance >= PULL_THRESHOLD;
