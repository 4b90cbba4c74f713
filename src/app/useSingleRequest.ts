import { useCallback, useRef, useState } from 'react';

import { HandleError, responseOf } from './errors';
import { Navigation } from './navigation/Navigation';

export type SingleRequestOptions = {
  /**
   * The request's answer closes the screen: while it runs, the screen on show when it started may not
   * be left by going back (its back arrow, the back button, the browser's Back).
   */
  holdsScreen?: boolean;
};

/**
 * One request at a time for a button or a screen's actions: `run` ignores every call while a request
 * runs (presses that come before the busy state is drawn included), reports a failure by the full error
 * rule and says whether the request succeeded. `busy` is for the button's busy state; `running` names
 * the action under way when `run` was given one; `isRunning` reads the same at once, for handlers that
 * must not even validate while a request runs.
 */
export function useSingleRequest<Name extends string = never>({ holdsScreen }: SingleRequestOptions = {}): {
  busy: boolean;
  running: Name | null;
  isRunning: () => boolean;
  run: (request: () => Promise<unknown>, name?: Name) => Promise<boolean>;
} {
  const [state, setState] = useState<{ name: Name | null } | null>(null);
  const active = useRef(false);
  const run = useCallback(
    async (request: () => Promise<unknown>, name?: Name) => {
      if (active.current) return false;
      active.current = true;
      const release = holdsScreen ? Navigation.hold() : undefined;
      setState({ name: name ?? null });
      try {
        await request();
        return true;
      } catch (error) {
        HandleError(responseOf(error));
        return false;
      } finally {
        active.current = false;
        release?.();
        setState(null);
      }
    },
    [holdsScreen],
  );
  const isRunning = useCallback(() => active.current, []);
  return { busy: state !== null, running: state?.name ?? null, isRunning, run };
}
