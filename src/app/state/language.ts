import dayjs from 'dayjs';

import { setLocale, type Lang } from '../../locales';
import { storage } from '../../platform/storage';
import { Navigation } from '../navigation/Navigation';
import { SET_LANG, type AppThunk } from './store';

export const LANG_KEY = 'lang';

/** Applies a language: lookup, optionally a new home of that direction, the store, then storage. */
export function setLang(lang: Lang, rtl: boolean, keepNavigation = false): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dayjs.locale('en');
    setLocale(lang);
    if (!keepNavigation) {
      if (rtl) Navigation.navigateToHomeAr();
      else Navigation.navigateToHome();
    }
    dispatch({ type: SET_LANG, lang, rtl });
    await storage.setItem(LANG_KEY, JSON.stringify({ lang, rtl })).catch(() => undefined);
  };
}

function storedLang(text: string | null): { lang: Lang; rtl: boolean } | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return undefined;
    const { lang, rtl } = value as Record<string, unknown>;
    if ((lang === 'ar' || lang === 'en') && typeof rtl === 'boolean') return { lang, rtl };
  } catch {
    // A damaged entry is replaced by the defaults below.
  }
  return undefined;
}

/** Restores the stored language, or applies and stores the defaults on the first run. */
export function initLang(defaultLang: Lang, defaultRtl: boolean): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const stored = storedLang(await storage.getItem(LANG_KEY).catch(() => null));
    await dispatch(setLang(stored?.lang ?? defaultLang, stored?.rtl ?? defaultRtl, true));
  };
}
