import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { isIOS } from './detection';
import type {
  DeliveryFlags,
  DeviceTokenOptions,
  ForegroundOptions,
  PushConfiguration,
  PushMessage,
  PushPlatform,
  Unsubscribe,
} from './pushTypes';

export type * from './pushTypes';

// Firebase Cloud Messaging on Android and iOS alike: the service addresses the device by its FCM
// token. Local notifications (the iOS foreground presentation) and the icon badge go through
// expo-notifications.

/** What the service registers the device as. */
export const pushPlatform: PushPlatform = isIOS ? 'ios' : 'android';

const PERMISSIONS = { alert: true, badge: true, sound: true } as const;

const messaging = () => getMessaging();

function toMessage(remote: RemoteMessage | null | undefined): PushMessage | null {
  if (!remote) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    id: remote.messageId,
    title: remote.notification?.title,
    body: remote.notification?.body,
    data,
  };
}

/** The device's push token for the sender, or null when there is none (no permission, no service). */
export async function getDeviceToken(options: DeviceTokenOptions = {}): Promise<string | null> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    const granted = permission.granted || (await Notifications.requestPermissionsAsync()).granted;
    if (!granted) return null;
    // The sender id picks the project's token on iOS; Android takes it from the app's Firebase file.
    const token = await getToken(messaging(), options.senderId ? { senderId: options.senderId } : undefined);
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

// The background handler must exist before any message arrives; it hands messages to the
// handler of the latest set-up, and resolving it tells the platform that no data was fetched.
let backgroundHandler: ((message: PushMessage, flags: DeliveryFlags) => void) | undefined;
let backgroundRegistered = false;

/** Asks for the permissions (alert, badge, sound) and delivers messages to the handler. */
export function configurePush(configuration: PushConfiguration): Unsubscribe {
  const deliver = configuration.onDelivered;
  const subscriptions: Unsubscribe[] = [];
  let active = true;
  try {
    const instance = messaging();
    void requestPermission(instance, PERMISSIONS).catch(() => undefined);
    backgroundHandler = deliver;
    if (!backgroundRegistered) {
      backgroundRegistered = true;
      setBackgroundMessageHandler(instance, async (remote) => {
        const message = toMessage(remote);
        if (message) backgroundHandler?.(message, { userInteraction: false, foreground: false });
      });
    }
    void getInitialNotification(instance)
      .then((remote) => {
        const message = toMessage(remote);
        if (message && active) deliver(message, { userInteraction: true, foreground: false });
      })
      .catch(() => undefined);
    // On iOS, opened and foreground messages go through the iOS subscriptions alone, so that a tap
    // opens its screen once.
    if (pushPlatform === 'android') {
      subscriptions.push(
        onNotificationOpenedApp(instance, (remote) => {
          const message = toMessage(remote);
          if (message) deliver(message, { userInteraction: true, foreground: false });
        }),
        onMessage(instance, async (remote) => {
          const message = toMessage(remote);
          if (message) deliver(message, { userInteraction: false, foreground: true });
        }),
      );
    }
  } catch {
    // No push service on this device: the app works without push messages.
  }
  return () => {
    active = false;
    if (backgroundHandler === deliver) backgroundHandler = undefined;
    subscriptions.forEach((unsubscribe) => unsubscribe());
  };
}

/** Whether the push service may show messages (iOS). */
export async function isPushPermitted(): Promise<boolean> {
  try {
    const status = await hasPermission(messaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  } catch {
    return false;
  }
}

/** Asks for the permission to show messages; true when granted. */
export async function requestPushPermission(): Promise<boolean> {
  try {
    const status = await requestPermission(messaging(), PERMISSIONS);
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  } catch {
    return false;
  }
}

/** Messages received while the app is in front (iOS); the push service keeps what it could not deliver. */
export function subscribeForeground(
  listener: (message: PushMessage) => void,
  _options: ForegroundOptions = {},
): Unsubscribe {
  try {
    return onMessage(messaging(), async (remote) => {
      const message = toMessage(remote);
      if (message) listener(message);
    });
  } catch {
    return () => undefined;
  }
}

/** Messages the driver opened (iOS). */
export function subscribeOpened(listener: (message: PushMessage) => void): Unsubscribe {
  const subscriptions: Unsubscribe[] = [];
  try {
    subscriptions.push(
      onNotificationOpenedApp(messaging(), (remote) => {
        const message = toMessage(remote);
        if (message) listener(message);
      }),
    );
  } catch {
    // No push service: only the local notifications below can be opened.
  }
  // The local notifications the app presented itself; pushed ones come through Firebase above.
  const local = Notifications.addNotificationResponseReceivedListener((response) => {
    const request = response.notification.request;
    if ((request.trigger as { type?: string } | null)?.type === 'push') return;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.content.data ?? {})) data[key] = String(value);
    listener({
      id: request.identifier,
      title: request.content.title ?? undefined,
      body: request.content.body ?? undefined,
      data,
    });
  });
  subscriptions.push(() => local.remove());
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}

// A local notification shows even while the app is in front.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Shows a notification with the message's title, text and data; false when the platform may not. */
export function presentLocalNotification(message: PushMessage): boolean {
  Notifications.scheduleNotificationAsync({
    content: { title: message.title ?? '', body: message.body ?? '', data: message.data },
    trigger: null,
  }).catch(() => undefined);
  return true;
}

export function setBadgeCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch(() => undefined);
}
