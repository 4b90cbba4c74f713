import type { AxiosResponse } from 'axios';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { translate, type A11yTextKey, type KitTextKey, type Lang, type NoticeTextKey } from '../../locales';

/** How the kit asks for a page of a list or a picker's options: a GET of `url` with query fields. */
export type KitFetcher = (
  url: string,
  config: { params?: Record<string, unknown>; signal?: AbortSignal },
) => Promise<AxiosResponse>;

/** What the kit needs of the app around it. */
export type KitSettings = {
  /** Layout direction every component mirrors itself from. */
  rtl: boolean;
  /** Language of the kit's own texts. */
  lang: Lang;
  /** Whether the device is online; a picture that failed to load says which it was. */
  isConnected: boolean;
  /** Loads pages and options; the app hands in its shared HTTP client. */
  get: KitFetcher;
  /** The header's back arrow when the screen gives no `onBack`. */
  pop: () => void | Promise<void>;
};

const noFetcher: KitFetcher = (url) => Promise.reject(new Error(`No page fetcher for ${url}`));

/** Outside a provider: Arabic, right to left, online, no fetcher and no back action. */
export const defaultKitSettings: KitSettings = {
  rtl: true,
  lang: 'ar',
  isConnected: true,
  get: noFetcher,
  pop: () => undefined,
};

const KitContext = createContext<KitSettings>(defaultKitSettings);

export type KitProviderProps = Partial<KitSettings> & { children?: ReactNode };

/** Gives the kit below it its direction, language, connectivity, page fetcher and back action. */
export function KitProvider({ rtl, lang, isConnected, get, pop, children }: KitProviderProps) {
  const value = useMemo<KitSettings>(
    () => ({
      rtl: rtl ?? defaultKitSettings.rtl,
      lang: lang ?? defaultKitSettings.lang,
      isConnected: isConnected ?? defaultKitSettings.isConnected,
      get: get ?? defaultKitSettings.get,
      pop: pop ?? defaultKitSettings.pop,
    }),
    [rtl, lang, isConnected, get, pop],
  );
  return <KitContext.Provider value={value}>{children}</KitContext.Provider>;
}

export function useKit(): KitSettings {
  return useContext(KitContext);
}

/** A key the kit looks up: its own table's, and the screen-reader texts and messages it adds. */
export type KitLookupKey = KitTextKey | A11yTextKey | NoticeTextKey;

/** The kit's text lookup in the provider's language. */
export function useKitText(): (key: KitLookupKey) => string {
  const { lang } = useKit();
  return useMemo(() => (key: KitLookupKey) => translate(lang, key), [lang]);
}
