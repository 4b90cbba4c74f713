import * as Notifications from 'expo-notifications';

/**
 * The device's push-message token from the platform's push service (Firebase Cloud Messaging on
 * Android, the push service of iOS), or null when there is none: no permission, no service, no answer.
 */
export async function getDeviceToken(): Promise<string | null> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    const granted = permission.granted || (await Notifications.requestPermissionsAsync()).granted;
    if (!granted) return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  } catch {
    return null;
  }
}
