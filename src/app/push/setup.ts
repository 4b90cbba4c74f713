import { showInfo } from '../../kit/containers/toast';
import { afterNextPaint } from '../../platform/afterNextPaint';
import {
  configurePush,
  isPushPermitted,
  presentLocalNotification,
  pushPlatform,
  requestPushPermission,
  setBadgeCount,
  subscribeForeground,
  subscribeOpened,
  type PushMessage,
  type Unsubscribe,
} from '../../platform/push';
import { isConversationShown } from '../chat/openConversations';
import { settings } from '../lib/settings';
import { openAddress } from '../navigation/landing';
import { Navigation } from '../navigation/Navigation';
import { store } from '../state/store';
import { followMissedMessages, followPushMessage } from './follow';
import { createDeliveryHandler, createForegroundPresenter } from './handling';
import { openTarget, pushTarget, targetAddress } from './routing';

let subscriptions: Unsubscribe[] = [];
let timers = new Set<ReturnType<typeof setTimeout>>();
let generation = 0;
// The id of the last message shown in front: one value for the whole run of the app.
let lastPresentedId = '';
const lastPresented = { get: () => lastPresentedId, set: (id: string) => void (lastPresentedId = id) };

const open = (data: PushMessage['data']) => openTarget(pushTarget(data));

function schedule(run: () => void, ms: number): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

/** Ends the push handling of the current set-up: its subscriptions and the screens still to open. */
export function stopPushHandling(): void {
  generation += 1;
  subscriptions.forEach((unsubscribe) => unsubscribe());
  subscriptions = [];
  timers.forEach((timer) => clearTimeout(timer));
  timers = new Set();
}

// iOS: messages in front are shown as local notifications, once each; opened ones clear the
// badge and open their screen. Without the permission nothing is subscribed until the next set-up.
async function setUpIos(run: number): Promise<void> {
  if (!(await isPushPermitted())) {
    void requestPushPermission();
    return;
  }
  await requestPushPermission();
  if (run !== generation) return;
  const present = createForegroundPresenter(
    (message) => void presentLocalNotification(message),
    lastPresented,
  );
  subscriptions.push(
    subscribeForeground((message) => {
      followPushMessage(message.data);
      present(message);
    }),
    subscribeOpened((message) => {
      setBadgeCount(0);
      open(message.data);
    }),
  );
}

// The web: the push stream's messages become browser notifications where the driver allows them,
// else a notice on the page; a click on either opens the message's address, as the page opened at it
// would (signed out, after the sign-in). A message of the conversation on show is already there to read.
// What the stream missed while it was down is caught up with.
// A conversation on show is not covered by another: a click for another conversation closes it,
// then opens the one clicked; a click for the one on show leaves it as it is.
function openAtAddress(data: PushMessage['data']): void {
  const target = pushTarget(data);
  if (!target) return;
  const address = targetAddress(target);
  if (target.name !== 'Chat' || Navigation.currentScreen !== 'Chat') {
    openAddress(address);
    return;
  }
  if (isConversationShown(target.params.chatRoomId)) return;
  if (Navigation.back() !== 'popped') return;
  const stop = Navigation.registerComponentDidAppearListener(() => {
    stop();
    openAddress(address);
  });
}

function setUpWeb(): void {
  subscriptions.push(
    subscribeForeground(
      (message) => {
        // The lists and records it concerns reload after the frame that is due: a chat message on
        // show comes with its live message, whose bubble is drawn in that frame.
        afterNextPaint(() => followPushMessage(message.data));
        if (message.data.type === 'chat' && isConversationShown(message.data.id)) return;
        if (presentLocalNotification(message)) return;
        const text = [message.title, message.body].filter(Boolean).join('\n');
        if (text) showInfo(text, () => openAtAddress(message.data));
      },
      { onResumed: followMissedMessages },
    ),
    subscribeOpened((message) => openAtAddress(message.data)),
  );
}

/**
 * Sets up the handling of push messages for the session: run by the account tab when it is created,
 * and again by every new home, each time replacing the subscriptions of the run before. It ends by
 * itself when the session ends.
 */
export function setupPushHandling(): void {
  stopPushHandling();
  const run = generation;
  const { auth, lang } = store.getState();
  const token = auth.token;
  subscriptions.push(
    configurePush({
      senderId: settings.PushSenderId,
      session: { token, streamUrl: `${settings.API_ENDPOINT}/push/stream`, lang: lang.lang },
      onDelivered: createDeliveryHandler(open, schedule, followPushMessage),
    }),
  );
  if (pushPlatform === 'ios') void setUpIos(run).catch(() => undefined);
  else if (pushPlatform === 'web') setUpWeb();
  const unsubscribe = store.subscribe(() => {
    if (store.getState().auth.token !== token && run === generation) stopPushHandling();
  });
  subscriptions.push(unsubscribe);
}
