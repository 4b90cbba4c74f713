import type { DeliveryFlags, PushMessage } from '../../platform/push';

/** A message that arrived while the app was not in front opens its screen this much later. */
export const BACKGROUND_OPEN_DELAY_MS = 1000;

export type Schedule = (run: () => void, ms: number) => void;

/**
 * The handler of delivered messages: a message the driver opened shows its screen at once, one that
 * arrived in the background shows it a second later, and one that arrived in front without being
 * opened is neither shown nor routed: what is on show follows it instead (`follow`).
 */
export function createDeliveryHandler(
  open: (data: PushMessage['data']) => void,
  schedule: Schedule,
  follow: (data: PushMessage['data']) => void = () => undefined,
) {
  return (message: PushMessage, flags: DeliveryFlags): void => {
    if (flags.userInteraction === true) open(message.data);
    else if (!flags.foreground) schedule(() => open(message.data), BACKGROUND_OPEN_DELAY_MS);
    else follow(message.data);
  };
}

/**
 * The foreground presentation: a message is shown once, however often it is delivered; the last
 * shown id lives as long as the app runs. A message without an id is always shown.
 */
export function createForegroundPresenter(
  present: (message: PushMessage) => void,
  lastPresented: { get: () => string; set: (id: string) => void },
) {
  return (message: PushMessage): void => {
    if (message.id) {
      if (message.id === lastPresented.get()) return;
      lastPresented.set(message.id);
    }
    present(message);
  };
}
