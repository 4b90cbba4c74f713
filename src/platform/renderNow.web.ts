import { flushSync } from 'react-dom';

/**
 * Applies a state change and draws it before returning, for changes that must show without delay (a
 * live chat message): the browser's renderer would otherwise leave it to a later task.
 */
export function renderNow(change: () => void): void {
  flushSync(change);
}

/**
 * Runs `task` after the next frame is painted, so that work that can wait (lists reloading behind
 * the screen) does not hold up a frame already due: an animation frame runs before the paint, a task
 * queued from it after. A hidden page draws no frames, so there it runs in the next task.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof document !== 'undefined' && document.hidden) setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}
