import type { RecordId } from './endpoints/core';
import type { PushLayout, ScreenName, ScreenParamList } from './navigation/types';

/**
 * The web build's address of every screen of the registry (screens.ts), and what an address opens.
 * Ids go into the address (`/orders/42`); records and callbacks do not, so a screen that needs a record
 * opens from its address the screen it was reached from (the order of a stop, the profile of an edit).
 */

/** The tabs of the home: each address belongs to one, under which it opens. */
export type HomeTab = 'MyOrders' | 'Home' | 'MyChats' | 'Notifications';

/** The ids an address carries, by the names its path and query give them. */
export type AddressIds = Record<string, string>;

type AddressRule<N extends ScreenName> = {
  /** The path; a `:name` segment is an id. */
  path: string;
  /** Ids carried in the query rather than the path, when there are any. */
  query?: string[];
  /** `signedOut`: a screen of the signed-out start; `tab`: the root of a tab; otherwise a pushed screen. */
  kind?: 'signedOut' | 'tab';
  /** The tab the screen opens under; a tab's root is its own. */
  tab?: HomeTab;
  /** The ids of a screen opened with these parameters. */
  ids?: (params: ScreenParamList[N]) => Record<string, RecordId | undefined>;
  /** What the address opens over its tab: the screen rebuilt from the ids, another one, or the tab alone. */
  opens?: (ids: AddressIds) => PushLayout | null;
};

const orderOf = (id: string | undefined): PushLayout | null =>
  id ? { name: 'OrderDetails', passProps: { id } } : null;

/** One line per screen, in the registry's order. */
export const screenAddresses: { [N in ScreenName]: AddressRule<N> } = {
  Home: { path: '/account', kind: 'tab', tab: 'Home' },
  StartApp: { path: '/', kind: 'signedOut' },
  Login: { path: '/login', kind: 'signedOut' },
  MyOrders: { path: '/orders', kind: 'tab', tab: 'MyOrders' },
  MyChats: { path: '/chats', kind: 'tab', tab: 'MyChats' },
  Notifications: { path: '/notifications', kind: 'tab', tab: 'Notifications' },
  ChangeLanguage: { path: '/account/language', tab: 'Home' },
  Profile: { path: '/profile', tab: 'Home' },
  // The edits start from the profile's record: their addresses open the profile.
  EditCarData: { path: '/profile/edit-car', tab: 'Home', opens: () => 'Profile' },
  EditYourData: { path: '/profile/edit-data', tab: 'Home', opens: () => 'Profile' },
  EditPassword: { path: '/profile/edit-password', tab: 'Home' },
  EditDocuments: { path: '/profile/edit-documents', tab: 'Home', opens: () => 'Profile' },
  Complaints: { path: '/complaints', tab: 'Home' },
  AddComplaint: { path: '/complaints/new', tab: 'Home' },
  ComplaintDetails: {
    path: '/complaints/:id',
    tab: 'Home',
    ids: ({ id }) => ({ id }),
    opens: ({ id }) => ({ name: 'ComplaintDetails', passProps: { id } }),
  },
  ContactUs: { path: '/contact', tab: 'Home' },
  SendEmail: { path: '/contact/message', tab: 'Home' },
  AboutUs: { path: '/about', tab: 'Home' },
  SettleBalance: { path: '/wallet', tab: 'Home' },
  OrderDetails: {
    path: '/orders/:id',
    tab: 'MyOrders',
    ids: ({ id }) => ({ id }),
    opens: ({ id }) => orderOf(id),
  },
  // A conversation the driver has not written in yet has no id ("new"): the partner is a record, so
  // its address opens the order it was started from, or the conversations.
  Chat: {
    path: '/chats/:conversation',
    query: ['order'],
    tab: 'MyChats',
    ids: ({ chatRoomId, order }) => ({ conversation: chatRoomId || 'new', order: order || undefined }),
    opens: ({ conversation, order }) =>
      conversation === 'new'
        ? orderOf(order)
        : { name: 'Chat', passProps: { chatRoomId: conversation, order: order ?? '' } },
  },
  // A stop is drawn from its order's records: its address opens the order.
  HandleDetails: {
    path: '/orders/:order/handle/:stop',
    tab: 'MyOrders',
    ids: ({ data, dataAll }) => ({ order: dataAll?.order?.id, stop: data?.id }),
    opens: ({ order }) => orderOf(order),
  },
};

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** An id as it may stand in an address, or nothing when it cannot (empty, or not an id). */
function idText(value: RecordId | undefined): string | undefined {
  const text = value === undefined ? '' : String(value).trim();
  return ID.test(text) ? text : undefined;
}

