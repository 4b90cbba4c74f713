import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe area is before it is measured: the window, with no insets, as a page that does not ask
 * to draw under the notch has. Given up front, the app draws in its first pass instead of after a
 * measurement one frame later; a measurement that says otherwise still updates it.
 */
export function initialSafeArea(): Metrics | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
