import type { TabRecord } from './types';

const orders = {
  icon: require('../../assets/images/tab-orders.png'),
  iconSelect: require('../../assets/images/tab-orders-selected.png'),
};
const account = {
  icon: require('../../assets/images/tab-account.png'),
  iconSelect: require('../../assets/images/tab-account-selected.png'),
};
const chats = {
  icon: require('../../assets/images/tab-chats.png'),
  iconSelect: require('../../assets/images/tab-chats-selected.png'),
};
const notifications = {
  icon: require('../../assets/images/tab-notifications.png'),
  iconSelect: require('../../assets/images/tab-notifications-selected.png'),
};

// Captions are fixed texts of each home's language, not looked up.
export const homeTabs: TabRecord[] = [
  { screen: 'MyOrders', text: 'Orders', ...orders },
  { screen: 'Home', text: 'My account', ...account },
  { screen: 'MyChats', text: 'My chats', ...chats },
  { screen: 'Notifications', text: 'Notifications', ...notifications },
];

// The platform's mirroring is off, so the Arabic home is the English one mirrored by hand.
export const homeTabsAr: TabRecord[] = [
  { screen: 'Notifications', text: 'التنبيهات', ...notifications },
  { screen: 'MyChats', text: 'محادثاتي', ...chats },
  { screen: 'Home', text: 'حسابي', ...account },
  { screen: 'MyOrders', text: 'الطلبات', ...orders },
];