/**
 * The address of a screen opened with these parameters. A screen whose ids are missing (the service
 * sent a record without one) gets its tab's address.
 */
export function addressOf<N extends ScreenName>(name: N, params?: ScreenParamList[N]): string {
  const rule = screenAddresses[name] as AddressRule<N>;
  const ids = rule.ids && params !== undefined ? rule.ids(params) : {};
  let missing = false;
  const path = rule.path.replace(/:(\w+)/g, (_segment, key: string) => {
    const id = idText(ids[key]);
    if (id === undefined) missing = true;
    return id ?? '';
  });
  if (missing) return rule.tab ? screenAddresses[rule.tab].path : '/';
  const query = (rule.query ?? []).flatMap((key) => {
    const id = idText(ids[key]);
    return id === undefined ? [] : [`${key}=${id}`];
  });
  return query.length ? `${path}?${query.join('&')}` : path;
}

/** The screen an address names and the ids it carries, or null when it names none. */
export function screenAt(address: string): { name: ScreenName; ids: AddressIds } | null {
  const [pathPart, queryPart = ''] = address.split('#')[0].split('?');
  const segments = pathPart.split('/').filter(Boolean);
  const query = new URLSearchParams(queryPart);
  let best: { name: ScreenName; ids: AddressIds; literal: number } | null = null;
  for (const name of Object.keys(screenAddresses) as ScreenName[]) {
    const rule = screenAddresses[name] as AddressRule<ScreenName>;
    const pattern = rule.path.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const ids: AddressIds = {};
    let literal = 0;
    const matches = pattern.every((part, index) => {
      const segment = segments[index];
      if (!part.startsWith(':')) {
        literal += 1;
        return part === segment;
      }
      if (!ID.test(segment)) return false;
      ids[part.slice(1)] = segment;
      return true;
    });
    // The most literal match wins: `/complaints/new` before `/complaints/:id`.
    if (!matches || (best && best.literal >= literal)) continue;
    for (const key of rule.query ?? []) {
      const value = query.get(key);
      if (value !== null && ID.test(value)) ids[key] = value;
    }
    best = { name, ids, literal };
  }
  return best && { name: best.name, ids: best.ids };
}

/** What an address opens: the signed-out start (with `Login` over it), or the home on a tab. */
export type Opening =
  { kind: 'signedOut'; login: boolean } | { kind: 'home'; tab: HomeTab; screen: PushLayout | null };

/** What opening `address` shows a driver who is signed in (or out); an unknown address opens the home. */
export function openingOf(address: string, signedIn: boolean): Opening {
  const found = screenAt(address);
  const rule = found && (screenAddresses[found.name] as AddressRule<ScreenName>);
  if (!signedIn) return { kind: 'signedOut', login: found?.name === 'Login' };
  if (!found || !rule || rule.kind === 'signedOut' || !rule.tab) {
    return { kind: 'home', tab: 'MyOrders', screen: null };
  }
  if (rule.kind === 'tab') return { kind: 'home', tab: rule.tab, screen: null };
  const screen = rule.opens ? rule.opens(found.ids) : (found.name as PushLayout);
  if (!screen) return { kind: 'home', tab: rule.tab, screen: null };
  // The screen opens under its own tab: the order a chat was started from, under the orders.
  const name = typeof screen === 'string' ? screen : screen.name;
  return { kind: 'home', tab: screenAddresses[name].tab ?? rule.tab, screen };
}

/** Whether an address names a screen the signed-in app opens (a tab or a screen over one). */
export function opensInHome(address: string): boolean {
  const found = screenAt(address);
  return !!found && screenAddresses[found.name].kind !== 'signedOut';
}
