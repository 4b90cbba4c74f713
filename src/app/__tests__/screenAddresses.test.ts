/*
 * Checks the address table in both directions: addressOf turns a screen and its parameters into an
 * address, screenAt reads an address back into a name and ids, and openingOf decides what an
 * address shows, depending on whether the user is signed in. Only ids travel through an address,
 * so a screen that needs whole records cannot be rebuilt from one and opens the screen it was
 * reached from. The `opened` table gives one sample for each screen name, and its mapped type
 * makes a newly added screen a type error until it has one.
 */
import type { ScreenName, ScreenParamList } from '../navigation/types';
import { addressOf, openingOf, screenAddresses, screenAt } from '../screenAddresses';
import { SCREEN_NAMES } from '../screens';

// Replaces the StartApp screen with a component that renders nothing, so its own module and
// imports are not loaded here.
jest.mock('../../screens/account/StartApp', () => () => null);

/**
 * The records carry just a few fields, hence the casts.
 */
const profile = { id: 1 } as ScreenParamList['EditCarData']['data'];
const edit = { data: profile, onUpdate: () => undefined };
/**
 * The stop's id 7 and the order's id 42 together give /orders/42/handle/7.
 */
const vendorOrder = {
  id: 7,
  vendor: { id: 3 },
  order_details: [],
} as unknown as ScreenParamList['HandleDetails']['data'];
const order = { order: { id: 42 } } as unknown as ScreenParamList['HandleDetails']['dataAll'];

/** Each screen opened with parameters of the kinds the app hands it, and the address that gives. */
const opened: { [N in ScreenName]: [ScreenParamList[N], string] } = {
  Home: [undefined, '/account'],
  StartApp: [undefined, '/'],
  Login: [undefined, '/login'],
  MyOrders: [undefined, '/orders'],
  MyChats: [undefined, '/chats'],
  Notifications: [undefined, '/notifications'],
  ChangeLanguage: [undefined, '/account/language'],
  Profile: [undefined, '/profile'],
  EditCarData: [edit, '/profile/edit-car'],
  EditYourData: [edit, '/profile/edit-data'],
  EditPassword: [undefined, '/profile/edit-password'],
  EditDocuments: [edit, '/profile/edit-documents'],
  Complaints: [undefined, '/complaints'],
  AddComplaint: [undefined, '/complaints/new'],
  ComplaintDetails: [{ id: 9 }, '/complaints/9'],
  ContactUs: [undefined, '/contact'],
  SendEmail: [undefined, '/contact/message'],
  AboutUs: [undefined, '/about'],
  SettleBalance: [undefined, '/wallet'],
  OrderDetails: [{ id: '42' }, '/orders/42'],
  Chat: [
    { chatRoomId: 15, order: 42, friend: { id: 3, type: 'vendor' }, onBack: () => undefined },
    '/chats/15?order=42',
  ],
  HandleDetails: [{ data: vendorOrder, dataAll: order, chatRoomId: '' }, '/orders/42/handle/7'],
};

