import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { isIOS } from './detection';

/** On iOS the icon badge is cleared each time the app comes back to the foreground. */
export function clearBadgeOnForeground(): void {
  if (!isIOS) return;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') Notifications.setBadgeCountAsync(0).catch(() => undefined);
  });
}
