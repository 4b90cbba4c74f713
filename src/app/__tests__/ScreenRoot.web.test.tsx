/*
 * Renders the web's `ScreenRoot` directly and moves it with `Navigation`, checking that a pushed
 * screen covers the one below without unmounting it. The root object is made by `Navigation.init`
 * and handed over as a prop, so `init` has to come before the render. Later pushes and pops reach
 * the component through the singleton and run inside `act`.
 */
import { Text } from 'react-native';

import { LazyScreen } from '../navigation/lazyScreen';
import { Navigation } from '../navigation/Navigation';
// The web build's root of one screen, tested beside the phones' one that the other suites render.
import { ScreenRoot } from '../navigation/ScreenRoot.web';
import { act, render, screen } from '../testing/render';

const named = (name: string) =>
  function Screen({ componentId, id }: { componentId: string; id?: number }) {
    return (
      <Text testID={`screen-${name}`}>
        {componentId}:{id ?? ''}
      </Text>
    );
  };

beforeAll(() => {
  Navigation.registerScreen('StartApp', named('StartApp'));
  // The loader resolves to an object with a `default` component, the shape of a dynamic import.
  // Awaiting `act` around the push gives it time to resolve before the screen is looked for.
  Navigation.registerScreen('Login', new LazyScreen(async () => ({ default: named('Login') })));
  Navigation.registerScreen('OrderDetails', named('OrderDetails'));
});

function renderRoot() {
  Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl: false });
  const root = Navigation.root;
  // Narrows the union to the kind that the `root` prop takes, and stops the test early if `init`
  // made something else.
  if (root?.kind !== 'screen') throw new Error('a screen root was expected');
  return render(<ScreenRoot root={root} />, { lang: 'en' });
}

describe('a root of one screen on the web', () => {
  it('shows its screen, pushes over it (a lazily loaded one too), and pops back to it', async () => {
    renderRoot();
    expect(screen.getByTestId('screen-StartApp')).toHaveTextContent('StartApp:');
    expect(Navigation.currentScreen).toBe('StartApp');

    await act(async () => Navigation.push('Login'));
    expect(screen.getByTestId('screen-Login')).toBeVisible();
    // The screen below stays as it was, hidden from sight and from screen readers.
    expect(screen.getByTestId('screen-StartApp', { includeHiddenElements: true })).not.toBeVisible();
    // Queries skip hidden elements unless told otherwise. The screen is thus found by the line
    // above and not by this one, which together prove it mounted but hidden.
    expect(screen.queryByTestId('screen-StartApp')).toBeNull();
    expect(Navigation.currentScreen).toBe('Login');

    await act(async () => Navigation.push({ name: 'OrderDetails', passProps: { id: 7 } }));
    expect(screen.getByTestId('screen-OrderDetails')).toHaveTextContent(/^OrderDetails\.\d+:7$/);

    // Separate `act` calls let the first pop be drawn before the second one starts: OrderDetails
    // goes, then Login.
    await act(async () => Navigation.pop());
    await act(async () => Navigation.pop());
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(screen.getByTestId('screen-StartApp')).toBeVisible();
    expect(Navigation.currentScreen).toBe('StartApp');
    await expect(Navigation.pop()).rejects.toThrow();
  });
});
