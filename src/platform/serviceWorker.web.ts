// The worker the build writes beside the page (scripts/lib.mjs), at the root so that it serves every
// address of the app.
const WORKER = '/sw.js';

/**
 * Registers the build's service worker, which precaches the build so that the app starts and opens
 * its screens without network. A development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER).catch(() => undefined);
}
