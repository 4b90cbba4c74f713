import type { Metrics } from 'react-native-safe-area-context';

/** What the safe area is before the platform has measured it: on a phone, measured as it draws. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
