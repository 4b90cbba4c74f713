// The push-message seam's contract: Firebase Cloud Messaging on phones (push.ts), the service's push
// stream and the browser's notifications on the web (push.web.ts). Both twins take and give these types.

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

export type ForegroundOptions = {
  /** The web's push stream is read again after it dropped: messages sent meanwhile were missed. */
  onResumed?: () => void;
};

/** What the service registers the device as. */
export type PushPlatform = 'ios' | 'android' | 'web';

/** What the device's push token is asked for with: the sender (the push project) it is for. */
export type DeviceTokenOptions = { senderId?: string };

export type PushConfiguration = {
  senderId: string;
  /** The session the web build reads its push stream with. */
  session: { token: string; streamUrl: string; lang: string };
  /** The launching message, messages opened on Android and messages that arrived in the background. */
  onDelivered: (message: PushMessage, flags: DeliveryFlags) => void;
};
