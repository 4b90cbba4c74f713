/**
 * Runs `task` after the next frame is painted, so that work that can wait (lists reloading behind
 * the screen) does not hold up a frame already due: an animation frame runs before the paint, a task
 * queued from it after. A hidden web page draws no frames, so there it runs in the next task; the
 * phones have no page to hide.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof document !== 'undefined' && document.hidden) setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}
