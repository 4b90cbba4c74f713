/*
 * Checks how an address decides what the navigation shows: at launch through openFirstRoot, while
 * the app runs through openAddress, and for push messages through targetAddress and openingOf. No
 * navigator is rendered. Instead `shown` attaches a hand-made stack and reports its first screen
 * as appeared, and the tests then flush before they read what was pushed. Navigation and the
 * pending address are module state shared by the tests, so the landing is started before each test
 * and stopped and emptied after it.
 */
import { openAddress, openFirstRootAt, pendingAddress, startLanding } from '../navigation/addressed';
import { openFirstRoot } from '../navigation/landing';
import { Navigation, type StackHandle } from '../navigation/Navigation';
import { pushTarget, targetAddress } from '../push/routing';
import { openingOf } from '../screenAddresses';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));
jest.mock('../../platform/back', () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

/** The root's stack as the navigator binding reports it, its first screen on show. */
function shown(ids: string[], root: string) {
  // The array is returned live: a push or pop made after `shown` returns shows up in the copy the
  // test holds.
  const screens: { name: string; passProps?: unknown }[] = [{ name: root }];
  const handle: StackHandle = {
    push: (name, params) => {
      screens.push({ name, passProps: params.passProps });
      // A pushed screen's own id is attached to the same handle, so a later command sent under
      // that id reaches this stack too.
      Navigation.attachStack(params.componentId, handle);
    },
    depth: () => screens.length,
    pop: () => void screens.pop(),
  };
  // The handle is attached under all the ids before the appearance is reported, so a push made in
  // response to it finds a stack.
  for (const id of [...ids, root]) Navigation.attachStack(id, handle);
  Navigation.componentDidAppear(root, root);
  return screens;
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a push waiting on resolved promises has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let stopLanding: () => void;
beforeEach(() => {
  stopLanding = startLanding();
});
afterEach(() => {
  stopLanding();
  // No address waits for a later test's sign-in.
  openFirstRootAt(false, false, '/');
});

describe('the first root, from the address the app was opened at', () => {
  // Each row gives the address, the direction, the tab expected to be selected and the whole
  // stack, bottom first. The fifth row decodes its `next` to /wallet, which belongs to the Home
  // tab, so SettleBalance lies over Home. In the last row `next` begins with two slashes and is
  // not followed, which leaves the plain MyOrders home.
  it.each([
    [null, false, 'MyOrders', [{ name: 'MyOrders' }]],
    [
      '/orders/42',
      false,
      'MyOrders',
      [{ name: 'MyOrders' }, { name: 'OrderDetails', passProps: { id: '42' } }],
    ],
    ['/complaints/9', true, 'Home', [{ name: 'Home' }, { name: 'ComplaintDetails', passProps: { id: '9' } }]],
    ['/chats', true, 'MyChats', [{ name: 'MyChats' }]],
    ['/?next=%2Fwallet', false, 'Home', [{ name: 'Home' }, { name: 'SettleBalance' }]],
    ['/login?next=%2F%2Felsewhere.example', false, 'MyOrders', [{ name: 'MyOrders' }]],
  ] as const)(
    'signed in at %s (rtl %s): the home on %s, with the screen over it',
    async (opened, rtl, tab, screens) => {
      await openFirstRoot(true, rtl, opened);
      const root = Navigation.root;
      // A root of another kind makes this expression false, so the comparison with the tab name
      // fails instead of the lookup throwing.
      expect(root?.kind === 'tabs' && root.tabs[root.initialTab].screen).toBe(tab);
      expect(Navigation.rtl).toBe(rtl);
      const stack = shown([tab], tab);
      await flush();
      expect(stack).toEqual(screens);
    },
  );

  it('signed out: StartApp, and the addressed screen over the home the sign-in makes', async () => {
    await openFirstRoot(false, true, '/orders/42');
    expect(Navigation.root).toMatchObject({ kind: 'screen', name: 'StartApp' });
    const start = shown(['MAIN_STACK'], 'StartApp');
    await flush();
    // Nothing is pushed over StartApp: the order's address is held back until a home exists.
    expect(start).toEqual([{ name: 'StartApp' }]);
    expect(pendingAddress()).toBe('/orders/42');

    // Making the home is what a sign-in leads to. Its stack goes by the id Notifications while
    // MyOrders is the screen on show, so the handle is attached under both.
    Navigation.navigateToHomeAr();
    const stack = shown(['Notifications', 'MyOrders'], 'MyOrders');
    await flush();
    expect(stack).toEqual([{ name: 'MyOrders' }, { name: 'OrderDetails', passProps: { id: '42' } }]);
    // The address is used up once opened, so the next home does not open the order again.
    expect(pendingAddress()).toBeUndefined();
  });

  // At /login the Login screen is pushed at once and only its `next` is kept, so the second row
  // holds /complaints/9. The root address and an unknown one push nothing and keep nothing.
  it.each([
    ['/login', [{ name: 'StartApp' }, { name: 'Login' }], undefined],
    ['/login?next=%2Fcomplaints%2F9', [{ name: 'StartApp' }, { name: 'Login' }], '/complaints/9'],
    ['/', [{ name: 'StartApp' }], undefined],
    ['/nowhere', [{ name: 'StartApp' }], undefined],
  ])('signed out at %s: %j, keeping %s for after the sign-in', async (opened, screens, pending) => {
    await openFirstRoot(false, false, opened);
    const start = shown(['MAIN_STACK'], 'StartApp');
    await flush();
    expect(start).toEqual(screens);
    expect(pendingAddress()).toBe(pending);
  });
});

describe('an address opened while the app runs (a notification clicked)', () => {
  it('signed in: its screen goes over the screen on show; signed out: it waits for the sign-in', async () => {
    await openFirstRoot(true, false, null);
    const stack = shown(['MyOrders'], 'MyOrders');
    openAddress('/complaints/3');
    await flush();
    expect(stack).toEqual([{ name: 'MyOrders' }, { name: 'ComplaintDetails', passProps: { id: '3' } }]);

    // A new signed-out root takes over from the home above, so the following addresses have no
    // signed-in stack to open on.
    await openFirstRoot(false, false, null);
    shown(['MAIN_STACK'], 'StartApp');
    openAddress('/wallet');
    openAddress('/login');
    // Opening /login afterwards does not replace the waiting /wallet, so the sign-in still leads
    // there.
    expect(pendingAddress()).toBe('/wallet');
  });

  // A message is turned into a target, the target into an address, and the address into an
  // opening. The first row becomes chat room 12 with order 4, both still strings. A screen without
  // parameters is expected as a bare name, not as an object.
  it.each([
    [
      { type: 'chat', id: '12', order_id: '4' },
      { name: 'Chat', passProps: { chatRoomId: '12', order: '4' } },
    ],
    [
      { type: 'orders', id: '57' },
      { name: 'OrderDetails', passProps: { id: '57' } },
    ],
    [
      { type: 'complaints', id: '3' },
      { name: 'ComplaintDetails', passProps: { id: '3' } },
    ],
    [{ type: 'users' }, 'Profile'],
    [{ type: 'wallet' }, 'SettleBalance'],
  ])('a push message %j opens at its address what the phones open', (data, screen) => {
    const target = pushTarget(data);
    // Narrows the type for the next call, and makes a message without a target fail here with a
    // clear error.
    if (!target) throw new Error('a routed message was expected');
    const opening = openingOf(targetAddress(target), true);
    expect(opening.kind === 'home' && opening.screen).toEqual(screen);
  });
});
