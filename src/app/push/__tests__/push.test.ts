/*
 * Exercises push handling from the pure rules up to the wired-together setup. The first groups
 * check where a message or notification row leads, when it opens and which lists or records
 * reload, using injected callbacks and the real store. The last group runs `setupPushHandling`
 * against a fake Firebase and a mocked Expo module, with `Navigation.push` spied on. The store and
 * the push modules keep state between tests, so the list tests compare before and after, and the
 * setup tests log in first and stop the handling afterwards.
 */
import { renderHook } from '@testing-library/react-native';
import * as ExpoNotifications from 'expo-notifications';

import { firebaseFake } from '../../../platform/testing/firebaseMessaging';
import { conversationShown } from '../../chat/openConversations';
import { Navigation } from '../../navigation/Navigation';
import { LOGIN_SUCCESS, LOGOUT, store } from '../../state/store';
import {
  followMissedMessages,
  followPushMessage,
  listsAfterConversation,
  listsConcerned,
  useFollowPush,
} from '../follow';
import { BACKGROUND_OPEN_DELAY_MS, createDeliveryHandler, createForegroundPresenter } from '../handling';
import { notificationTarget, pushTarget } from '../routing';
import { setupPushHandling, stopPushHandling } from '../setup';

// Both permission calls answer granted here, so in the setup tests it is the Firebase fake's
// `permission` that decides whether anything is subscribed.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'local'),
  setBadgeCountAsync: jest.fn(async () => true),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

/**
 * Leaving out `id` yields a message whose id is undefined, which the presenter test relies on.
 */
const message = (data: Record<string, string>, id?: string) => ({ id, title: 'Title', body: 'Text', data });

describe('the routing of push messages and notification rows', () => {
  // Orders and chats need an id, so an empty one gives null, while `users` and the balance types
  // open without one. A chat's `order_id` is passed on as `order`, even when it is empty.
  it.each([
    [
      { type: 'chat', id: '12', order_id: '4' },
      ['Chat', { chatRoomId: '12', notification: true, order: '4' }],
    ],
    [{ type: 'chat', id: '12', order_id: '' }, ['Chat', { chatRoomId: '12', notification: true, order: '' }]],
    [{ type: 'complaints', id: '3' }, ['ComplaintDetails', { id: '3' }]],
    [{ type: 'users', id: '' }, ['Profile']],
    [{ type: 'orders', id: '57' }, ['OrderDetails', { id: '57' }]],
    [{ type: 'wallet' }, ['SettleBalance']],
    [{ type: 'settlements' }, ['SettleBalance']],
    [{ type: 'orders', id: '' }, null],
    [{ type: 'chat', id: '' }, null],
    [{ type: 'promotion', id: '1' }, null],
    [{}, null],
  ])('a push message %p opens %p', (data, expected) => {
    const target = pushTarget(data);
    // Targets without parameters have no `params` key, so they are compared as a one-element
    // array; a null target passes through `&&` unchanged.
    expect(target && ('params' in target ? [target.name, target.params] : [target.name])).toEqual(expected);
  });

  // Rows carry numeric ids, yet the target holds strings: 57 becomes '57'. Unlike a push message,
  // a chat row opens nothing.
  it.each([
    ['orders', 57, { name: 'OrderDetails', params: { id: '57' } }],
    ['complaints', 3, { name: 'ComplaintDetails', params: { id: '3' } }],
    ['users', null, { name: 'Profile' }],
    ['wallet', null, { name: 'SettleBalance' }],
    ['settlements', null, { name: 'SettleBalance' }],
    ['chat', 12, null],
    ['anything', 1, null],
  ])('a notification row of type %p (id %p) opens %p', (type, id, expected) => {
    expect(notificationTarget(type, id)).toEqual(expected);
  });
});

