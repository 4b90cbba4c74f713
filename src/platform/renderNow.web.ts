import { flushSync } from 'react-dom';

/**
 * Applies a state change and draws it before returning, for changes that must show without delay (a
 * live chat message): the browser's renderer would otherwise leave it to a later task.
 */
export function renderNow(change: () => void): void {
  flushSync(change);
}
