import { useCallback, useRef, useState } from 'react';

import { HandleError, responseOf } from './errors';

/**
 * One request at a time for a button: `run` ignores every call while a request runs (presses that come
 * before the busy state is drawn included), reports a failure by the full error rule and says whether
 * the request succeeded. `busy` is for the button's busy state.
 */
export function useSingleRequest(): {
  busy: boolean;
  run: (request: () => Promise<unknown>) => Promise<boolean>;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (request: () => Promise<unknown>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await request();
      return true;
    } catch (error) {
      HandleError(responseOf(error));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