describe('the delivery rules', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A tap opens at once wherever the app is; without a tap, only a background message opens, and
  // only after the delay.
  it.each([
    ['opened by a tap, in the background', { userInteraction: true, foreground: false }, 'at once'],
    ['opened by a tap, in front', { userInteraction: true, foreground: true }, 'at once'],
    [
      'arrived in the background, not tapped',
      { userInteraction: false, foreground: false },
      'a second later',
    ],
    ['arrived in front, not tapped', { userInteraction: false, foreground: true }, 'never'],
  ])('a message %s opens its screen %s', (_case, flags, when) => {
    const open = jest.fn();
    // The scheduler is passed in as a function that looks up `setTimeout` when called, so it gets
    // the fake timer installed before each test.
    createDeliveryHandler(open, (run, ms) => setTimeout(run, ms))(message({ type: 'wallet' }), flags);
    expect(open).toHaveBeenCalledTimes(when === 'at once' ? 1 : 0);
    // Stops one millisecond short of the delay and then steps onto it, so a delay that is too
    // short fails here and one that is too long fails at the last check.
    jest.advanceTimersByTime(BACKGROUND_OPEN_DELAY_MS - 1);
    expect(open).toHaveBeenCalledTimes(when === 'at once' ? 1 : 0);
    jest.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(when === 'never' ? 0 : 1);
  });

  it('a message that arrived in front without a tap is followed, not opened', () => {
    const open = jest.fn();
    const follow = jest.fn();
    const deliver = createDeliveryHandler(open, (run, ms) => setTimeout(run, ms), follow);
    deliver(message({ type: 'orders', id: '5' }), { userInteraction: false, foreground: true });
    deliver(message({ type: 'orders', id: '6' }), { userInteraction: true, foreground: true });
    deliver(message({ type: 'orders', id: '7' }), { userInteraction: false, foreground: false });
    jest.runAllTimers();
    // `follow` and `open` receive the message's data, not the whole message. Order 6 was tapped
    // and opens immediately; order 7 waits for the timers and so comes second.
    expect(follow.mock.calls).toEqual([[{ type: 'orders', id: '5' }]]);
    expect(open.mock.calls).toEqual([[{ type: 'orders', id: '6' }], [{ type: 'orders', id: '7' }]]);
  });

  it('presents a message delivered twice in front once, and messages without an id each time', () => {
    let last = '';
    const present = jest.fn();
    // The store holds one id, the last one shown. In the run a, a, b, a the second a is dropped,
    // but the last a shows again because b has replaced it; messages without an id are not
    // compared at all.
    const show = createForegroundPresenter(present, { get: () => last, set: (id) => void (last = id) });
    show(message({}, 'a'));
    show(message({}, 'a'));
    show(message({}, 'b'));
    show(message({}, 'a'));
    show(message({}));
    show(message({}));
    expect(present.mock.calls.map(([shown]) => shown.id)).toEqual(['a', 'b', 'a', undefined, undefined]);
  });
});

