import { act, render as renderUi, type RenderOptions } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { setLocale, type Lang } from '../../locales';
import { KitProvider, type KitSettings } from '../context';

export * from '@testing-library/react-native';

export type KitRenderOptions = RenderOptions & {
  /** The language, and with it the direction (Arabic right to left); Arabic unless given. */
  lang?: Lang;
  /** Kit settings over those `lang` gives: a page fetcher, the back action, being offline. */
  kit?: Partial<KitSettings>;
  /** Providers that stand in for the kit's own, as the app's shell does for app code. */
  shell?: ComponentType<{ children: ReactNode }>;
};

/**
 * Renders inside a kit provider. `setKit` changes its settings afterwards, as the app does when the
 * language or the connection changes.
 */
export function render(ui: ReactElement, { lang = 'ar', kit, shell, ...options }: KitRenderOptions = {}) {
  setLocale(lang);
  let settings: Partial<KitSettings> = { rtl: lang === 'ar', lang, ...kit };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function KitShell({ children }: { children: ReactNode }) {
    const current = useSyncExternalStore(subscribe, () => settings);
    return <KitProvider {...current}>{children}</KitProvider>;
  }
  const utils = renderUi(ui, { wrapper: shell ?? KitShell, ...options });
  return {
    ...utils,
    setKit: (changes: Partial<KitSettings>) =>
      act(() => {
        settings = { ...settings, ...changes };
        listeners.forEach((listener) => listener());
      }),
  };
}

/** The flattened style of a rendered host element. */
export const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