describe('the address table', () => {
  it('gives every screen of the registry an address of its own', () => {
    // Arrays are compared in order, so the table has to list the screens in the same order as the
    // registry.
    expect(Object.keys(screenAddresses)).toEqual(SCREEN_NAMES);
    const paths = SCREEN_NAMES.map((name) => screenAddresses[name].path);
    // A set drops duplicates, so two screens sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(SCREEN_NAMES)(
    '%s: its ids go into its address and come back out; records and callbacks do not',
    (name) => {
      // The parameter type differs from screen to screen and the name is only known at run time,
      // so the value is passed as never, which fits them all.
      const [params, address] = opened[name] as [never, string];
      expect(addressOf(name, params)).toBe(address);
      const found = screenAt(address);
      expect(found?.name).toBe(name);
      // A rule may have no `ids`, as for a screen without parameters; the expected ids are then an
      // empty object.
      const rule = screenAddresses[name] as { ids?: (params: never) => Record<string, unknown> };
      // Ids come back from an address as text, so the expected ones are made strings too: { id: 9
      // } is compared as { id: '9' }. Those left undefined do not appear in the address and are
      // dropped first.
      const ids = Object.fromEntries(
        Object.entries(rule.ids?.(params) ?? {})
          .filter(([, id]) => id !== undefined)
          .map(([key, id]) => [key, String(id)]),
      );
      expect(found?.ids).toEqual(ids);
    },
  );

  // A missing or empty room id means a conversation that is yet to start, at /chats/new, with the
  // order added when there is one. A room id of blanks is treated differently: it falls back to
  // the list at /chats and the order is left out.
  it.each([
    ['a conversation not started yet names its order', { order: 42 }, '/chats/new?order=42'],
    ['a conversation with neither', { order: '' }, '/chats/new'],
    ['a conversation the service sent with a blank id', { chatRoomId: ' ', order: 3 }, '/chats'],
  ] as const)('%s', (_case, params, address) => {
    expect(addressOf('Chat', params as ScreenParamList['Chat'])).toBe(address);
  });

  // A screen whose id is empty, absent or contains characters such as a slash gets the address of
  // the tab it belongs to. An order falls back to /orders and a complaint to /account, which is
  // the Home tab's address.
  it.each([
    ['an order without an id', 'OrderDetails', { id: '' }, '/orders'],
    ['an id that is no id', 'ComplaintDetails', { id: '9/../x' }, '/account'],
    [
      'a stop whose order has no id',
      'HandleDetails',
      { data: vendorOrder, dataAll: { order: {} }, chatRoomId: '' },
      '/orders',
    ],
  ] as const)('%s falls back to its tab', (_case, name, params, address) => {
    expect(addressOf(name, params as never)).toBe(address);
  });

  // The whole path must match, with its case, though one trailing slash is allowed. An id is
  // checked after decoding as well: 4%202 reads as "4 2", and the space rules it out.
  it.each([
    ['/orders/42/', 'OrderDetails'],
    ['/orders/4%202', null],
    ['/orders/<script>', null],
    ['/orders/42abc!', null],
    ['/complaints/9/extra', null],
    ['/Orders/42', null],
    ['//elsewhere.example/orders', null],
    ['/api/driver/orders', null],
  ] as const)('reads %j as %s', (address, name) => {
    // Turns a missing result into null, so that one expected value covers the addresses that match
    // no screen.
    expect(screenAt(address)?.name ?? null).toBe(name);
  });
});

describe('what an address opens', () => {
  // Signed in, the result is a home with a tab and perhaps a screen over it; `screen: null` means
  // the tab alone. Unrelated query values and the fragment are ignored. The word new is not taken
  // for a complaint's id, and a chat address without an order passes an empty string as its order.
  it.each([
    [
      '/orders/42',
      { kind: 'home', tab: 'MyOrders', screen: { name: 'OrderDetails', passProps: { id: '42' } } },
    ],
    [
      '/orders/42?utm=x#top',
      { kind: 'home', tab: 'MyOrders', screen: { name: 'OrderDetails', passProps: { id: '42' } } },
    ],
    [
      '/complaints/9',
      { kind: 'home', tab: 'Home', screen: { name: 'ComplaintDetails', passProps: { id: '9' } } },
    ],
    ['/complaints/new', { kind: 'home', tab: 'Home', screen: 'AddComplaint' }],
    ['/wallet', { kind: 'home', tab: 'Home', screen: 'SettleBalance' }],
    [
      '/chats/15?order=42',
      {
        kind: 'home',
        tab: 'MyChats',
        screen: { name: 'Chat', passProps: { chatRoomId: '15', order: '42' } },
      },
    ],
    [
      '/chats/15',
      { kind: 'home', tab: 'MyChats', screen: { name: 'Chat', passProps: { chatRoomId: '15', order: '' } } },
    ],
    // Screens drawn from records open the screen they were reached from, under its tab.
    [
      '/orders/42/handle/7',
      { kind: 'home', tab: 'MyOrders', screen: { name: 'OrderDetails', passProps: { id: '42' } } },
    ],
    [
      '/chats/new?order=42',
      { kind: 'home', tab: 'MyOrders', screen: { name: 'OrderDetails', passProps: { id: '42' } } },
    ],
    ['/chats/new', { kind: 'home', tab: 'MyChats', screen: null }],
    ['/profile/edit-car', { kind: 'home', tab: 'Home', screen: 'Profile' }],
    ['/profile/edit-documents', { kind: 'home', tab: 'Home', screen: 'Profile' }],
    // Tabs, the signed-out start and addresses of nothing.
    ['/chats', { kind: 'home', tab: 'MyChats', screen: null }],
    ['/account', { kind: 'home', tab: 'Home', screen: null }],
    ['/', { kind: 'home', tab: 'MyOrders', screen: null }],
    ['/login', { kind: 'home', tab: 'MyOrders', screen: null }],
    ['/nowhere/at/all', { kind: 'home', tab: 'MyOrders', screen: null }],
    ['/orders/42/handle', { kind: 'home', tab: 'MyOrders', screen: null }],
  ] as const)('signed in, %s', (address, opening) => {
    expect(openingOf(address, true)).toEqual(opening);
  });

  // Signed out, the result says only whether Login goes over StartApp. The order in the first row
  // is not part of it, and a `next` after /login does not change it.
  it.each([
    ['/orders/42', false],
    ['/login', true],
    ['/login?next=%2Forders%2F42', true],
    ['/', false],
  ] as const)('signed out, %s: StartApp (with Login over it: %s)', (address, login) => {
    expect(openingOf(address, false)).toEqual({ kind: 'signedOut', login });
  });
});
