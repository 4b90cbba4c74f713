import { Navigation } from './navigation/Navigation';
import { onSessionEnd } from './state/session';
import { store } from './state/store';

let stopWatching: (() => void) | undefined;

/**
 * The shell's watch over the session: whenever one ends (sign-out, a refused token, a new password),
 * the whole navigation starts again on `StartApp` in the language's direction, at once, so that no
 * screen of the ended session stays reachable. Installed once; a second call changes nothing.
 */
export function followSession(): () => void {
  stopWatching ??= onSessionEnd(() =>
    Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: store.getState().lang.rtl }),
  );
  return () => {
    stopWatching?.();
    stopWatching = undefined;
  };
}
