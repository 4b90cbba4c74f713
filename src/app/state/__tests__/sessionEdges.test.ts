/*
 * Tests how a session ends when things go wrong: storage steps that fail or stall, half-stored
 * sessions, and 401 answers that arrive together or late. It uses the app's one shared store,
 * since the session watch and the error rules act on that store, so each test first resets it and
 * both memory storages. `fakeService` answers and records the requests, while `roots` collects
 * each root the navigation builds, which shows how many times `StartApp` was started.
 */
import { secureStorage } from '../../../platform/secureStorage';
import { storage } from '../../../platform/storage';
import { HandleError, listError, pageError, responseOf } from '../../data/errors';
import { api, installRequestInterceptor } from '../../data/http';
import { Navigation } from '../../navigation/Navigation';
import { followSession } from '../../sessionRoot';
import { fails, fakeService, ok, type FakeService } from '../../testing/fakeService';
import type { MemoryStorage } from '../../testing/memoryStorage';
import { autoLogin, logout, UserData } from '../session';
import { store } from '../store';

jest.mock('../../../kit/containers/toast', () => ({ showError: jest.fn(), showInfo: jest.fn() }));
jest.mock('../../../platform/push', () => ({ getDeviceToken: jest.fn(async () => 'device-1') }));
// Both stores in memory, each step a mock that a test can make fail once.
jest.mock('../../../platform/secureStorage', () => ({
  secureStorage: jest.requireActual('../../testing/memoryStorage').memoryStorage(),
}));
jest.mock('../../../platform/storage', () => ({
  storage: jest.requireActual('../../testing/memoryStorage').memoryStorage(),
}));

const secureEntries = (secureStorage as unknown as MemoryStorage).entries;
const entries = (storage as unknown as MemoryStorage).entries;
/**
 * Queues a single rejection on a mocked storage step. Queued behaviours are used in order, one per
 * call, and after them the step works normally again.
 */
const failOnce = (step: unknown) => (step as jest.Mock).mockRejectedValueOnce(new Error('storage failed'));
const UNSUBSCRIBE = 'POST /notifications/unsubscribe';

let service: FakeService;
let roots: string[];
let stopWatching: () => void;

// The shell's watch over the session, which shows StartApp when one ends.
beforeAll(() => followSession());

// The store outlives the tests, so a plain `LOGOUT` empties it without the storage work of
// `logout()`. Root recording starts only after that, so a test counts just the roots it causes
// itself.
beforeEach(() => {
  entries.clear();
  secureEntries.clear();
  store.dispatch({ type: 'LOGOUT' });
  installRequestInterceptor(store.getState);
  service = fakeService({
    'POST /notifications/subscribe': ok({}),
    [UNSUBSCRIBE]: ok({}),
  });
  roots = [];
  stopWatching = Navigation.subscribeRoot(() =>
    roots.push(Navigation.root?.kind === 'screen' ? Navigation.root.name : 'tabs'),
  );
});

// This ends the root recording only; the session watch stays on for the whole run. Real timers
// come back here because one test below replaces them, and it may fail before its end.
afterEach(() => {
  stopWatching();
  jest.useRealTimers();
});

/** Signs a driver in as the login screen does, and lets the storage writes finish. */
async function signIn(token: string) {
  await store.dispatch(UserData({ user: { id: 5, name: 'Omar' }, token }));
}

/**
 * The order is User, Token, deviceToken, with null for an absent entry; the expected rows below
 * follow it.
 */
const storedSession = () => [
  entries.get('User') ?? null,
  secureEntries.get('Token') ?? null,
  entries.get('deviceToken') ?? null,
];

describe('logout, whatever storage does', () => {
  type Failing = 'read deviceToken' | 'remove deviceToken' | 'remove User' | 'remove Token';
  const failures: Record<Failing, () => void> = {
    'read deviceToken': () => failOnce(storage.getItem),
    // The removals run in this order: deviceToken, User, then Token.
    'remove deviceToken': () => failOnce(storage.removeItem),
    'remove User': () =>
      failOnce(
        (storage.removeItem as jest.Mock).mockImplementationOnce(
          async (key: string) => void entries.delete(key),
        ),
      ),
    'remove Token': () => failOnce(secureStorage.removeItem),
  };

  // Each failure runs through the same steps: sign in, arm the failure, sign out, then try to
  // start again.
  it.each(Object.keys(failures) as Failing[])(
    'a failure to %s still removes the other entries, unsubscribes and ends the session for good',
    async (failing) => {
      await signIn('token-a');
      // Lets the device subscription finish first. Otherwise its own storage calls could use up
      // the failure meant for the sign-out, and `device-1` might not be stored yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storedSession()).toEqual(['{"id":5,"name":"Omar"}', '"token-a"', 'device-1']);
      failures[failing]();

      await store.dispatch(logout());
      await new Promise((resolve) => setTimeout(resolve, 0));
      const left = storedSession();
      // Only the entry whose removal failed may stay. For 'remove User' the argument of `failOnce`
      // is evaluated first: it queues a working removal for deviceToken, then the rejection is
      // queued behind it and meets the second call, User. A failed read leaves nothing behind.
      const expected = {
        'read deviceToken': [null, null, null],
        'remove deviceToken': [null, null, 'device-1'],
        'remove User': ['{"id":5,"name":"Omar"}', null, null],
        'remove Token': [null, '"token-a"', null],
      }[failing];
      expect(left).toEqual(expected);
      expect(store.getState().auth.token).toBe('');
      // The unsubscribe request goes out in every case, even when the device token could not be
      // read.
      expect(service.sent(UNSUBSCRIBE)).toHaveLength(1);
      expect(service.sent(UNSUBSCRIBE)[0].headers.Authorization).toBe('Bearer token-a');

      // The next start finds no session, whichever entry was left behind.
      expect(await store.dispatch(autoLogin())).toBe(false);
      // What is left is at most half a session: a user without a token, or a token without a user.
      // Neither half is enough to restore one.
      expect(store.getState().auth.token).toBe('');
    },
  );
});

