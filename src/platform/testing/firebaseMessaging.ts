/**
 * A stand-in for the Firebase messaging module under Jest, which has no native side: tests set the
 * launching message and the permission, and deliver messages as the push service would.
 */
type RemoteMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};
type Listener = (message: RemoteMessage) => unknown;

const listeners = { message: new Set<Listener>(), opened: new Set<Listener>() };
let background: Listener | undefined;

export const firebaseFake = {
  initial: null as RemoteMessage | null,
  permission: 1,
  token: 'fcm-token',
  tokenRequests: [] as unknown[],
  /** A message received while the app is in front. */
  receive: (message: RemoteMessage) => listeners.message.forEach((listener) => listener(message)),
  /** A message the driver tapped while the app was in the background. */
  open: (message: RemoteMessage) => listeners.opened.forEach((listener) => listener(message)),
  /** A message that arrived while the app was in the background. */
  background: (message: RemoteMessage) => background?.(message),
  listenerCount: () => listeners.message.size + listeners.opened.size,
  reset() {
    listeners.message.clear();
    listeners.opened.clear();
    this.initial = null;
    this.permission = 1;
    this.tokenRequests = [];
  },
};

const subscribe = (set: Set<Listener>, listener: Listener) => {
  set.add(listener);
  return () => void set.delete(listener);
};

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};
export const getMessaging = () => ({});
export const getToken = async (_messaging: unknown, options?: unknown) => {
  firebaseFake.tokenRequests.push(options);
  return firebaseFake.token;
};
export const hasPermission = async () => firebaseFake.permission;
export const requestPermission = async () => firebaseFake.permission;
export const getInitialNotification = async () => firebaseFake.initial;
export const onMessage = (_messaging: unknown, listener: Listener) => subscribe(listeners.message, listener);
export const onNotificationOpenedApp = (_messaging: unknown, listener: Listener) =>
  subscribe(listeners.opened, listener);
export const setBackgroundMessageHandler = (_messaging: unknown, handler: Listener) => {
  background = handler;
};
