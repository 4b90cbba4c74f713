/*
 * Checks when the web build reloads lists for a message that arrives in front: after the next
 * frame, so that the reload does not hold up drawing. The first group sends a message through the
 * real setup and watches the store; the second tests `afterNextPaint` alone, for a visible and a
 * hidden page. Fake timers drive both frames and tasks.
 */
import { afterNextPaint } from '../../../platform/afterNextPaint';
import type { PushMessage } from '../../../platform/push';
import { LOGIN_SUCCESS, store } from '../../state/store';
import { setupPushHandling, stopPushHandling } from '../setup';

// The web build's push handling, with the push stream's messages handed in here.
const mockForeground = new Set<(message: PushMessage) => void>();
// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names start with `mock`. The set is touched only once a listener subscribes, by which time
// it exists.
jest.mock('../../../platform/push', () => ({
  pushPlatform: 'web',
  configurePush: () => () => undefined,
  presentLocalNotification: () => true,
  subscribeForeground: (listener: (message: PushMessage) => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
  subscribeOpened: () => () => undefined,
}));

describe('a push message that arrives in front on the web', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    store.dispatch({ type: LOGIN_SUCCESS, payload: { id: 7 }, token: 'tok-7' });
    setupPushHandling();
  });
  afterEach(() => {
    stopPushHandling();
    jest.useRealTimers();
  });

  it('reloads what it concerns after the frame that is due, not in the task that read it', () => {
    const before = store.getState().list.newOrdersList;
    const ran: string[] = [];
    // Records whether the list was still untouched when the frame ran, so a reload before or
    // during earlier frame work would give false.
    requestAnimationFrame(() => ran.push(`frame: ${String(store.getState().list.newOrdersList === before)}`));
    mockForeground.forEach((listener) => listener({ title: 'Order', data: { type: 'orders', id: '5' } }));
    expect(store.getState().list.newOrdersList).toBe(before);
    jest.runAllTimers();
    // The frame that was due ran with the lists as they were; they reloaded after it.
    expect(ran).toEqual(['frame: true']);
    expect(store.getState().list.newOrdersList).not.toBe(before);
  });
});

describe('after the next paint', () => {
  afterEach(() => {
    jest.useRealTimers();
    // Removes the `document` the test defined, so the next case starts without its `hidden` value.
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['a page on show, after its next frame', false, ['frame', 'task']],
    ['a hidden page, which draws no frame, in the next task', true, ['task', 'frame']],
  ])('runs on %s', (_case, hidden, order) => {
    jest.useFakeTimers();
    Object.assign(globalThis, { document: { hidden } });
    const ran: string[] = [];
    // Requested before the frame callback, yet on a visible page it must run after it; on a hidden
    // page it must not wait for a frame.
    afterNextPaint(() => ran.push('task'));
    requestAnimationFrame(() => ran.push('frame'));
    expect(ran).toEqual([]);
    jest.runAllTimers();
    expect(ran).toEqual(order);
  });
});
