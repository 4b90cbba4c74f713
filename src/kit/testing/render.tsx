import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';

import { createStore, type AppStore } from '../../app/store';
import { setLocale } from '../../locales';

/** Renders a kit element inside a fresh store, optionally switched to English (left to right). */
export function renderWithStore(
  ui: ReactElement,
  {
    lang = 'ar',
    store = createStore(),
    ...options
  }: { lang?: 'ar' | 'en'; store?: AppStore } & RenderOptions = {},
) {
  setLocale(lang);
  store.dispatch({ type: 'SET_LANG', lang, rtl: lang === 'ar' });
  const utils = render(<Provider store={store}>{ui}</Provider>, options);
  return {
    ...utils,
    store,
    rerenderWithStore: (next: ReactElement) => utils.rerender(<Provider store={store}>{next}</Provider>),
  };
}

/** The flattened style of a rendered host element. */
export const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
