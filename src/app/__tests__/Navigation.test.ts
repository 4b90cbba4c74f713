/*
 * Tests the `Navigation` singleton without rendering a navigator. The tests play the navigator's
 * part themselves: they attach handles backed by plain arrays of screen names and call
 * `componentDidAppear` for the screen that should be current. The toast and the platform's back
 * module are mocked, so a test can fetch the registered back handler and press the button by
 * calling it. The singleton's state outlives a test, so a test that navigates makes its own root
 * first.
 */
import { showInfo } from '../../kit/containers/toast';
import { exitApp, onHardwareBack } from '../../platform/back';
import { Navigation, type StackHandle } from '../navigation/Navigation';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));
// Each registration returns its own `jest.fn()` as the remover, which lets a test tell which
// registration was undone.
jest.mock('../../platform/back', () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

/** A stack as the navigator binding reports it: a list of screen names. */
function fakeStack(id: string, screens: string[]) {
  // `screens` is the caller's own array and shrinks on a pop, while `pushed` keeps a record of
  // each push. The component id of a closed screen can therefore still be read from `pushed`.
  const stack = {
    screens,
    pushed: [] as { name: string; componentId: string; passProps?: Record<string, unknown> }[],
    handle: {
      push: (name, params) => {
        screens.push(name);
        stack.pushed.push({ name, componentId: params.componentId, passProps: params.passProps });
      },
      depth: () => screens.length,
      pop: () => void screens.pop(),
    } as StackHandle,
  };
  Navigation.attachStack(id, stack.handle);
  return stack;
}

const backHandler = () => {
  // A new root registers a new handler, so the last call holds the one in force. Mock calls are
  // cleared before each test, so a root must have been made in the same test or there is no call
  // to read.
  const calls = (onHardwareBack as jest.Mock).mock.calls;
  return calls[calls.length - 1][0] as () => boolean;
};

beforeEach(() => {
  // Clearing drops recorded calls and results but keeps the implementations given in the mock
  // factories, so `onHardwareBack` still returns a remover.
  jest.clearAllMocks();
  // `count` sits on the singleton and would otherwise carry over from one test to the next.
  Navigation.count = 0;
});

describe('Navigation', () => {
  it('cannot be constructed', () => {
    // The cast gets the `new` past the compiler, so what is tested is the error thrown at run
    // time.
    expect(() => new (Navigation as unknown as new () => unknown)()).toThrow('Cannot construct singleton');
  });

  it('init replaces the root, resets the current screen and drops the old stacks', () => {
    Navigation.init('MAIN_STACK', { name: 'StartApp', rtl: false });
    const key = Navigation.rootKey;
    fakeStack('StartApp', ['StartApp']);
    // Gives the old root a current screen and component, so that the resets checked after the next
    // root have something to clear.
    Navigation.componentDidAppear('StartApp', 'StartApp');
    expect(Navigation.currentScreen).toBe('StartApp');

    Navigation.navigateToHomeAr();
    expect(Navigation.rootKey).toBe(key + 1);
    expect(Navigation.currentScreen).toBe('');
    expect(Navigation.currentComponentId).toBeUndefined();
    expect([Navigation.initialStack, Navigation.currentStack, Navigation.mainStack]).toEqual([
      'Notifications',
      'Notifications',
      'Notifications',
    ]);
    expect(Navigation.rtl).toBe(true);
    expect(Navigation.INITED).toBe(true);
    expect(Navigation.root).toMatchObject({ kind: 'tabs', initialTab: 3 });
    // the earlier run's back handler is removed before a new one is registered
    const removers = (onHardwareBack as jest.Mock).mock.results.map((r) => r.value as jest.Mock);
    // Results of earlier tests were cleared, so index 0 is the remover of the StartApp root made
    // above and index 1 that of the home which replaced it.
    expect(removers[0]).toHaveBeenCalledTimes(1);
    expect(removers[1]).not.toHaveBeenCalled();
  });

  // The Arabic home lists the same four tabs in reverse, so Orders moves from index 0 to index 3
  // and `initialTab` has to move with it.
  it.each([
    [
      'navigateToHome',
      ['MyOrders', 'Home', 'MyChats', 'Notifications'],
      ['Orders', 'My account', 'My chats', 'Notifications'],
      0,
      false,
    ],
    [
      'navigateToHomeAr',
      ['Notifications', 'MyChats', 'Home', 'MyOrders'],
      ['التنبيهات', 'محادثاتي', 'حسابي', 'الطلبات'],
      3,
      true,
    ],
  ] as const)(
    '%s builds the tabbed home in its order, on the Orders tab',
    (operation, screens, texts, initialTab, rtl) => {
      Navigation[operation]();
      const root = Navigation.root;
      // The check narrows the union, since `tabs` and `initialTab` belong to a root of kind
      // 'tabs'. A root of another kind fails the test here with a clear message.
      if (root?.kind !== 'tabs') throw new Error('expected tabs');
      expect(root.tabs.map((tab) => tab.screen)).toEqual(screens);
      expect(root.tabs.map((tab) => tab.text)).toEqual(texts);
      expect(root.initialTab).toBe(initialTab);
      expect(Navigation.rtl).toBe(rtl);
      root.tabs.forEach((tab) => expect(tab.icon).not.toBe(tab.iconSelect));
    },
  );

  it('pushes onto the stack of the screen that appeared last, and back pops it there', async () => {
    Navigation.navigateToHome();
    const orders = fakeStack('MyOrders', ['MyOrders']);
    const account = fakeStack('Home', ['Home']);
    Navigation.componentDidAppear('MyOrders', 'MyOrders');
    // Both tab roots have now appeared. The later one decides where the push goes, so Profile
    // lands on the account stack and the orders stack stays as it was.
    Navigation.componentDidAppear('Home', 'Home');
    await Navigation.push('Profile');
    expect(account.screens).toEqual(['Home', 'Profile']);
    expect(orders.screens).toEqual(['MyOrders']);
    // The push itself updates `currentScreen`: no `componentDidAppear` has been called for Profile
    // yet.
    expect(Navigation.currentScreen).toBe('Profile');

    // Does by hand what the navigator binding would do: the pushed screen's own id is tied to the
    // account stack before the screen appears, so that Back finds the right stack to pop.
    Navigation.attachStack(account.pushed[0].componentId, account.handle);
    Navigation.componentDidAppear(account.pushed[0].componentId, 'Profile');
    // The first call fetches the handler and the second presses the button. Since a screen was
    // popped, there is no exit hint and `count` stays at 0.
    expect(backHandler()()).toBe(true);
    expect(account.screens).toEqual(['Home']);
    expect(showInfo).not.toHaveBeenCalled();
    expect(Navigation.count).toBe(0);
  });

  it('pushes onto the root stack before any screen has appeared', async () => {
    Navigation.init('MAIN_STACK', 'StartApp');
    // Nothing has appeared since `init`, so there is no current component. The push has to fall
    // back on the stack attached under the root's own id, 'MAIN_STACK'.
    const main = fakeStack('MAIN_STACK', ['StartApp']);
    await Navigation.push('Login');
    expect(main.screens).toEqual(['StartApp', 'Login']);
  });

  it('never pushes a conversation over a conversation, but any other screen again', async () => {
    Navigation.init('MAIN_STACK', 'StartApp');
    const main = fakeStack('MAIN_STACK', ['StartApp']);
    await Navigation.push({ name: 'Chat', passProps: { chatRoomId: 1, order: '' } });
    // Dropped although the room differs, because the current screen is already 'Chat'. A push that
    // got through would put a second 'Chat' in the list below.
    await Navigation.push({ name: 'Chat', passProps: { chatRoomId: 2, order: '' } });
    // Sets the current name to the one about to be pushed. OrderDetails still goes through, which
    // shows that the guard against repeats does not cover it.
    Navigation.currentScreen = 'OrderDetails';
    await Navigation.push('OrderDetails', { id: 3 });
    expect(main.screens).toEqual(['StartApp', 'Chat', 'OrderDetails']);
  });

  // In the last row the second argument is the flag and not a set of parameters, so `passProps`
  // must stay undefined. The other two rows also show that an id arrives with its type unchanged,
  // 57 as a number and '57' as a string.
  it.each([
    ['a record', () => Navigation.push({ name: 'OrderDetails', passProps: { id: 57 } }, true), { id: 57 }],
    ['a name and its parameters', () => Navigation.push('OrderDetails', { id: '57' }, true), { id: '57' }],
    ['a name and the flag', () => Navigation.push('Profile', true), undefined],
  ])('hands the screen its parameters given as %s', async (_form, push, passProps) => {
    Navigation.init('MAIN_STACK', 'StartApp');
    const main = fakeStack('MAIN_STACK', ['StartApp']);
    await push();
    expect(main.pushed[0].passProps).toEqual(passProps);
  });

  it("is checked by the compiler against each screen's parameters", () => {
    const misuses = [
      // @ts-expect-error OrderDetails needs the order's id
      () => Navigation.push('OrderDetails'),
      // @ts-expect-error no screen has this name
      () => Navigation.push('Orders'),
      // @ts-expect-error Profile takes no parameters
      () => Navigation.push({ name: 'Profile', passProps: { id: 1 } }),
      // @ts-expect-error the edit screens need the record and the reload
      () => Navigation.push('EditCarData', { data: {} }),
      // @ts-expect-error a root names a registered screen
      () => Navigation.init('MAIN_STACK', { name: 'Start', rtl: true }),
    ];
    expect(misuses).toHaveLength(5);
  });

  it('going back closes the top screen, and at a root does nothing and fails nothing', async () => {
    Navigation.init('MAIN_STACK', 'StartApp');
    const main = fakeStack('MAIN_STACK', ['StartApp']);
    // At a root `back` answers 'root' where `pop` rejects, so a caller of `back` needs no error
    // handling for that case.
    expect(Navigation.back()).toBe('root');
    await Navigation.push('Login');
    Navigation.attachStack(main.pushed[0].componentId, main.handle);
    Navigation.componentDidAppear(main.pushed[0].componentId, 'Login');
    expect(Navigation.back()).toBe('popped');
    expect(main.screens).toEqual(['StartApp']);
  });

  it('tells its observers of roots, pushes and pops, and who made them', async () => {
    const events: string[] = [];
    const stop = Navigation.observe({
      rootMade: (root) => events.push(`root ${root.kind}`),
      pushed: (entry, origin) => events.push(`push ${entry.name} ${origin}`),
      popped: (origin) => events.push(`pop ${origin}`),
    });
    Navigation.init('MAIN_STACK', 'StartApp');
    fakeStack('MAIN_STACK', ['StartApp']);
    await Navigation.push('Login');
    // The origin separates the browser's moves from the app's own. `pushFromHistory` and
    // `back('history')` report 'history', while a plain `push` or `pop` reports 'app'.
    await Navigation.pushFromHistory({ name: 'Profile' });
    Navigation.back('history');
    await Navigation.pop();
    // Once stopped, the observer hears nothing of the next root, so the list below has no 'root
    // tabs'.
    stop();
    Navigation.navigateToHome('Home');
    expect(events).toEqual([
      'root screen',
      'push Login app',
      'push Profile history',
      'pop history',
      'pop app',
    ]);
    // Naming a tab overrides the default one: 'Home' is at index 1 of the left-to-right order.
    expect(Navigation.root).toMatchObject({ kind: 'tabs', initialTab: 1 });
  });

  it('closes a screen for its late answer only while that screen is on show', async () => {
    Navigation.navigateToHome();
    const orders = fakeStack('MyOrders', ['MyOrders']);
    const account = fakeStack('Home', ['Home']);
    Navigation.componentDidAppear('Home', 'Home');
    await Navigation.push('Profile');
    // The id is kept for the end of the test, where Profile has been closed and its id must no
    // longer close anything.
    const profile = account.pushed[0].componentId;
    Navigation.attachStack(profile, account.handle);
    Navigation.componentDidAppear(profile, 'Profile');
    await Navigation.push('EditCarData', { data: {}, onUpdate: () => undefined });
    const edit = account.pushed[1].componentId;
    Navigation.attachStack(edit, account.handle);
    Navigation.componentDidAppear(edit, 'EditCarData');
    expect(Navigation.isOnShow(edit)).toBe(true);

    // On another tab the edit screen is not on show: its answer moves nothing, there or here.
    Navigation.componentDidAppear('MyOrders', 'MyOrders');
    expect(Navigation.popScreen(edit)).toBe(false);
    expect(account.screens).toEqual(['Home', 'Profile', 'EditCarData']);
    expect(orders.screens).toEqual(['MyOrders']);
    // Back on it, the answer closes it.
    Navigation.componentDidAppear(edit, 'EditCarData');
    expect(Navigation.popScreen(edit)).toBe(true);
    expect(account.screens).toEqual(['Home', 'Profile']);

    // Gone back twice and on to another screen: a late answer of the edit closes nothing.
    Navigation.componentDidAppear(profile, 'Profile');
    // The edit was popped above, so this closes Profile and leaves the account stack at its root,
    // ['Home'].
    Navigation.back();
    Navigation.componentDidAppear('Home', 'Home');
    await Navigation.push('Complaints');
    Navigation.componentDidAppear(account.pushed[2].componentId, 'Complaints');
    // The account stack again has a screen above its root, so a check of the depth alone would
    // close Complaints. The id decides: neither the edit nor Profile is the screen on show.
    expect(Navigation.popScreen(edit)).toBe(false);
    expect(Navigation.popScreen(profile)).toBe(false);
    expect(account.screens).toEqual(['Home', 'Complaints']);
  });

  it('pop fails at the root of a stack', async () => {
    Navigation.init('MAIN_STACK', 'StartApp');
    fakeStack('MAIN_STACK', ['StartApp']);
    // The stack holds its root screen alone, so the promise rejects instead of emptying it.
    await expect(Navigation.pop()).rejects.toThrow();
  });

  describe('the back button at a root', () => {
    // Fake timers let the gap between two presses pass at once. They are installed before the root
    // and its handler are made.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // At 1500 ms the second press still belongs to the first: one hint, one exit. At 3000 ms the
    // first has lapsed, so the second press starts over: two hints, no exit.
    it.each([
      ['1.5 s apart: the hint, then the app exits', 1500, 1, 1],
      ['3 s apart: the hint twice, the app stays', 3000, 2, 0],
    ])('%s', (_case, gap, hints, exits) => {
      Navigation.navigateToHome();
      fakeStack('MyOrders', ['MyOrders']);
      Navigation.componentDidAppear('MyOrders', 'MyOrders');
      const handler = backHandler();
      expect(handler()).toBe(true);
      jest.advanceTimersByTime(gap);
      // The handler answers true for the second press too, whether it exits the app or shows the
      // hint again.
      expect(handler()).toBe(true);
      expect(showInfo).toHaveBeenCalledTimes(hints);
      expect(exitApp).toHaveBeenCalledTimes(exits);
    });

    it.each([
      [false, 'Press back again to exit the app'],
      [true, 'انقر نقرا سريعا مرة أخري للخروج'],
    ])('speaks the direction of the root (rtl %s)', (rtl, hint) => {
      // The hint's language follows the root's `rtl` flag. No language is set anywhere in this
      // test.
      Navigation.init('MAIN_STACK', { name: 'StartApp', rtl });
      fakeStack('MAIN_STACK', ['StartApp']);
      backHandler()();
      expect(showInfo).toHaveBeenCalledWith(hint);
    });

    it('counts a root without a direction as right to left', () => {
      // A root given as a bare name carries no `rtl`, and the missing flag must give the same hint
      // as true.
      Navigation.init('MAIN_STACK', 'StartApp');
      fakeStack('MAIN_STACK', ['StartApp']);
      backHandler()();
      expect(showInfo).toHaveBeenCalledWith('انقر نقرا سريعا مرة أخري للخروج');
    });
  });
});