describe('autoLogin', () => {
  // Each row breaks the token in a different way: no entry, JSON for an empty text, text that does
  // not parse, and JSON that parses to an object.
  it.each([
    ['no token at all', undefined],
    ['an empty token', '""'],
    ['a token entry that is not JSON', 'token-without-quotes'],
    ['a token entry that is not a text', '{"token":"x"}'],
  ])(
    'a stored user with %s is no session: nothing restored, nothing sent, the stray user removed',
    async (_name, token) => {
      entries.set('User', JSON.stringify({ id: 5 }));
      if (token !== undefined) secureEntries.set('Token', token);
      expect(await store.dispatch(autoLogin())).toBe(false);
      expect(store.getState().auth).toEqual({ user: {}, token: '' });
      expect(entries.has('User')).toBe(false);
      // A request sent late would show up after this turn, so the empty list is checked only then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(service.requests).toEqual([]);
    },
  );
});

describe('a 401 ends the session of its request, once', () => {
  /** A route that answers 401 after a delay, the way answers of one moment arrive together. */
  const unauthorizedAfter = (ms: number) => () =>
    new Promise<ReturnType<typeof fails>>((resolve) =>
      setTimeout(() => resolve(fails(401, { message: 'Unauthenticated.' })), ms),
    );

  /** Sends a request and hands its failure to the screen's error rule, as the screens do. */
  const request = (path: string, rule: (error: unknown) => void) => void api.get(path).catch(rule);

  // With the clock at 0 when the requests leave, two answers come at 100 ms, one at 110 and the
  // last at 5000. The first three go through three different error rules, which must together end
  // the session once.
  it('a burst of 401s rebuilds StartApp once and unsubscribes once; a late 401 of the old token leaves the new session alone', async () => {
    jest.useFakeTimers();
    await signIn('token-a');
    // Under the fake clock this takes the place of a zero timeout: it lets the device subscription
    // finish before the requests start.
    await jest.advanceTimersByTimeAsync(0);
    service.on('GET /balance', unauthorizedAfter(100));
    service.on('GET /profile', unauthorizedAfter(100));
    service.on('GET /notifications', unauthorizedAfter(110));
    service.on('GET /chat/contacts', unauthorizedAfter(5000));
    request('/balance', (error) => HandleError(responseOf(error)));
    request('/profile', (error) => void pageError(responseOf(error)));
    request('/notifications', (error) => listError(responseOf(error)));
    request('/chat/contacts', (error) => HandleError(responseOf(error)));

    await jest.advanceTimersByTimeAsync(200);
    expect(roots).toEqual(['StartApp']);
    expect(service.sent(UNSUBSCRIBE).map((sent) => sent.headers.Authorization)).toEqual(['Bearer token-a']);
    expect(store.getState().auth.token).toBe('');

    // The driver signs in again before the last answer to the old session comes.
    await signIn('token-b');
    // Moves the clock from 200 to 5200 ms, past the last answer. That request left with `token-a`,
    // so its 401 must not touch `token-b`.
    await jest.advanceTimersByTimeAsync(5000);
    expect(roots).toEqual(['StartApp']);
    expect(store.getState().auth.token).toBe('token-b');
    expect(service.sent(UNSUBSCRIBE)).toHaveLength(1);

    // A 401 to a request of the new session ends that one.
    service.on('GET /balance', fails(401, { message: 'Unauthenticated.' }));
    // This route now answers at once, and the request carries `token-b`, the current token, so a
    // second root and a second unsubscribe are due.
    request('/balance', (error) => HandleError(responseOf(error)));
    await jest.advanceTimersByTimeAsync(0);
    expect(roots).toEqual(['StartApp', 'StartApp']);
    expect(service.sent(UNSUBSCRIBE).map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer token-a',
      'Bearer token-b',
    ]);
    expect(store.getState().auth.token).toBe('');
  });

  it('StartApp shows as the session begins to end, before a stalled storage lets its clean-up finish', async () => {
    await signIn('token-a');
    // Does nothing until the held removal is called, which replaces it with the function that
    // completes that removal.
    let release = () => undefined as void;
    (storage.removeItem as jest.Mock).mockImplementationOnce(
      (key: string) => new Promise<void>((resolve) => (release = () => resolve(void entries.delete(key)))),
    );
    service.on('GET /balance', fails(401, { message: 'Unauthenticated.' }));
    await api.get('/balance').catch((error) => HandleError(responseOf(error)));
    expect(roots).toEqual(['StartApp']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The root is already `StartApp`, but the store keeps the token while the removal hangs: it is
    // cleared only after the storage clean-up.
    expect(store.getState().auth.token).toBe('token-a');

    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().auth.token).toBe('');
    // Finishing the clean-up must not build the root a second time.
    expect(roots).toEqual(['StartApp']);
  });

  // Nobody signs in here, so the store's token is empty. The 401 still has to rebuild the root
  // rather than be passed over like a late answer to an old session.
  it('a 401 to a request sent without a token (the sign-in) rebuilds StartApp', async () => {
    service.on('POST /driver/login', fails(401, { message: 'Unauthenticated.' }));
    await api.post('/driver/login', {}).catch((error) => HandleError(responseOf(error)));
    expect(roots).toEqual(['StartApp']);
  });
});
