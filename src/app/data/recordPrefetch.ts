/**
 * A record asked for ahead of the screen that shows it: a tap that opens a screen starts the request at
 * once, and the screen, drawn meanwhile, takes it instead of asking again after its first drawing. A
 * request nobody takes within `PREFETCH_LIFETIME_MS` (a push that failed) is cancelled and forgotten.
 */
export type Prefetched<T> = {
  promise: Promise<T>;
  /** Set once the request has succeeded: its record. */
  settled?: { data: T };
  controller: AbortController;
};

export const PREFETCH_LIFETIME_MS = 10_000;

const waiting = new Map<string, Prefetched<unknown>>();
const expiries = new WeakMap<Prefetched<unknown>, ReturnType<typeof setTimeout>>();

/** Starts loading the record named `key` for a screen about to open; a second call changes nothing. */
export function prefetchRecord<T>(key: string, fetcher: (options: { signal: AbortSignal }) => Promise<T>): void {
  if (waiting.has(key)) return;
  const controller = new AbortController();
  const entry: Prefetched<T> = { controller, promise: fetcher({ signal: controller.signal }) };
  entry.promise.then(
    (data) => {
      entry.settled = { data };
    },
    () => undefined,
  );
  waiting.set(key, entry as Prefetched<unknown>);
  const expiry = setTimeout(() => {
    if (waiting.get(key) !== entry) return;
    waiting.delete(key);
    controller.abort();
  }, PREFETCH_LIFETIME_MS);
  expiries.set(entry as Prefetched<unknown>, expiry);
}

/** The request started for `key`, if one is waiting; it is then the caller's, and no one else's. */
export function takePrefetched<T>(key: string): Prefetched<T> | undefined {
  const entry = waiting.get(key);
  waiting.delete(key);
  // Taken, it is no longer this module's to cancel.
  if (entry) clearTimeout(expiries.get(entry));
  return entry as Prefetched<T> | undefined;
}
