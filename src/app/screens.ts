import StartApp from '../screens/account/StartApp';
import { prefetchAtIdle } from './lib/idlePrefetch';
import { inBundle, LazyScreen, loadScreen, type ScreenLoader } from './navigation/lazyScreen';
import { Navigation } from './navigation/Navigation';
import type { ScreenName, ScreenProps } from './navigation/types';

/**
 * Every screen the navigator can open, in registration order, each with the loader of its module: a
 * screen's code is fetched and run on its first use, so the first screen does not wait for the others.
 * One line per screen; every name of the parameter map must be here, checked against its props.
 */
export const screens = {
  Home: () => import('./account/Home'),
  // The first screen without a session comes with the page's own bundle, so it waits for no other file.
  StartApp: inBundle(StartApp),
  Login: () => import('../screens/account/Login'),
  MyOrders: () => import('../screens/orders/MyOrders'),
  MyChats: () => import('../screens/chat/MyChats'),
  Notifications: () => import('../screens/notifications/Notifications'),
  ChangeLanguage: () => import('../screens/account/ChangeLanguage'),
  Profile: () => import('../screens/account/Profile'),
  EditCarData: () => import('../screens/account/EditCarData'),
  EditYourData: () => import('../screens/account/EditYourData'),
  EditPassword: () => import('../screens/account/EditPassword'),
  EditDocuments: () => import('../screens/account/EditDocuments'),
  Complaints: () => import('../screens/support/Complaints'),
  AddComplaint: () => import('../screens/support/AddComplaint'),
  ComplaintDetails: () => import('../screens/support/ComplaintDetails'),
  ContactUs: () => import('../screens/support/ContactUs'),
  SendEmail: () => import('../screens/support/SendEmail'),
  AboutUs: () => import('../screens/support/AboutUs'),
  SettleBalance: () => import('../screens/wallet/SettleBalance'),
  OrderDetails: () => import('../screens/orders/OrderDetails'),
  Chat: () => import('../screens/chat/Chat'),
  HandleDetails: () => import('../screens/orders/HandleDetails'),
} satisfies { [N in ScreenName]: ScreenLoader<ScreenProps<N>> };

/** The screen names in registration order. */
export const SCREEN_NAMES = Object.keys(screens) as ScreenName[];

export function registerScreens(): void {
  for (const name of SCREEN_NAMES) {
    Navigation.registerScreen(name, new LazyScreen(screens[name] as ScreenLoader<never>));
  }
}

/** Fetches at idle moments the code of every screen not loaded yet, so that it opens without network. */
export function prefetchScreens(): void {
  prefetchAtIdle(
    ...SCREEN_NAMES.map((name) => () => loadScreen(Navigation.registeredScreen(name)) ?? Promise.resolve()),
  );
}
