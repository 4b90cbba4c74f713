import dayjs from 'dayjs';

import { clearBadgeOnForeground } from '../platform/appState';
import { registerServiceWorker } from '../platform/serviceWorker';
import { setRequestState } from './data/requestState';
import { startIdlePrefetch } from './lib/idlePrefetch';
import { openedAddress, startBrowserHistory } from './navigation/browserHistory';
import { openFirstRoot } from './navigation/landing';
import { Navigation } from './navigation/Navigation';
import { prefetchScreens, registerScreens } from './screens';
import { followSession } from './sessionRoot';
import { initInternetConnection } from './state/connectivity';
import { initLang } from './state/language';
import { autoLogin } from './state/session';
import { refreshList, store } from './state/store';
import { getOrderIds } from './tracking/trackedOrders';

let stopAppearListener: (() => void) | undefined;

/** Reloads the notifications list each time its tab comes into view. */
export function startComponentDidAppearListener(_rtl?: boolean): void {
  stopAppearListener?.();
  stopAppearListener = Navigation.registerComponentDidAppearListener(({ componentId }) => {
    if (componentId === 'Notifications') store.dispatch(refreshList('notifyList'));
  });
}

/**
 * Once the home is first on show, the code of the screens not opened yet comes in at idle moments (so
 * they open without network), then the web build's service worker is registered.
 */
function prefetchOnceHomeShown(): void {
  const stop = Navigation.registerComponentDidAppearListener(({ componentId, componentName }) => {
    if (Navigation.root?.kind !== 'tabs' || componentId !== componentName) return;
    stop();
    prefetchScreens();
    void startIdlePrefetch().then(registerServiceWorker);
  });
}

/**
 * What runs once the navigator has launched: defaults, watchers, the session, then the first root,
 * which on the web is where the address the page was opened at leads.
 */
export async function onAppLaunched(): Promise<void> {
  Navigation.setNavigationDefaultOptions();
  initInternetConnection(store.dispatch);
  void store.dispatch(getOrderIds());
  const hasSession = await store.dispatch(autoLogin());
  await store.dispatch(initLang('ar', true));
  startComponentDidAppearListener(store.getState().lang.rtl);
  await openFirstRoot(hasSession, store.getState().lang.rtl, openedAddress());
}

let started = false;

/**
 * The app's entry: screens, the watch over the session, badge, interceptor, date locale, the browser's
 * history (web), and the launch listener.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  registerScreens();
  followSession();
  clearBadgeOnForeground();
  setRequestState(store.getState);
  dayjs.locale('en');
  startBrowserHistory();
  prefetchOnceHomeShown();
  Navigation.registerAppLaunchedListener(() => {
    void onAppLaunched();
  });
}
