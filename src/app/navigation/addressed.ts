import { addressOf, openingOf, opensInHome, screenAddresses, type HomeTab } from '../screenAddresses';
import { HistorySync, type HistoryPort } from './historySync';
import { loadScreen } from './lazyScreen';
import { Navigation, type RootLayout, type StackEntry } from './Navigation';
import type { PushLayout, ScreenName, ScreenParamList } from './types';

/**
 * What the web build does with addresses, loaded when the first address other than `/` is opened, or
 * with the first push or the first home (the first screen does not wait for it): where an address
 * opened (or reloaded) lands, signed in on the home with the addressed screen over its tab, signed out
 * on `StartApp` and on the addressed screen once the driver has signed in (a browser notification's
 * click is an address opened the same way); and the browser's history kept with the stack.
 */

const APP_NAME = 'Velmora';

/** An address opened while signed out: it opens over the home the sign-in makes. */
let pending: string | undefined;

const NEXT = 'next';

/** The address an address stands for: a signed-out one may carry, after `?next=`, the one to open. */
function targetOf(address: string): string {
  const [path, query = ''] = address.split('?');
  const next = new URLSearchParams(query).get(NEXT);
  const signedOut = screenAddresses.StartApp.path === path || screenAddresses.Login.path === path;
  return signedOut && next && next.startsWith('/') && opensInHome(next) ? next : address;
}

/** The address of a screen of the stack on show; the signed-out start keeps the address to open after. */
export function addressOfEntry(entry: StackEntry, root: RootLayout): string {
  const address = addressOf(entry.name as ScreenName, entry.passProps as ScreenParamList[ScreenName]);
  if (root.kind !== 'screen' || pending === undefined) return address;
  return `${address}?${NEXT}=${encodeURIComponent(pending)}`;
}

/** Runs `run` once the screen of `componentId` is on show, if the root is still the one of now. */
function whenShown(componentId: string, run: () => void): void {
  const rootKey = Navigation.rootKey;
  if (Navigation.currentComponentId === componentId) {
    run();
    return;
  }
  const stop = Navigation.registerComponentDidAppearListener((event) => {
    if (rootKey !== Navigation.rootKey) stop();
    else if (event.componentId === componentId) {
      stop();
      run();
    }
  });
}

function push(screen: PushLayout): void {
  void Navigation.push(screen).catch(() => undefined);
}

function selectTab(tab: HomeTab): void {
  const root = Navigation.root;
  const index = root?.kind === 'tabs' ? root.tabs.findIndex((each) => each.screen === tab) : -1;
  if (index >= 0) Navigation.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: index } });
}

/** The first root of the app, for the address it was opened at. */
export function openFirstRootAt(signedIn: boolean, rtl: boolean, opened: string): void {
  const address = targetOf(opened);
  const opening = openingOf(address, signedIn);
  if (opening.kind === 'signedOut') {
    pending = opensInHome(address) ? address : undefined;
    Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl });
    const start = openingOf(opened, false);
    if (start.kind === 'signedOut' && start.login) whenShown('StartApp', () => push('Login'));
    return;
  }
  const screen = opening.screen;
  // The addressed screen's code comes in with the home's.
  if (screen) loadScreen(Navigation.registeredScreen(typeof screen === 'string' ? screen : screen.name));
  if (rtl) Navigation.navigateToHomeAr(opening.tab);
  else Navigation.navigateToHome(opening.tab);
  if (screen) whenShown(opening.tab, () => push(screen));
}

/**
 * Opens an address while the app runs (a notification's click): signed in, its screen over the screen
 * on show; signed out, after the sign-in.
 */
export function openAddress(address: string): void {
  const signedIn = Navigation.root?.kind === 'tabs';
  const opening = openingOf(address, signedIn);
  if (opening.kind === 'signedOut') {
    if (opensInHome(address)) pending = address;
    return;
  }
  if (opening.screen) push(opening.screen);
  else selectTab(opening.tab);
}

/** Opens, over the home a sign-in makes, the address opened while signed out. */
export function startLanding(): () => void {
  return Navigation.observe({
    rootMade: (root) => {
      if (root.kind !== 'tabs' || pending === undefined) return;
      const address = pending;
      pending = undefined;
      const shown = root.tabs[root.initialTab]?.screen;
      if (shown) whenShown(shown, () => openAddress(address));
    },
  });
}

/** The address a signed-out start holds, to open after the sign-in. */
export function pendingAddress(): string | undefined {
  return pending;
}

/**
 * Starts what this module does for the page: the landing after a sign-in, and the browser's history,
 * which the caller hands the facade's and the browser's events to.
 */
export function startAddresses(port: HistoryPort, load: string): HistorySync {
  startLanding();
  return new HistorySync(port, load, {
    addressOf: addressOfEntry,
    titleOf: (title) => (title ? `${title} – ${APP_NAME}` : APP_NAME),
  });
}
