import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { Navigation } from '../navigation/Navigation';
import { RootNavigator } from '../navigation/RootNavigator';
import { createStore } from '../state/store';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));

/** How often each screen has been mounted: a screen carried over from an old root is not mounted again. */
const mounts = new Map<string, number>();

function named(name: string) {
  return function Screen({ componentId, ...props }: { componentId: string; id?: number }) {
    // The empty dependency list runs the effect once per mount. A re-render or a return to the
    // screen adds nothing to the count.
    useEffect(() => {
      mounts.set(name, (mounts.get(name) ?? 0) + 1);
    }, []);
    return (
      <Text testID={`screen-${name}`}>
        {name}:{componentId}:{props.id ?? ''}
      </Text>
    );
  };
}

for (const name of [
  'StartApp',
  'Login',
  'MyOrders',
  'Home',
  'MyChats',
  'Notifications',
  'Profile',
  'OrderDetails',
  'Chat',
]) {
  // Registration happens once at load time, before any render. A name used as a root, a tab or a
  // push in these tests has to be in this list.
  Navigation.registerScreen(name, named(name));
}

function renderNavigator() {
  // A new store per render keeps state from passing between tests, which the shared `Navigation`
  // does not do by itself.
  return render(
    <Provider store={createStore()}>
      <RootNavigator />
    </Provider>,
  );
}

describe('RootNavigator', () => {
  it('shows nothing before a root, reports the launch, then renders the root screen', async () => {
    const launched = jest.fn();
    Navigation.registerAppLaunchedListener(launched);
    renderNavigator();
    // The launch is reported on mount, while there is still no root to draw. That gives the
    // listener the chance to make the first one.
    expect(launched).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-StartApp')).toBeNull();
    await act(async () => Navigation.init('MAIN_STACK', { name: 'StartApp', rtl: true }));
    // The text reads name, component id, `id`. A root screen's component id equals its name, and
    // the last part is empty because no parameter was given.
    expect(screen.getByTestId('screen-StartApp')).toHaveTextContent('StartApp:StartApp:');
    await act(async () => Navigation.push('Login'));
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    expect(Navigation.currentScreen).toBe('Login');
  });

  it('builds the tabs of each home in order, on Orders, and hides the tab bar over a pushed screen', async () => {
    renderNavigator();
    await act(async () => Navigation.navigateToHomeAr());
    // The tab bar's code loads with the first tabbed home.
    await screen.findByTestId('screen-MyOrders');
    // A query by pattern may return several nodes with the same test id. The Set drops the repeats
    // and keeps the order of first appearance, which is the order of the tabs.
    const order = [...new Set(screen.getAllByTestId(/^tab-/).map((tab) => tab.props.testID as string))];
    expect(order).toEqual(['tab-Notifications', 'tab-MyChats', 'tab-Home', 'tab-MyOrders']);
    expect(screen.getByText('التنبيهات')).toBeTruthy();
    expect(Navigation.currentComponentId).toBe('MyOrders');
    expect(screen.getByTestId('screen-MyOrders')).toBeVisible();

    // Index 2 counts in the Arabic order, Notifications, MyChats, Home, MyOrders, and so selects
    // Home.
    await act(async () => Navigation.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 2 } }));
    expect(Navigation.currentComponentId).toBe('Home');
    await act(async () => Navigation.push({ name: 'OrderDetails', passProps: { id: 57 } }));
    // A pushed screen's component id is its name followed by a dot and a number, which tells it
    // apart from a root screen. The 57 after the last colon is the parameter passed with the push.
    expect(screen.getByTestId('screen-OrderDetails')).toHaveTextContent(/OrderDetails:OrderDetails\.\d+:57/);
    expect(screen.queryByTestId('tab-Home')).toBeNull();

    await act(async () => Navigation.pop());
    expect(Navigation.currentComponentId).toBe('Home');
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
    // The pop above brought the tab back to its root, so another one has nothing to close and
    // rejects.
    await expect(Navigation.pop()).rejects.toThrow();
  });

  it('a new root replaces every stack (a pushed screen on a tab, to StartApp)', async () => {
    renderNavigator();
    await act(async () => Navigation.navigateToHome());
    await screen.findByTestId('screen-MyOrders');
    await act(async () => Navigation.push('Profile'));
    expect(screen.getByTestId('screen-Profile')).toBeTruthy();
    await act(async () => Navigation.init('MAIN_STACK', { name: 'StartApp', rtl: false }));
    expect(screen.queryByTestId('screen-Profile')).toBeNull();
    expect(screen.queryByTestId('tab-MyOrders')).toBeNull();
    expect(screen.getByTestId('screen-StartApp')).toBeTruthy();
  });
});

/** The screens that exist in the navigator, whether on show or under another one. */
const mountedScreens = () =>
  screen
    .queryAllByTestId(/^screen-/, { includeHiddenElements: true })
    .map((node) => String(node.props.testID).slice('screen-'.length))
    .sort();

/**
 * Listed alphabetically and not in tab order, because `mountedScreens` sorts what it finds. The
 * same list therefore serves both homes.
 */
const HOME_SCREENS = ['Home', 'MyChats', 'MyOrders', 'Notifications'];
const toStartApp = () => Navigation.init('MAIN_STACK', { name: 'StartApp', rtl: true });

describe('init, whatever was open before', () => {
  // Each step runs in its own act, so that the navigator has drawn what the step opened.
  const before: Record<string, (() => unknown)[]> = {
    'StartApp with Login open': [toStartApp, () => Navigation.push('Login')],
    'the English home': [() => Navigation.navigateToHome()],
    'the Arabic home with a screen pushed on the account tab': [
      () => Navigation.navigateToHomeAr(),
      () => Navigation.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 2 } }),
      () => Navigation.push('Profile'),
      () => Navigation.push('Chat', { order: '' }),
    ],
  };
  // An entry holds the call that makes the root, the full sorted list of screens that must then
  // exist, and the one that must be on show.
  const after: Record<string, [() => void, string[], string]> = {
    StartApp: [toStartApp, ['StartApp'], 'StartApp'],
    'the English home': [() => Navigation.navigateToHome(), HOME_SCREENS, 'MyOrders'],
    'the Arabic home': [() => Navigation.navigateToHomeAr(), HOME_SCREENS, 'MyOrders'],
  };
  // Pairs the three starting points with the three roots, nine cases in all. They include
  // replacing the English home with itself, where screens of equal names could be kept by mistake.
  const cases = Object.keys(before).flatMap((from) => Object.keys(after).map((to) => [from, to]));

  it.each(cases)('from %s to %s: exactly the new root, mounted afresh', async (from, to) => {
    renderNavigator();
    for (const step of before[from]) await act(async () => void (await step()));
    // Cleared after the starting steps, so that the map holds just the mounts caused by the new
    // root. A screen kept from the old root would be missing from its keys.
    mounts.clear();
    const [makeRoot, expected, onShow] = after[to];
    await act(async () => makeRoot());
    // The query includes hidden elements, so a leftover screen fails the test even when the new
    // root covers it.
    expect(mountedScreens()).toEqual(expected);
    // Every screen of the new root is a new one: nothing of the old root's state is carried over.
    expect([...mounts.keys()].sort()).toEqual(expected);
    expect(screen.getByTestId(`screen-${onShow}`)).toBeVisible();
    expect(Navigation.currentComponentId).toBe(onShow);
    await expect(Navigation.pop()).rejects.toThrow();
  });
});
