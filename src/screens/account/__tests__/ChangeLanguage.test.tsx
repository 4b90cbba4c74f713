// eslint-disable-next-line no-restricted-imports -- the test reads what the screen left in the device's storage
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Navigation } from '../../../app/navigation/Navigation';
import { act, fireEvent, render, screen } from '../../../app/testing/render';
import { getLocale } from '../../../locales';
import ChangeLanguage from '../ChangeLanguage';

beforeEach(async () => {
  // Storage is shared by the tests here, so it is emptied before each one; a language saved by
  // another case would otherwise break the check that nothing was stored.
  await AsyncStorage.clear();
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ChangeLanguage', () => {
  it('does nothing when the language in use is chosen again', async () => {
    const { store } = render(<ChangeLanguage componentId="ChangeLanguage" />, { lang: 'ar' });
    // The async act lets promises started by the press settle, so the checks below do not pass
    // merely because they ran too early.
    await act(async () => fireEvent.press(screen.getByTestId('language-ar')));
    expect(Navigation.init).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('lang')).toBeNull();
    expect(store.getState().lang).toEqual({ lang: 'ar', rtl: true });
  });

  // Each row gives the starting language, the marker pressed, the resulting state and the first
  // argument expected by Navigation.init: ar to en gives MyOrders with rtl false.
  it.each([
    ['ar', 'language-en', { lang: 'en', rtl: false }, 'MyOrders'],
    ['en', 'language-ar', { lang: 'ar', rtl: true }, 'Notifications'],
  ] as const)(
    'from %s, the other marker rebuilds the home in that language',
    async (from, marker, lang, stack) => {
      const { store } = render(<ChangeLanguage componentId="ChangeLanguage" />, { lang: from });
      await act(async () => fireEvent.press(screen.getByTestId(marker)));
      expect(Navigation.init).toHaveBeenCalledWith(
        stack,
        expect.objectContaining({ rtl: lang.rtl }),
        lang.rtl,
      );
      expect(store.getState().lang).toEqual(lang);
      expect(getLocale()).toBe(lang.lang);
      // The store, the locale and the storage must agree after the switch; storage holds the whole
      // object as JSON.
      expect(JSON.parse((await AsyncStorage.getItem('lang'))!)).toEqual(lang);
    },
  );
});
