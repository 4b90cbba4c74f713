import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { isCancelled, pageError, responseOf } from './errors';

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
 * when a newer load starts, is cancelled and its answer dropped.
 */
export function useServiceRecord<T>(
  fetcher: (options: { signal: AbortSignal }) => Promise<T>,
  deps: DependencyList = [],
): ServiceRecord<T> {
  const [state, setState] = useState<State<T>>(LOADING);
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
    const controller = new AbortController();
    latest.current({ signal: controller.signal }).then(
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
