// The push-message seam: Firebase Cloud Messaging on phones (push.native.ts), the service's push
// stream and the browser's notifications on the web (push.web.ts).

/** A push message as the app reads it; the data values are texts, as the push service sends them. */
export type PushMessage = {
  /** The push service's id of the message, when it gives one. */
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
};

/** How a message reached the handler: opened by a tap, and whether the app was in front. */
export type DeliveryFlags = { userInteraction: boolean; foreground: boolean };

export type Unsubscribe = () => void;

/** What the service registers the device as. */
export const pushPlatform: 'ios' | 'android' | 'web';

/** The device's push token for the sender, or null when there is none (no permission, no service). */
export function getDeviceToken(options?: { senderId?: string }): Promise<string | null>;

export type PushConfiguration = {
  senderId: string;
  /** The session the web build reads its push stream with. */
  session: { token: string; streamUrl: string; lang: string };
  /** The launching message, messages opened on Android and messages that arrived in the background. */
  onDelivered: (message: PushMessage, flags: DeliveryFlags) => void;
};

/** Asks for the permissions (alert, badge, sound) and delivers messages to the handler. */
export function configurePush(configuration: PushConfiguration): Unsubscribe;

/** Whether the push service may show messages (iOS). */
export function isPushPermitted(): Promise<boolean>;

/** Asks for the permission to show messages; true when granted. */
export function requestPushPermission(): Promise<boolean>;

/** Messages received while the app is in front (iOS, and the web's push stream). */
export function subscribeForeground(listener: (message: PushMessage) => void): Unsubscribe;

/** Messages the driver opened (iOS, and the web's notifications). */
export function subscribeOpened(listener: (message: PushMessage) => void): Unsubscribe;

/** Shows a notification with the message's title, text and data; false when the platform may not. */
export function presentLocalNotification(message: PushMessage): boolean;

export function setBadgeCount(count: number): void;
