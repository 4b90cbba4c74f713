/*
 * Checks that useSingleRequest, when asked to, makes Navigation.back() answer 'held' while a
 * request runs, and lets the screen go once it has ended. The request is a promise the test
 * settles itself, so back() can be tried both during and after it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Navigation } from '../navigation/Navigation';
import { useSingleRequest } from '../useSingleRequest';

jest.mock('../../kit/containers/toast', () => ({ showInfo: jest.fn(), showError: jest.fn() }));

describe('a request that holds its screen', () => {
  it.each([
    ['holds the screen on show while it runs', true, 'held'],
    ['leaves it free when not asked to', false, 'popped'],
  ] as const)('%s', async (_case, holdsScreen, whileRunning) => {
    // Two screens deep, so one back() can pop and a second finds just the root left.
    const screens = ['Profile', 'EditCarData'];
    Navigation.init('MAIN_STACK', 'Profile');
    Navigation.attachStack('MAIN_STACK', {
      push: (name) => void screens.push(name),
      depth: () => screens.length,
      pop: () => void screens.pop(),
    });
    Navigation.componentDidAppear('MAIN_STACK', 'EditCarData');
    const { result } = renderHook(() => useSingleRequest({ holdsScreen }));
    let answer: () => void = () => undefined;
    let ran: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The request starts but is not awaited here, since it cannot end before `answer` is called
      // below.
      ran = result.current.run(() => new Promise<void>((resolve) => (answer = resolve)));
    });
    expect(Navigation.back()).toBe(whileRunning);
    await act(async () => {
      answer();
      await ran;
    });
    // When held, the first back() popped nothing, so two screens remain and this one pops. When
    // not held, the first already took EditCarData away, so one screen is left and the answer is
    // 'root'.
    expect(Navigation.back()).toBe(holdsScreen ? 'popped' : 'root');
  });
});
