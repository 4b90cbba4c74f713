/*
 * Runs sign-in, restored start and sign-out against a fresh store per test, then checks three
 * places: the store, the two storages and the requests sent. Requests go through the real `api`
 * and its interceptor but end in an adapter that records them in `sent`, so the Authorization
 * header seen here is the one the interceptor put on. Work that a dispatch may leave running, such
 * as subscribing the device, is checked only after `flush`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InternalAxiosRequestConfig } from 'axios';

import { getDeviceToken } from '../../../platform/push';
import { secureStorage } from '../../../platform/secureStorage';
import { api, installRequestInterceptor } from '../../data/http';
import type { MemoryStorage } from '../../testing/memoryStorage';
import { autoLogin, logout, UserData } from '../session';
import { createStore } from '../store';

// The subscribe test expects `type: 'ios'`, the platform given here.
jest.mock('../../../platform/push', () => ({ getDeviceToken: jest.fn(), pushPlatform: 'ios' }));
// Jest hoists these mocks above the imports, so the factory loads the memory storage itself
// instead of using an imported name.
jest.mock('../../../platform/secureStorage', () => ({
  secureStorage: jest.requireActual('../../testing/memoryStorage').memoryStorage(),
}));

/**
 * The entries hold the stored text as it is: a token `tok` appears as `"tok"` with its JSON
 * quotes.
 */
const secureEntries = (secureStorage as unknown as MemoryStorage).entries;
const deviceToken = getDeviceToken as jest.Mock;

let sent: InternalAxiosRequestConfig[];
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * follow-up work that waits only on promises is done by then.
 */
function flush() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let store: ReturnType<typeof createStore>;
// The interceptor is installed after the store is made, so it reads the token of this test's
// store. The adapter is set again each time, which undoes the failing one a test may have put in.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  deviceToken.mockReset();
  store = createStore();
  installRequestInterceptor(store.getState);
  sent = [];
  api.defaults.adapter = async (config) => {
    sent.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
});

/**
 * By the time the adapter gets a config, axios has turned its data into JSON text.
 */
const body = (config: InternalAxiosRequestConfig) => JSON.parse(config.data as string);

describe('UserData', () => {
  it('puts the session in the store, stores the user without its token, and subscribes the device', async () => {
    deviceToken.mockResolvedValue('device-1');
    await store.dispatch(UserData({ user: { id: 5, name: 'Sami', token: 'tok' }, token: 'tok' }));
    expect(store.getState().auth).toEqual({ user: { id: 5, name: 'Sami', token: 'tok' }, token: 'tok' });
    expect(JSON.parse((await AsyncStorage.getItem('User'))!)).toEqual({ id: 5, name: 'Sami' });
    expect(await AsyncStorage.getItem('Token')).toBeNull();
    expect(secureEntries.get('Token')).toBe('"tok"');
    await flush();
    expect(await AsyncStorage.getItem('deviceToken')).toBe('device-1');
    expect(sent.map((r) => r.url)).toEqual(['/notifications/subscribe']);
    expect(body(sent[0])).toEqual({ token: 'device-1', type: 'ios', lang: 'ar' });
    // The header proves that the session was in the store before the subscribe request went out.
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
  });

  it('without a push token the session works and nothing is subscribed', async () => {
    deviceToken.mockResolvedValue(null);
    await store.dispatch(UserData({ user: { id: 5 }, token: 'tok' }));
    await flush();
    expect(store.getState().auth.token).toBe('tok');
    expect(sent).toHaveLength(0);
    expect(await AsyncStorage.getItem('deviceToken')).toBeNull();
  });

  it('ignores a failing subscribe request, 401 included', async () => {
    deviceToken.mockResolvedValue('device-1');
    api.defaults.adapter = async (config) => {
      sent.push(config);
      // The error has the shape of an axios failure, with the status under `response`, so it would
      // pass for a real 401. The session must survive it.
      throw Object.assign(new Error('refused'), { response: { status: 401, data: {} } });
    };
    await store.dispatch(UserData({ user: { id: 5 }, token: 'tok' }));
    await flush();
    expect(sent).toHaveLength(1);
    expect(store.getState().auth.token).toBe('tok');
  });
});

describe('autoLogin', () => {
  it('finds nothing on a new device and sends nothing', async () => {
    expect(await store.dispatch(autoLogin())).toBe(false);
    await flush();
    expect(store.getState().auth.token).toBe('');
    expect(sent).toHaveLength(0);
    expect(deviceToken).not.toHaveBeenCalled();
  });

  it('restores user and token before it yields, and subscribes with the restored token', async () => {
    await AsyncStorage.setItem('User', JSON.stringify({ id: 9, name: 'Huda' }));
    // The inner quotes matter: the entry is JSON, and the restored token is the text inside them.
    // It is also put back into the user, whose stored copy lacks it.
    secureEntries.set('Token', '"restored"');
    deviceToken.mockResolvedValue('device-9');
    expect(await store.dispatch(autoLogin())).toBe(true);
    expect(store.getState().auth).toEqual({
      user: { id: 9, name: 'Huda', token: 'restored' },
      token: 'restored',
    });
    await flush();
    expect(sent[0].headers.Authorization).toBe('Bearer restored');
  });

  it('treats a damaged user entry as no session', async () => {
    await AsyncStorage.setItem('User', '{not json');
    expect(await store.dispatch(autoLogin())).toBe(false);
  });
});

describe('logout', () => {
  it('clears the stored session and unsubscribes with the ending token', async () => {
    deviceToken.mockResolvedValue('device-1');
    await store.dispatch(UserData({ user: { id: 5 }, token: 'ending' }));
    await flush();
    await AsyncStorage.setItem('lang', '{"lang":"en","rtl":false}');
    await AsyncStorage.setItem('unsentMessages', '{"5":{"conversation:3":[]}}');
    // Drops the subscribe request of the sign-in, so that only what the sign-out sends is counted.
    sent = [];
    await store.dispatch(logout());
    await flush();
    expect(store.getState().auth).toEqual({ user: {}, token: '' });
    expect(await AsyncStorage.getItem('User')).toBeNull();
    expect(await AsyncStorage.getItem('deviceToken')).toBeNull();
    expect(await AsyncStorage.getItem('unsentMessages')).toBeNull();
    expect(secureEntries.has('Token')).toBe(false);
    expect(await AsyncStorage.getItem('lang')).not.toBeNull();
    expect(sent.map((r) => r.url)).toEqual(['/notifications/unsubscribe']);
    // The store's token is already empty at this check, yet the request must carry the one that
    // was ending.
    expect(sent[0].headers.Authorization).toBe('Bearer ending');
    expect(body(sent[0])).toEqual({ token: 'device-1' });
  });

  // After `mockReset` the device token mock gives undefined, so no `deviceToken` entry exists and
  // the sign-out reads null.
  it('sends a null token from a device that never had one', async () => {
    await store.dispatch(UserData({ user: { id: 5 }, token: 'ending' }));
    await store.dispatch(logout());
    await flush();
    expect(body(sent[sent.length - 1])).toEqual({ token: null });
  });

  it('still clears the store when storage fails', async () => {
    await store.dispatch(UserData({ user: { id: 5 }, token: 'ending' }));
    // Only the next read fails; later ones work again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await store.dispatch(logout());
    expect(store.getState().auth.token).toBe('');
  });
});
