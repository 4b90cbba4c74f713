import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { Navigation } from '../navigation/Navigation';
import { RootNavigator } from '../navigation/RootNavigator';
import { createStore } from '../store';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));

function named(name: string) {
  return function Screen({ componentId, ...props }: { componentId: string; id?: number }) {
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
  Navigation.registerScreen(name, named(name));
}

function renderNavigator() {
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
    expect(launched).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-StartApp')).toBeNull();
    await act(async () => Navigation.init('MAIN_STACK', { name: 'StartApp', rtl: true }));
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
    const order = [...new Set(screen.getAllByTestId(/^tab-/).map((tab) => tab.props.testID as string))];
    expect(order).toEqual(['tab-Notifications', 'tab-MyChats', 'tab-Home', 'tab-MyOrders']);
    expect(screen.getByText('التنبيهات')).toBeTruthy();
    expect(Navigation.currentComponentId).toBe('MyOrders');
    expect(screen.getByTestId('screen-MyOrders')).toBeVisible();

    await act(async () => Navigation.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 2 } }));
    expect(Navigation.currentComponentId).toBe('Home');
    await act(async () => Navigation.push({ name: 'OrderDetails', passProps: { id: 57 } }));
    expect(screen.getByTestId('screen-OrderDetails')).toHaveTextContent(/OrderDetails:OrderDetails\.\d+:57/);
    expect(screen.queryByTestId('tab-Home')).toBeNull();

    await act(async () => Navigation.pop());
    expect(Navigation.currentComponentId).toBe('Home');
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
    await expect(Navigation.pop()).rejects.toThrow();
  });

  it('a new root replaces every stack', async () => {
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
