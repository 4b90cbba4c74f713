import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { ToastHost } from '../../kit/containers/toast';
import { render as renderKit, type KitRenderOptions } from '../../kit/testing/render';
import { AppKitProvider } from '../AppKitProvider';
import { installRequestInterceptor } from '../data/http';
import { followSession } from '../sessionRoot';
import {
  EDIT_ORDERS,
  LOGIN_SUCCESS,
  LOGOUT,
  SET_INTERNET_CONNECTION,
  SET_LANG,
  store as appStore,
  type AppStore,
  type UserRecord,
} from '../state/store';

export * from '@testing-library/react-native';
export { styleOf } from '../../kit/testing/render';

export type AppRenderOptions = Omit<KitRenderOptions, 'kit' | 'shell'> & {
  /**
   * The store the screen reads and dispatches to. By default the app's own, which the error rules and
   * the session also use, started over: signed out, online, nothing tracked.
   */
  store?: AppStore;
  /** A driver signed in before the first render. */
  session?: { user: UserRecord; token: string };
};

/**
 * Renders app code as the shell runs it: inside the store, the kit provider fed from it (direction,
 * language, connectivity, the shared client, the back action) and the toast layer, with the request
 * interceptor reading that store, so requests carry its language and token, and the shell's watch over
 * the session, so that a session that ends shows `StartApp`.
 */
export function render(
  ui: ReactElement,
  { lang = 'ar', store = appStore, session, ...options }: AppRenderOptions = {},
) {
  store.dispatch({ type: LOGOUT });
  if (session) store.dispatch({ type: LOGIN_SUCCESS, payload: session.user, token: session.token });
  store.dispatch({ type: SET_INTERNET_CONNECTION, payload: true });
  store.dispatch({ type: EDIT_ORDERS, payload: [] });
  store.dispatch({ type: SET_LANG, lang, rtl: lang === 'ar' });
  installRequestInterceptor(store.getState);
  followSession();
  function AppShell({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <AppKitProvider>
          {children}
          <ToastHost />
        </AppKitProvider>
      </Provider>
    );
  }
  const { setKit: _setKit, ...utils } = renderKit(ui, { lang, shell: AppShell, ...options });
  return { ...utils, store };
}