describe('following a message that arrived in front', () => {
  it.each([
    [{ type: 'orders', id: '5' }, ['newOrdersList', 'currentOrderList', 'finishedOrderList', 'notifyList']],
    [{ type: 'chat', id: '12' }, ['chatListFollow', 'notifyList']],
    [{ type: 'complaints', id: '3' }, ['complaints', 'notifyList']],
    [{ type: 'wallet' }, ['settleList', 'notifyList']],
    [{ type: 'settlements' }, ['settleList', 'notifyList']],
    [{ type: 'users' }, ['notifyList']],
    [{ type: 'promotion' }, ['notifyList']],
  ])('%p refreshes %p', (data, lists) => {
    expect(listsConcerned(data)).toEqual(lists);
    // The copy keeps the old value of each list key, so a refresh shows up as a changed value.
    // Both sides are sorted because the store's key order is not the order of refreshing.
    const before = { ...store.getState().list };
    followPushMessage(data);
    const flipped = Object.keys(store.getState().list).filter(
      (key) => store.getState().list[key] !== before[key],
    );
    expect(flipped.sort()).toEqual([...lists].sort());
  });

  it('leaves the lists a chat message of the conversation on show concerns to reload when it closes', () => {
    const flippedBy = (data: Record<string, string>) => {
      const before = { ...store.getState().list };
      followPushMessage(data);
      return Object.keys(store.getState().list).filter((key) => store.getState().list[key] !== before[key]);
    };
    // `conversationShown` marks conversation 12 as on show and returns the function that ends
    // this.
    const closed = conversationShown('12');
    // Neither message flips a list; each only notes `notifyList` for later, and since the notes
    // are a set, two messages leave one entry. Conversation 13 is not on show, so its message
    // reloads lists right away.
    expect(flippedBy({ type: 'chat', id: '12' })).toEqual([]);
    expect(flippedBy({ type: 'chat', id: '12' })).toEqual([]);
    expect(flippedBy({ type: 'chat', id: '13' }).sort()).toEqual(['chatListFollow', 'notifyList']);
    closed();
    // Once, however many messages it had; the conversation lists reload on their own when it closes.
    expect(listsAfterConversation()).toEqual(['notifyList']);
    // Reading the noted lists also clears them, so a second call returns nothing.
    expect(listsAfterConversation()).toEqual([]);
    expect(flippedBy({ type: 'chat', id: '12' }).sort()).toEqual(['chatListFollow', 'notifyList']);
  });

  it('reloads the record on show that the message is about, and no other', () => {
    const order57 = jest.fn();
    const order58 = jest.fn();
    const balance = jest.fn();
    // The ids are given once as a number and once as a string, and both must match the string in a
    // message's data. The balance follower has no id and therefore hears every message of its
    // topic.
    const shown = [
      renderHook(() => useFollowPush('orders', 57, order57)),
      renderHook(() => useFollowPush('orders', '58', order58)),
      renderHook(() => useFollowPush('wallet', undefined, balance)),
    ];
    // Order 57 matches by topic and id, and `settlements` counts as `wallet`, so the balance
    // reloads whatever the id. The complaint shares its id with order 58 but not its topic, so
    // that order stays at 0.
    followPushMessage({ type: 'orders', id: '57' });
    followPushMessage({ type: 'settlements', id: '9' });
    followPushMessage({ type: 'complaints', id: '58' });
    expect([order57.mock.calls.length, order58.mock.calls.length, balance.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);

    // Messages missed while the stream was down: every record on show reloads.
    followMissedMessages();
    // Topic and id are ignored here, so each count rises by one: 1, 0, 1 becomes 2, 1, 2.
    expect([order57.mock.calls.length, order58.mock.calls.length, balance.mock.calls.length]).toEqual([
      2, 1, 2,
    ]);

    // A screen that went away hears of nothing more.
    shown.forEach((hook) => hook.unmount());
    // Unmounting removes the followers from the shared set, so the count for order 57 stays at 2.
    followPushMessage({ type: 'orders', id: '57' });
    expect(order57).toHaveBeenCalledTimes(2);
  });
});

describe('setting up push handling (iOS)', () => {
  // Setup finishes asynchronously after the call returns; waiting for a timer task lets the
  // pending promise callbacks run first. It needs real timers, since a faked `setTimeout` would
  // not fire by itself.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    firebaseFake.reset();
    jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
    store.dispatch({ type: LOGIN_SUCCESS, payload: { id: 7 }, token: 'tok-7' });
    // Clears recorded calls but keeps implementations, so `Navigation.push` still resolves. It
    // comes last so that calls made during the login are not counted.
    jest.clearAllMocks();
  });
  // Handling is stopped so that its subscriptions do not reach into the next test; then the real
  // `Navigation.push` is put back.
  afterEach(() => {
    stopPushHandling();
    jest.restoreAllMocks();
  });

  it('opens a tapped message once after the home was rebuilt twice', async () => {
    // The three calls overlap, as none is awaited before the next, yet a single tap must lead to a
    // single push.
    setupPushHandling();
    setupPushHandling();
    setupPushHandling();
    await flush();
    firebaseFake.open({ messageId: 'm1', data: { type: 'orders', id: '57' } });
    expect((Navigation.push as jest.Mock).mock.calls).toEqual([['OrderDetails', { id: '57' }]]);
    expect(ExpoNotifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  it('opens the message that launched the app', async () => {
    // Set before the setup starts, because the launching message is fetched during setup rather
    // than delivered to a listener.
    firebaseFake.initial = { messageId: 'm0', data: { type: 'chat', id: '12', order_id: '4' } };
    setupPushHandling();
    await flush();
    expect((Navigation.push as jest.Mock).mock.calls).toEqual([
      ['Chat', { chatRoomId: '12', notification: true, order: '4' }],
    ]);
  });

  it('shows a message received in front as one local notification, however often it is delivered', async () => {
    setupPushHandling();
    await flush();
    const delivered = {
      messageId: 'm2',
      notification: { title: 'Order', body: 'New' },
      data: { type: 'orders', id: '5' },
    };
    // Both deliveries carry the id m2, so the second is recognised as already shown. The null
    // `trigger` expected below makes Expo present the notification immediately.
    firebaseFake.receive(delivered);
    firebaseFake.receive(delivered);
    expect(ExpoNotifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(ExpoNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Order', body: 'New', data: { type: 'orders', id: '5' } },
      trigger: null,
    });
    expect(Navigation.push).not.toHaveBeenCalled();
  });

  it('subscribes to nothing without the permission, and stops with the session', async () => {
    firebaseFake.permission = 0;
    setupPushHandling();
    await flush();
    expect(firebaseFake.listenerCount()).toBe(0);
    firebaseFake.permission = 1;
    // A setup that ended without permission must not block a later one.
    setupPushHandling();
    await flush();
    expect(firebaseFake.listenerCount()).toBeGreaterThan(0);
    store.dispatch({ type: LOGOUT });
    // There is no flush after the logout: the listeners have to be gone by the time `dispatch`
    // returns.
    expect(firebaseFake.listenerCount()).toBe(0);
  });

  it('asks for the token of the configured sender', async () => {
    const { getDeviceToken } = jest.requireActual('../../../platform/push');
    expect(await getDeviceToken({ senderId: '402913565772' })).toBe('fcm-token');
    expect(firebaseFake.tokenRequests).toEqual([{ senderId: '402913565772' }]);
  });
});
