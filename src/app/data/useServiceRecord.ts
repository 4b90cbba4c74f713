import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { isCancelled, pageError, responseOf } from './errors';
import { takePrefetched, type Prefetched } from './recordPrefetch';

/**
 * A screen's one record from the service. While `loading`, there is neither `error` nor `data`; after
 * a failure `error` holds the page's error text (empty after a 401, while the session ends); otherwise
 * `data` holds the record. So a screen draws the record only once `data` is there.
 */
export type ServiceRecord<T> = { reload: () => void } & (
  | { loading: true; error: ''; data: undefined }
  | { loading: false; error: string; data: undefined }
  | { loading: false; error: ''; data: T }
);

type State<T> = Omit<ServiceRecord<T>, 'reload'>;

const LOADING = { loading: true, error: '', data: undefined } as const;

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Loads a record when the screen is created, again when a value of `deps` changes and on `reload`.
 * A failure goes through the page error rule (a 401 ends the session; otherwise the body's `message`,
 * or the network text without a response). A request still running when the screen goes away, or
 * when a newer load starts, is cancelled and its answer dropped. With `prefetchKey`, the first load
 * takes the request a tap started for it (`prefetchRecord`), if any: already answered, the record is
 * drawn in the screen's first drawing.
 */
export function useServiceRecord<T>(
  fetcher: (options: { signal: AbortSignal }) => Promise<T>,
  deps: DependencyList = [],
  prefetchKey?: string,
): ServiceRecord<T> {
  const [prefetched] = useState<Prefetched<T> | undefined>(() =>
    prefetchKey === undefined ? undefined : takePrefetched<T>(prefetchKey),
  );
  // The prefetched request serves the first load only.
  const firstLoad = useRef(true);
  const [state, setState] = useState<State<T>>(() => {
    const settled = prefetched?.settled;
    return settled ? { loading: false, error: '', data: settled.data } : LOADING;
  });
  const [attempt, setAttempt] = useState(0);
  // Other deps mean another record: back to loading in this very render, not after a frame of the old one.
  const [shownDeps, setShownDeps] = useState(deps);
  if (!sameDeps(shownDeps, deps)) {
    setShownDeps(deps);
    setState(LOADING);
  }
  // The fetcher of the latest render; a new function each render does not mean a new record.
  const latest = useRef(fetcher);
  useEffect(() => {
    latest.current = fetcher;
  });

  useEffect(() => {
    const early = firstLoad.current ? prefetched : undefined;
    firstLoad.current = false;
    if (early?.settled) return undefined;
    const controller = early?.controller ?? new AbortController();
    (early?.promise ?? latest.current({ signal: controller.signal })).then(
      (data) => {
        if (!controller.signal.aborted) setState({ loading: false, error: '', data });
      },
      (failure: unknown) => {
        if (controller.signal.aborted || isCancelled(failure)) return;
        setState({ loading: false, error: pageError(responseOf(failure)), data: undefined });
      },
    );
    return () => controller.abort();
    // The caller's deps say when the record is another one; `attempt` counts the reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, ...deps]);

  const reload = useCallback(() => {
    setState(LOADING);
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, reload } as ServiceRecord<T>;
}
