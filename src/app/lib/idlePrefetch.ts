import { whenIdle } from '../../platform/idle';

/** Fetches (and runs) a module, such as `() => import('./Screen')`. */
export type Prefetch = () => Promise<unknown>;

const waiting: Prefetch[] = [];
let started = false;
let running: Promise<void> | undefined;

/**
 * Adds modules to fetch at idle moments once the app has started them (the home is on show): each in
 * an idle moment of its own, one after another, so that what the driver does comes first. A module
 * that could not be fetched is fetched again on its first use, as it would have been.
 */
export function prefetchAtIdle(...loads: Prefetch[]): void {
  waiting.push(...loads);
  if (started) void drain();
}

/** Starts the fetching; resolves once every module added so far is in or has failed. */
export function startIdlePrefetch(): Promise<void> {
  started = true;
  return drain();
}

function drain(): Promise<void> {
  running ??= (async () => {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      const load = next;
      await new Promise<void>((resolve) =>
        whenIdle(() => {
          Promise.resolve()
            .then(load)
            .then(
              () => resolve(),
              () => resolve(),
            );
        }),
      );
    }
    running = undefined;
  })();
  return running;
}
