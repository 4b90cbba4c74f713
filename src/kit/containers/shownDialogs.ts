import { useEffect, useRef } from 'react';

/** A dialog, sheet or menu on show over the screen, and whether the back button closes it now. */
type Shown = { closable: boolean };

const shown: Shown[] = [];
const listeners = new Set<(open: boolean) => void>();

const tell = (open: boolean) => listeners.forEach((listener) => listener(open));

/**
 * Counts the kit's dialog, sheet or menu as on show while `visible`; `closable` says whether a back
 * press closes it at the moment (a dialog without a close action, or one whose request runs, stays).
 * The web build's history keeps an entry for the browser's Back to close what is on show.
 */
export function useShownDialog(visible: boolean, closable: boolean): void {
  const entry = useRef<Shown>({ closable });
  useEffect(() => {
    entry.current.closable = closable;
  }, [closable]);
  useEffect(() => {
    if (!visible) return undefined;
    const mine = entry.current;
    shown.push(mine);
    if (shown.length === 1) tell(true);
    return () => {
      shown.splice(shown.indexOf(mine), 1);
      if (shown.length === 0) tell(false);
    };
  }, [visible]);
}

/** What is on top of the screen: nothing, something a back press closes, or something that stays. */
export function topDialog(): 'none' | 'closable' | 'stays' {
  const top = shown[shown.length - 1];
  if (!top) return 'none';
  return top.closable ? 'closable' : 'stays';
}

/** Told when the first dialog comes on show over the screen and when the last one goes. */
export function onDialogsShown(listener: (open: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
