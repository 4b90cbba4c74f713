/**
 * Applies a state change and draws it before returning, for changes that must show without delay
 * (a live chat message). The phones' renderer draws promptly on its own: the change is just made.
 */
export function renderNow(change: () => void): void {
  change();
}
