import dayjs from 'dayjs';

import { clearBadgeOnForeground } from '../platform/appState';
import { setRequestState } from './data/requestState';
import { Navigation } from './navigation/Navigation';
import { registerScreens } from './screens';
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

/** What runs once the navigator has launched: defaults, watchers, the session, then the first root. */
export async function onAppLaunched(): Promise<void> {
  Navigation.setNavigationDefaultOptions();
  initInternetConnection(store.dispatch);
  void store.dispatch(getOrderIds());
  const hasSession = await store.dispatch(autoLogin());
  await store.dispatch(initLang('ar', true));
  startComponentDidAppearListener(store.getState().lang.rtl);
  if (hasSession) {
    if (store.getState().lang.rtl) Navigation.navigateToHomeAr();
    else Navigation.navigateToHome();
  } else {
    Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: store.getState().lang.rtl });
  }
}

let started = false;

/** The app's entry: screens, the watch over the session, badge, interceptor, date locale, and the launch listener. */
export function startApp(): void {
  if (started) return;
  started = true;
  registerScreens();
  followSession();
  clearBadgeOnForeground();
  setRequestState(store.getState);
  dayjs.locale('en');
  Navigation.registerAppLaunchedListener(() => {
    void onAppLaunched();
  });
}
