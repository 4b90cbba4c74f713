// An idle moment comes within this long even on a page that is never idle.
const IDLE_TIMEOUT_MS = 3000;
// Where the browser cannot tell idle moments, a short pause after the work on hand stands in for one.
const PAUSE_MS = 200;

/** Runs `task` at an idle moment of the page, after what the browser has to draw or answer. */
export function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, PAUSE_MS);
  }
}
