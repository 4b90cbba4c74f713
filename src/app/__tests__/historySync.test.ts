/*
 * Tests `HistorySync` between two fakes: a browser history behind the `HistoryPort`, and a stack
 * that plays the navigator for the real `Navigation`. A test moves one side, by Back and Forward
 * or by pushes, pops and dialogs, and checks that the other follows. Traversals arrive through
 * timers, so `settle` has to be awaited before the two sides are compared. Entries are compared by
 * address and by the mark that `markOf` reads from their state.
 */
import { HistorySync, markOf, type HistoryPort } from '../navigation/historySync';
import { Navigation, type StackHandle } from '../navigation/Navigation';
import type { ScreenName } from '../navigation/types';
import { addressOf } from '../screenAddresses';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));
jest.mock('../../platform/back', () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

type Entry = { state: unknown; address: string; foreign?: boolean };

/**
 * A browser's history as the page sees it: a list of entries, the one on show, traversals that arrive
 * later as `popstate` (none when they lead to another site's page, which leaves the app).
 */
function fakeBrowser(before: Entry[] = [{ state: null, address: 'elsewhere', foreign: true }]) {
  // The app's own entry comes after those given. With the default list it sits at index 1, with
  // another site's page at index 0 for Back to leave to.
  const list: Entry[] = [...before, { state: null, address: '/' }];
  let index = list.length - 1;
  const listeners = new Set<(state: unknown) => void>();
  const dialogListeners = new Set<(open: boolean) => void>();
  const browser = {
    title: '',
    /** The dialog on show, if any: one that stays ignores requests to close it (a sign-out under way). */
    dialog: 'none' as 'none' | 'closable' | 'stays',
    /** The page shows a dialog, or the app closes it (its own Cancel), as the kit tells the history. */
    showDialog(dialog: 'none' | 'closable' | 'stays') {
      const was = browser.dialog;
      browser.dialog = dialog;
      // Listeners hear just of a change between open and closed. Going from 'closable' to 'stays'
      // would tell them nothing.
      if ((was === 'none') !== (dialog === 'none'))
        dialogListeners.forEach((listener) => listener(dialog !== 'none'));
    },
    left: false,
    list,
    // A getter, because `index` changes with each move. A plain property would keep the value it
    // had when the object was built.
    get index() {
      return index;
    },
    addresses: () => list.map((entry) => entry.address),
    here: () => list[index].address,
  };
  const port: HistoryPort = {
    state: () => list[index].state,
    length: () => list.length,
    push: (state, address) => {
      // Cuts off whatever lay ahead before adding the entry, as a browser does. With '/orders' on
      // show and '/orders/1' ahead, pushing '/profile' leaves '/orders', '/profile'.
      list.splice(index + 1, list.length, { state, address });
      index += 1;
    },
    replace: (state, address) => {
      // Swaps the entry on show and leaves those ahead in place, so Forward can still reach them.
      list[index] = { state, address };
    },
    go: (delta) => {
      const target = index + delta;
      // A move beyond either end does nothing, and no `popstate` follows.
      if (target < 0 || target >= list.length) return;
      // The target is fixed when `go` is called, but `index` moves later. Until the timer runs,
      // `state` and `here` still describe the old entry.
      setTimeout(() => {
        index = target;
        if (list[index].foreign) browser.left = true;
        else listeners.forEach((listener) => listener(list[index].state));
      }, 0);
    },
    onPopState: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setTitle: (title) => {
      browser.title = title;
    },
    closeDialog: () => {
      // 'none' and 'stays' are final answers. 'closing' is a promise that the dialog listeners
      // will hear of the close later.
      if (browser.dialog !== 'closable') return browser.dialog;
      // The dialog closes as it is asked, and tells so once it has gone.
      setTimeout(() => browser.showDialog('none'), 0);
      return 'closing';
    },
    onDialogs: (listener) => {
      dialogListeners.add(listener);
      return () => dialogListeners.delete(listener);
    },
  };
  return { port, browser, back: () => port.go(-1), forward: () => port.go(1) };
}

/** The stack of a root as the navigator binding reports it: pushes and pops, each screen appearing. */
function fakeStack(ids: string[], root: string) {
  const screens = [{ name: root, componentId: root }];
  const handle: StackHandle = {
    push: (name, params) => {
      screens.push({ name, componentId: params.componentId });
      // The new id is attached before the screen is announced, so that a following push or pop can
      // find this stack through the current component.
      Navigation.attachStack(params.componentId, handle);
      Navigation.componentDidAppear(params.componentId, name);
    },
    depth: () => screens.length,
    pop: () => {
      screens.pop();
      // The uncovered screen has to be announced again, or `Navigation` would go on treating the
      // closed one as current.
      const top = screens[screens.length - 1];
      Navigation.componentDidAppear(top.componentId, top.name);
    },
  };
  // The same handle is attached under each id by which `Navigation` may look the stack up: the ids
  // given, such as 'MAIN_STACK', and the root screen itself.
  for (const id of [...ids, root]) Navigation.attachStack(id, handle);
  Navigation.componentDidAppear(root, root);
  return { names: () => screens.map((screen) => screen.name) };
}

let stop: (() => void) | undefined;
let sync: HistorySync;

function startSync(port: HistoryPort, load = 'load-1') {
  // `load` stands for one load of the page. Entries marked with another value count as left over
  // from an earlier load.
  sync = new HistorySync(port, load, {
    addressOf: (entry) => addressOf(entry.name as ScreenName, entry.passProps as never),
    titleOf: (title) => (title ? `${title} – Velmora` : 'Velmora'),
  });
  stop = sync.start();
}

/** Lets the browser's traversals arrive and the history catch up with them. */
async function settle() {
  // One traversal can set off another, as when an entry is put back after Back, so a single wait
  // is not enough. A round lets pending timers fire and then waits for the sync's own work.
  for (let round = 0; round < 6; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await sync.settled();
  }
}

function home() {
  Navigation.navigateToHome();
  return fakeStack(['MyOrders'], 'MyOrders');
}

// `Navigation` is shared by all the tests. A sync left running would go on following it, and write
// the next test's moves into the old browser.
afterEach(() => stop?.());

describe('the browser history of the web build', () => {
  it("keeps an entry per pushed screen; Back pops, Forward pushes the same screen again, the app's own pop goes back", async () => {
    const { port, browser, back, forward } = fakeBrowser();
    startSync(port);
    const stack = home();
    await settle();
    // The first root takes over the entry the page opened on, '/', and adds none. Back from the
    // root therefore leaves the app at once.
    expect(browser.addresses()).toEqual(['elsewhere', '/orders']);

    await Navigation.push('OrderDetails', { id: 42 });
    await Navigation.push('ComplaintDetails', { id: 9 });
    await settle();
    expect(browser.addresses()).toEqual(['elsewhere', '/orders', '/orders/42', '/complaints/9']);
    // `depth` counts the screens above the root, here two. `pos` is the entry's place in the
    // history: with 'elsewhere' at 0 and the root at 1, the second pushed screen is at 3.
    expect(markOf(port.state())).toMatchObject({ depth: 2, pos: 3, load: 'load-1' });

    back();
    await settle();
    expect(stack.names()).toEqual(['MyOrders', 'OrderDetails']);
    expect(browser.here()).toBe('/orders/42');

    forward();
    await settle();
    expect(stack.names()).toEqual(['MyOrders', 'OrderDetails', 'ComplaintDetails']);
    expect(browser.here()).toBe('/complaints/9');

    // Two pops follow each other with no wait between them, so the history has to catch up by two
    // entries, from 3 back to 1.
    await Navigation.pop();
    await Navigation.pop();
    await settle();
    expect(stack.names()).toEqual(['MyOrders']);
    expect(browser.here()).toBe('/orders');
    // Forward after the app's own pops opens what they closed, in order.
    forward();
    await settle();
    expect(stack.names()).toEqual(['MyOrders', 'OrderDetails']);

    // At the root, Back leaves the app.
    back();
    await settle();
    back();
    await settle();
    expect(browser.left).toBe(true);
    expect(stack.names()).toEqual(['MyOrders']);
  });

  it('a dialog adds an entry: Back closes the dialog and takes the entry, or puts it back over a dialog that stays, on a pushed screen and at a root alike', async () => {
    const { port, browser, back } = fakeBrowser();
    startSync(port);
    const stack = home();
    await Navigation.push('Profile');
    await settle();

    browser.showDialog('closable');
    await settle();
    // The dialog's entry repeats the address of its screen, and `depth` stays at 1. The `dialog`
    // flag in the mark is what tells the two entries apart.
    expect(browser.addresses()).toEqual(['elsewhere', '/orders', '/profile', '/profile']);
    expect(markOf(port.state())).toMatchObject({ depth: 1, dialog: true });
    back();
    await settle();
    expect(browser.dialog).toBe('none');
    expect(stack.names()).toEqual(['MyOrders', 'Profile']);
    expect(browser.here()).toBe('/profile');
    expect(markOf(port.state())).toMatchObject({ depth: 1, pos: 2 });

    // One that cannot be closed now keeps its screen and its entry, however often Back is pressed.
    browser.showDialog('stays');
    await settle();
    // A second press proves that the entry was put back after the first. Without it, that press
    // would reach the screen's own entry and close Profile.
    for (let press = 0; press < 2; press += 1) {
      back();
      await settle();
      expect(browser.dialog).toBe('stays');
      expect(stack.names()).toEqual(['MyOrders', 'Profile']);
      expect(markOf(port.state())).toMatchObject({ depth: 1, dialog: true });
    }
    // The app closes it itself: its entry goes, and Back closes the screen.
    browser.showDialog('none');
    await settle();
    expect(browser.here()).toBe('/profile');
    expect(markOf(port.state())?.dialog).toBeUndefined();
    back();
    await settle();
    expect(stack.names()).toEqual(['MyOrders']);
    expect(browser.here()).toBe('/orders');

    // At a root, Back closes the dialog instead of leaving the app.
    browser.showDialog('closable');
    await settle();
    back();
    await settle();
    expect(browser.dialog).toBe('none');
    expect(browser.left).toBe(false);
    expect(browser.here()).toBe('/orders');
    // Forward onto the entry of the dialog gone comes straight back.
    port.go(1);
    await settle();
    expect(markOf(port.state())).toMatchObject({ depth: 0 });
    expect(markOf(port.state())?.dialog).toBeUndefined();
    back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('a new root made over a dialog that stays takes the first entry, and a screen pushed from a dialog takes its entry', async () => {
    const { port, browser, back } = fakeBrowser();
    startSync(port);
    home();
    browser.showDialog('closable');
    await settle();
    await Navigation.push('Profile');
    await settle();
    // Three entries and not four: '/profile' has replaced the dialog's entry at index 2 instead of
    // being added after it.
    expect(browser.addresses()).toEqual(['elsewhere', '/orders', '/profile']);
    // The dialog reports its end after its entry was given to Profile, so there is nothing left to
    // take back and the address must stay.
    browser.showDialog('none');
    await settle();
    expect(browser.here()).toBe('/profile');
    await Navigation.pop();
    await settle();
    expect(browser.here()).toBe('/orders');

    // The sign-out's dialog stays while its request runs; its end makes the signed-out root.
    browser.showDialog('stays');
    await settle();
    back();
    await settle();
    expect(markOf(port.state())).toMatchObject({ depth: 0, dialog: true });
    // The root is made while the dialog still counts as open. Its entry lies one past the first,
    // so the history has to go back to index 1 before it writes '/'.
    Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: false });
    fakeStack(['MAIN_STACK'], 'StartApp');
    browser.showDialog('none');
    await settle();
    expect(browser.here()).toBe('/');
    expect(browser.index).toBe(1);
    expect(markOf(port.state())?.dialog).toBeUndefined();
    back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('a new root takes the first entry of the old one; what lay beyond leads back to the new root', async () => {
    const { port, browser, back, forward } = fakeBrowser();
    startSync(port);
    Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: false });
    const start = fakeStack(['MAIN_STACK'], 'StartApp');
    await Navigation.push('Login');
    await settle();
    expect(browser.addresses()).toEqual(['elsewhere', '/', '/login']);
    expect(start.names()).toEqual(['StartApp', 'Login']);

    const stack = home();
    await settle();
    // The new root has overwritten the old one's entry at index 1. '/login' remains ahead, because
    // moving back and replacing does not remove what follows.
    expect(browser.addresses()).toEqual(['elsewhere', '/orders', '/login']);
    expect(browser.here()).toBe('/orders');

    // The old root's entry ahead: Forward comes straight back.
    forward();
    await settle();
    expect(browser.here()).toBe('/orders');
    expect(stack.names()).toEqual(['MyOrders']);
    back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it("changing tabs replaces the tab's entry and forgets what Forward would have opened", async () => {
    const { port, browser, forward } = fakeBrowser();
    startSync(port);
    const stack = home();
    await Navigation.push('OrderDetails', { id: 1 });
    await Navigation.pop();
    await settle();
    // Stands for a change of tab: another tab's root appears, with no new root made and nothing
    // pushed.
    fakeStack(['Home'], 'Home');
    await settle();
    // '/orders/1' is still in the browser's list, but it belonged to the other tab. Forward onto
    // it must return to '/account' and push nothing.
    expect(browser.addresses()).toEqual(['elsewhere', '/account', '/orders/1']);
    forward();
    await settle();
    expect(browser.here()).toBe('/account');
    expect(stack.names()).toEqual(['MyOrders']);
  });

  it('a reloaded entry of an earlier load hands its stack back: the new root starts from its root entry', async () => {
    // Builds the state that another load would have left on an entry: `load-0` differs from the
    // `load-1` given to the sync below.
    const earlier = (depth: number, pos: number) => ({ velmora: { load: 'load-0', root: 3, depth, pos } });
    // `fakeBrowser` adds its own '/' entry behind these three, at index 3. That is the one on
    // show, which the `replace` below turns into the reloaded entry.
    const { port, browser, back } = fakeBrowser([
      { state: null, address: 'elsewhere', foreign: true },
      { state: earlier(0, 1), address: '/orders' },
      { state: earlier(1, 2), address: '/orders/5' },
    ]);
    // The page reloaded on the third entry, which it says it is.
    port.replace(earlier(2, 3), '/complaints/9');
    startSync(port, 'load-1');
    const stack = home();
    // Pushed without waiting for the root to settle, so the sync has to finish going back to the
    // root's entry before it adds this one.
    await Navigation.push('ComplaintDetails', { id: 9 });
    await settle();
    // The reloaded entry had depth 2 at position 3, which puts its root at 3 - 2 = 1. The new root
    // takes that entry, and the push after it cuts off both older ones.
    expect(browser.addresses()).toEqual(['elsewhere', '/orders', '/complaints/9']);
    back();
    await settle();
    expect(stack.names()).toEqual(['MyOrders']);
    back();
    await settle();
    expect(browser.left).toBe(true);
  });

  it("the page's title follows the header of the screen on show", async () => {
    const { port, browser, back } = fakeBrowser();
    startSync(port);
    home();
    // No title has been set yet, so this is the default for the Orders tab. It is there at once,
    // without waiting for the history.
    expect(browser.title).toBe('Orders – Velmora');
    Navigation.setTitle('MyOrders', 'My orders');
    expect(browser.title).toBe('My orders – Velmora');
    await Navigation.push('OrderDetails', { id: 42 });
    const top = Navigation.currentComponentId ?? '';
    Navigation.setTitle(top, 'Order number 42');
    // The orders screen is covered, so its new title is remembered but not shown. It appears at
    // the end, once Back has uncovered the screen.
    Navigation.setTitle('MyOrders', 'My orders (1)');
    expect(browser.title).toBe('Order number 42 – Velmora');
    await settle();
    back();
    await settle();
    expect(browser.title).toBe('My orders (1) – Velmora');
  });
});
