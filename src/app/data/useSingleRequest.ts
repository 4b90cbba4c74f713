import { useCallback, useRef, useState } from 'react';

import { HandleError, responseOf } from './errors';

/** What one `run` may say about its request: the action's name, and its own failure rule. */
export type RunOptions<Name extends string> = {
  /** The action under way, read back as `running` (the button of that action shows it busy). */
  name?: Name;
  /**
   * Reports the failure instead of the full error rule (`HandleError`), for an action whose rule is
   * another one. It runs once the busy state is cleared, as the caller's own follow-up would.
   */
  onFailure?: (failure: unknown) => void;
};

const byFullRule = (failure: unknown) => HandleError(responseOf(failure));

/**
 * One request at a time for a button or a screen's actions: `run` ignores every call while a request
 * runs (presses that come before the busy state is drawn included), reports a failure by the full error
 * rule (or the action's own) and says whether the request succeeded; the busy state is cleared before it
 * returns, so that the caller's follow-up (a reload, a toast) runs with the screen idle again. `busy` is
 * for the button's busy state; `running` names the action under way when `run` was given one;
 * `isRunning` reads the same at once, for handlers that must not even validate while a request runs.
 */
export function useSingleRequest<Name extends string = never>(): {
  busy: boolean;
  running: Name | null;
  isRunning: () => boolean;
  run: (request: () => Promise<unknown>, options?: RunOptions<Name>) => Promise<boolean>;
} {
  const [state, setState] = useState<{ name: Name | null } | null>(null);
  const active = useRef(false);
  const run = useCallback(async (request: () => Promise<unknown>, options: RunOptions<Name> = {}) => {
    if (active.current) return false;
    active.current = true;
    setState({ name: options.name ?? null });
    let failed = false;
    let failure: unknown;
    try {
      await request();
    } catch (error) {
      failed = true;
      failure = error;
    }
    active.current = false;
    setState(null);
    if (failed) (options.onFailure ?? byFullRule)(failure);
    return !failed;
  }, []);
  const isRunning = useCallback(() => active.current, []);
  return { busy: state !== null, running: state?.name ?? null, isRunning, run };
}
