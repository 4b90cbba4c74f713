/**
 * Calls `listener` with the connected state now and on every change the browser reports. The browser
 * knows its connection itself; probing the page's own address would only add aborted requests.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  const report = () => listener(navigator.onLine !== false);
  report();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
