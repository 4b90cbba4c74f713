/*
 * Runs the launch sequence and the language switch against the real store and Navigation, with the
 * platform modules mocked. Stored entries are written first, then onAppLaunched or setLang runs,
 * and the tests read the resulting root, store and storage. The order of steps matters as much as
 * the outcome: recordRoots copies the session and language at the moment a root is set, so a root
 * made before the session was restored would be caught. Storage and store are shared, so both are
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getLocale } from '../../locales';
import { Navigation } from '../navigation/Navigation';
import { onAppLaunched } from '../startup';
import { setLang } from '../state/language';
import { store } from '../state/store';

// The tests look at Navigation.root and render nothing, so no screen has to be registered or
// fetched.
jest.mock('../screens', () => ({ registerScreens: jest.fn(), prefetchScreens: jest.fn() }));
jest.mock('../../platform/connectivity', () => ({ subscribeConnectivity: jest.fn() }));
// The device has no push token here, and the launch must still finish and set its root.
jest.mock('../../platform/push', () => ({ getDeviceToken: jest.fn(async () => null) }));
jest.mock('../../platform/secureStorage', () => {
  // The map outlives the reset before each test, so the token is there for the new-device test
  // too. That test still expects no session, because no User entry is stored beside it. The value
  // is JSON text, and its inner quotes are gone once it is in the store.
  const entries = new Map<string, string>([['Token', '"stored-token"']]);
  return {
    secureStorage: {
      getItem: async (key: string) => entries.get(key) ?? null,
      setItem: async (key: string, value: string) => void entries.set(key, value),
      removeItem: async (key: string) => void entries.delete(key),
    },
  };
});
jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));

/** Records, at each new root, whether the store held a session and which language. */
function recordRoots() {
  const roots: { root: typeof Navigation.root; token: string; lang: string }[] = [];
  // The listener runs while the root changes and takes the values then; reading the store after
  // the launch could not tell which came first.
  const unsubscribe = Navigation.subscribeRoot(() =>
    roots.push({
      root: Navigation.root,
      token: store.getState().auth.token,
      lang: store.getState().lang.lang,
    }),
  );
  return { roots, unsubscribe };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Puts the store back to signed out and Arabic, as the tests before may have left a session or
  // English in it.
  store.dispatch({ type: 'LOGOUT' });
  store.dispatch({ type: 'SET_LANG', lang: 'ar', rtl: true });
});

describe('the launch sequence', () => {
  it('on a new device: Arabic, right to left, StartApp as root, and the language entry written', async () => {
    const { roots, unsubscribe } = recordRoots();
    await onAppLaunched();
    unsubscribe();
    // Comparing the whole array also checks that the launch sets one root, with no other shown
    // before it.
    expect(roots).toEqual([
      {
        root: { kind: 'screen', stackId: 'MAIN_STACK', name: 'StartApp', passProps: undefined },
        token: '',
        lang: 'ar',
      },
    ]);
    expect(Navigation.rtl).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem('lang'))!)).toEqual({ lang: 'ar', rtl: true });
    expect(getLocale()).toBe('ar');
  });

  it('with a stored session and English: the session is in the store before the English home', async () => {
    await AsyncStorage.setItem('User', JSON.stringify({ id: 4, name: 'Omar' }));
    await AsyncStorage.setItem('lang', JSON.stringify({ lang: 'en', rtl: false }));
    // The string 'junk' is not a valid entry and is dropped on loading, while the entry beside it
    // is kept.
    await AsyncStorage.setItem('Ids', JSON.stringify([{ id: 12, coords: [{ lat: 1, lng: 2 }] }, 'junk']));
    const { roots, unsubscribe } = recordRoots();
    await onAppLaunched();
    unsubscribe();
    expect(roots).toHaveLength(1);
    expect(roots[0]).toMatchObject({
      token: 'stored-token',
      lang: 'en',
      root: { kind: 'tabs', stackId: 'MyOrders' },
    });
    expect(getLocale()).toBe('en');
    expect(store.getState().location.ids).toEqual([{ id: 12, coords: [{ lat: 1, lng: 2 }] }]);
  });

  it('with a stored session and Arabic: the Arabic home', async () => {
    // No language is stored, so Arabic applies, and its home has the stack id Notifications where
    // the English one has MyOrders.
    await AsyncStorage.setItem('User', JSON.stringify({ id: 4 }));
    await onAppLaunched();
    expect(Navigation.root).toMatchObject({ kind: 'tabs', stackId: 'Notifications' });
  });

  it('reloads the notifications list each time its tab comes into view', async () => {
    await onAppLaunched();
    const flag = () => store.getState().list.notifyList;
    // The flag may be unset at first, which counts as false. Its value has no meaning of its own;
    // a change of it is the signal, so the three appearances below should flip it, leave it and
    // flip it back.
    const before = flag() ?? false;
    Navigation.componentDidAppear('Notifications', 'Notifications');
    expect(flag()).toBe(!before);
    Navigation.componentDidAppear('MyChats', 'MyChats');
    expect(flag()).toBe(!before);
    Navigation.componentDidAppear('Notifications', 'Notifications');
    expect(flag()).toBe(before);
  });
});

describe('setLang', () => {
  it('switches the lookup, rebuilds the home of the new direction, and stores the choice', async () => {
    const { roots, unsubscribe } = recordRoots();
    await store.dispatch(setLang('en', false));
    unsubscribe();
    expect(getLocale()).toBe('en');
    expect(roots[0].root).toMatchObject({ kind: 'tabs', stackId: 'MyOrders' });
    expect(store.getState().lang).toEqual({ lang: 'en', rtl: false });
    expect(JSON.parse((await AsyncStorage.getItem('lang'))!)).toEqual({ lang: 'en', rtl: false });
  });

  it('leaves the navigation alone when asked to', async () => {
    const { roots, unsubscribe } = recordRoots();
    // The third argument asks for the language to change without a new home, so no root is
    // recorded.
    await store.dispatch(setLang('ar', true, true));
    unsubscribe();
    expect(roots).toHaveLength(0);
  });
});
