import type { ComponentType } from 'react';

import ChangeLanguage from '../screens/account/ChangeLanguage';
import Login from '../screens/account/Login';
import StartApp from '../screens/account/StartApp';
import Chat from '../screens/chat/Chat';
import MyChats from '../screens/chat/MyChats';
import Notifications from '../screens/notifications/Notifications';
import Home from './Home';
import { Navigation } from './navigation/Navigation';
import type { ScreenName, ScreenProps } from './navigation/types';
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
] as const satisfies readonly ScreenName[];

// Every screen of the parameter map is registered: a name left out of the list does not compile.
type Unregistered = Exclude<ScreenName, (typeof SCREEN_NAMES)[number]>;
const everyScreenRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
void everyScreenRegistered;

/** The screens built so far, each checked against the parameters it is opened with. */
const built: { [N in ScreenName]?: ComponentType<ScreenProps<N>> } = {
  Home,
  StartApp,
  Login,
  ChangeLanguage,
  MyChats,
  Notifications,
  Chat,
};

export function registerScreens(): void {
  for (const name of SCREEN_NAMES) {
    Navigation.registerScreen(name, built[name] ?? placeholderScreen(name));
  }
}
