import { eventStreamReader } from './eventStream';
import type {
  DeviceTokenOptions,
  ForegroundOptions,
  PushConfiguration,
  PushMessage,
  PushPlatform,
  Unsubscribe,
} from './pushTypes';
import { reconnectDelay } from './reconnect';

export type * from './pushTypes';

// The web build's push messages: the service's push stream, read with the session's bearer token
// (an EventSource cannot send it, and it never goes into an address), and the browser's
// notifications where the driver allows them.

export const pushPlatform: PushPlatform = 'web';

const DEVICE_KEY = 'webPushDevice';

/**
 * The browser's own device id, kept across sessions, by which the service knows this browser; the
 * service's push stream serves every sender, so the options change nothing here.
 */
export async function getDeviceToken(_options: DeviceTokenOptions = {}): Promise<string | null> {
  try {
    const stored = window.localStorage.getItem(DEVICE_KEY);
    if (stored) return stored;
    const id = `web-${globalThis.crypto.randomUUID()}`;
    window.localStorage.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    return null;
  }
}

/** A stream event's message, or null when it is not one the app can read. */
export function readStreamMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as { notification?: unknown; data?: unknown };
  const notification = (
    record.notification && typeof record.notification === 'object' ? record.notification : {}
  ) as {
    title?: unknown;
    body?: unknown;
  };
  if (!record.data || typeof record.data !== 'object' || Array.isArray(record.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, field] of Object.entries(record.data as Record<string, unknown>)) {
    if (field !== null && field !== undefined) data[key] = String(field);
  }
  return {
    title: typeof notification.title === 'string' ? notification.title : undefined,
    body: typeof notification.body === 'string' ? notification.body : undefined,
    data,
  };
}

let session: PushConfiguration['session'] | undefined;
const openedListeners = new Set<(message: PushMessage) => void>();

export function configurePush(configuration: PushConfiguration): Unsubscribe {
  session = configuration.session;
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    Notification.requestPermission().catch(() => undefined);
  }
  return () => {
    if (session === configuration.session) session = undefined;
  };
}

export async function isPushPermitted(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export async function requestPushPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Reads the push stream of the configured session until unsubscribed. After a drop (the service
 * restarting ends its streams) it reads it again on the schedule of `reconnectDelay`, soon at first,
 * and tells `onResumed` once it is back, as what was sent meanwhile did not reach it.
 */
export function subscribeForeground(
  listener: (message: PushMessage) => void,
  { onResumed }: ForegroundOptions = {},
): Unsubscribe {
  const current = session;
  if (!current?.token || typeof fetch === 'undefined') return () => undefined;
  let stopped = false;
  let controller: AbortController | undefined;
  let wake: (() => void) | undefined;
  const onOnline = () => wake?.();
  window.addEventListener('online', onOnline);

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const run = async () => {
    let attempts = 0;
    let wasOpen = false;
    while (!stopped) {
      controller = new AbortController();
      try {
        const response = await fetch(current.streamUrl, {
          headers: {
            Accept: 'text/event-stream',
            Authorization: `Bearer ${current.token}`,
            'Accept-Language': current.lang,
          },
          cache: 'no-store',
          signal: controller.signal,
        });
        // A refused session reads nothing more; the app's own requests end the session.
        if (response.status === 401 || response.status === 403) return;
        if (response.ok && response.body) {
          attempts = 0;
          if (wasOpen && !stopped) onResumed?.();
          wasOpen = true;
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          const events = eventStreamReader((data) => {
            const message = readStreamMessage(data);
            if (message && !stopped) listener(message);
          });
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            events.feed(decoder.decode(value, { stream: true }));
          }
        }
      } catch {
        // Dropped or refused: tried again below.
      }
      if (stopped) return;
      attempts += 1;
      await pause(reconnectDelay(attempts));
    }
  };
  void run();
  return () => {
    stopped = true;
    window.removeEventListener('online', onOnline);
    controller?.abort();
    wake?.();
  };
}

export function subscribeOpened(listener: (message: PushMessage) => void): Unsubscribe {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

export function presentLocalNotification(message: PushMessage): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const notification = new Notification(message.title ?? '', {
      body: message.body ?? '',
      data: message.data,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      openedListeners.forEach((listener) => listener(message));
    };
    return true;
  } catch {
    return false;
  }
}

/** A browser has no icon badge. */
export function setBadgeCount(_count: number): void {}
