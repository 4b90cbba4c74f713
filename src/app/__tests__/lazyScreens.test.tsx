/*
 * Checks screens whose code is loaded on first use: how they are registered, pushed, set as a root
 * and retried after a failed load. Most tests register a LazyScreen over a deferred loader, render
 * RootNavigator, start a navigation and then settle the load by hand, so they can look at the
 * screen before and after the code arrives. Each navigation runs inside an async act, so that the
 * promise callbacks and renders it causes are finished before the next check.
 */
import { Text } from 'react-native';

import { LazyScreen } from '../navigation/lazyScreen';
import { Navigation } from '../navigation/Navigation';
import { RootNavigator } from '../navigation/RootNavigator';
import { registerScreens, SCREEN_NAMES } from '../screens';
import { act, fireEvent, render, screen } from '../testing/render';

/** A loader whose module arrives (or fails) when the test says so. */
function deferredScreen(name: string) {
  // Both are assigned when the loader runs, so calling either before a navigation has asked for
  // the module would throw.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  // Rendering the componentId lets a test read which id the navigator gave the screen.
  const Screen = ({ componentId }: { componentId: string }) => (
    <Text testID={`screen-${name}`}>{componentId}</Text>
  );
  // Each call makes a new promise and points `arrive` and `fail` at it, so after a failed load
  // they settle the retry and not the old promise.
  const loader = jest.fn(
    () =>
      new Promise<{ default: typeof Screen }>((resolve, reject) => {
        arrive = () => resolve({ default: Screen });
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called. Returning `arrive` and `fail` directly would
  // hand out undefined, since no load has begun yet.
  return { loader, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('the screen registry', () => {
  it('registers the 22 screens in order, each loaded on first use', () => {
    registerScreens();
    const expected = [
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
    ];
    expect(SCREEN_NAMES).toEqual(expected);
    const registered = Navigation.registeredScreens();
    expect(registered.map(([name]) => name)).toEqual(expected);
    // Being a LazyScreen means the entry holds a loader and not the component itself, so
    // registering does not need the screen's code.
    expect(registered.every(([, screen]) => screen instanceof LazyScreen)).toBe(true);
  });

  it('opens the real screens from their modules: StartApp as a root, Login pushed over it', async () => {
    registerScreens();
    render(<RootNavigator />, { lang: 'en' });
    await act(async () => Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: false }));
    // StartApp comes from its real module here, so the button is waited for rather than read at
    // once.
    fireEvent.press(await screen.findByTestId('start-sign-in'));
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(Navigation.currentScreen).toBe('Login');
  });
});

describe('a screen loaded on first use', () => {
  it('is pushed once its code is in, and push resolves then', async () => {
    const profile = deferredScreen('Profile');
    // StartApp is registered as a plain component, so the root shows without a load and Profile is
    // the one screen being waited for.
    Navigation.registerScreen('StartApp', () => <Text testID="screen-StartApp">start</Text>);
    Navigation.registerScreen('Profile', new LazyScreen(profile.loader));
    render(<RootNavigator />);
    await act(async () => Navigation.init(Navigation.MAIN_STACK, 'StartApp'));
    let pushed = false;
    const push = Navigation.push('Profile').then(() => (pushed = true));
    // An empty act lets pending callbacks run, so the two checks below show that the push is
    // really waiting for the code and is not just unprocessed.
    await act(async () => undefined);
    expect(screen.queryByTestId('screen-Profile')).toBeNull();
    expect(pushed).toBe(false);
    // The module has to arrive before the push is awaited; in the other order the await would
    // never end.
    await act(async () => {
      profile.arrive();
      await push;
    });
    // A pushed screen's id is its name, a dot and a number, such as Profile.3.
    expect(screen.getByTestId('screen-Profile')).toHaveTextContent(/^Profile\.\d+$/);
    // The code is fetched once; a second push shows the screen at once.
    await act(async () => Navigation.pop());
    await act(async () => Navigation.push('Profile'));
    expect(screen.getByTestId('screen-Profile')).toBeTruthy();
    expect(profile.loader).toHaveBeenCalledTimes(1);
  });

  it('as a new root waits with the old root on show, then replaces it', async () => {
    const orders = deferredScreen('OrderDetails');
    Navigation.registerScreen('StartApp', () => <Text testID="screen-StartApp">start</Text>);
    Navigation.registerScreen('OrderDetails', new LazyScreen(orders.loader));
    render(<RootNavigator />);
    await act(async () => Navigation.init(Navigation.MAIN_STACK, 'StartApp'));
    await act(async () =>
      Navigation.init(Navigation.MAIN_STACK, { name: 'OrderDetails', passProps: { id: 5 } }),
    );
    // The new root's code is still out, so the user keeps seeing StartApp instead of an empty
    // screen.
    expect(screen.getByTestId('screen-StartApp')).toBeTruthy();
    await act(async () => orders.arrive());
    expect(await screen.findByTestId('screen-OrderDetails')).toHaveTextContent('OrderDetails');
    expect(screen.queryByTestId('screen-StartApp')).toBeNull();
  });

  it('that cannot be fetched: a push says so and stays put; a root offers a retry that loads it', async () => {
    const chat = deferredScreen('Chat');
    Navigation.registerScreen('StartApp', () => <Text testID="screen-StartApp">start</Text>);
    Navigation.registerScreen('Chat', new LazyScreen(chat.loader));
    render(<RootNavigator />, { lang: 'en' });
    await act(async () => Navigation.init(Navigation.MAIN_STACK, 'StartApp'));

    const push = Navigation.push({ name: 'Chat', passProps: { order: '' } });
    // The push resolves even though the load failed; if it rejected, this await would throw and
    // the test would stop here.
    await act(async () => {
      chat.fail(new Error('Loading chunk failed'));
      await push;
    });
    expect(await screen.findByText('Network Connection Error')).toBeTruthy();
    expect(screen.getByTestId('screen-StartApp')).toBeTruthy();
    expect(Navigation.currentScreen).toBe('StartApp');

    // The same screen is now opened as a root. There is no earlier screen to stay on in this case,
    // so a retry button is expected instead of a message.
    await act(async () => Navigation.init(Navigation.MAIN_STACK, { name: 'Chat', passProps: { order: '' } }));
    // This settles a second load: the failure of the first is not remembered, so the loader was
    // called again for the root.
    await act(async () => chat.fail(new Error('Loading chunk failed')));
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    await act(async () => chat.arrive());
    expect(await screen.findByTestId('screen-Chat')).toBeTruthy();
    // One call for the push, one for the root and one for the retry.
    expect(chat.loader).toHaveBeenCalledTimes(3);
  });
});
