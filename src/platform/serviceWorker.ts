/** The web build's service worker: a phone has none. */
export function registerServiceWorker(): void {}
