import type { ComponentType } from 'react';

import ChangeLanguage from '../screens/account/ChangeLanguage';
import Login from '../screens/account/Login';
import StartApp from '../screens/account/StartApp';
import Home from './Home';
import { Navigation } from './navigation/Navigation';
import { placeholderScreen } from './placeholderScreen';

/** Every screen the navigator can open, in registration order. */
export const SCREEN_NAMES = [
  'Home',
  'StartApp',
  'Login',
  'MyOrders',
  'MyChats',
  'Notifications',
  'ChangeLanguage',
  'Profile',
  'EditCarData',
  'EditYourData',
  'EditPassword',
  'EditDocuments',
  'Complaints',
  'AddComplaint',
  'ComplaintDetails',
  'ContactUs',
  'SendEmail',
  'AboutUs',
  'SettleBalance',
  'OrderDetails',
  'Chat',
  'HandleDetails',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

const built: Partial<Record<ScreenName, ComponentType<never>>> = {
  Home,
  StartApp,
  Login,
  ChangeLanguage,
};

export function registerScreens(): void {
  for (const name of SCREEN_NAMES) {
    Navigation.registerScreen(name, built[name] ?? placeholderScreen(name));
  }
}
