/*
 * Exercises the image component's spinner, error overlay, size rule and full-screen viewer. Loads
 * and failures are simulated by calling the `onLoad` and `onError` props of the rendered picture
 * inside `act`, which applies the state updates before the next check. Fake timers drive the
 * loading delay and the viewer's animations.
 */
import { Image as ExpoImage } from 'expo-image';
import { Modal, StyleSheet } from 'react-native';

import { Image, imageDiameter, LOADING_DELAY_MS, ZoomableView } from '..';
import { act, fireEvent, render, screen, styleOf } from '../../testing/render';
import { responsiveFontSize } from '../../theme';

const remote = { uri: 'https://cdn.example/p.png' };
/**
 * Looked up anew at each call, so the handlers come from the latest render. The query throws
 * unless exactly one such element is mounted, which holds while the viewer is closed.
 */
const picture = () => screen.UNSAFE_getByType(ExpoImage);

// Installed before each render, because the component starts its delay timer on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('load status of a remote picture', () => {
  test('nothing shows before the delay; a spinner after it; nothing once loaded', () => {
    render(<Image testID="img" source={remote} equalSize={20} />);
    // Stops one millisecond short of the delay; the next single millisecond then makes the timer
    // fire.
    act(() => jest.advanceTimersByTime(LOADING_DELAY_MS - 1));
    expect(screen.queryByTestId('img-loading')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('img-loading')).toBeTruthy();
    act(() => picture().props.onLoad({}));
    expect(screen.queryByTestId('img-loading')).toBeNull();
  });

  test('a picture that loads within the delay never shows a spinner', () => {
    render(<Image testID="img" source={remote} equalSize={20} />);
    act(() => picture().props.onLoad({}));
    // Runs well past the delay, so the timer does fire, finds the status at `end` and leaves it
    // alone.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('img-loading')).toBeNull();
  });

  test('a shipped picture never shows a spinner or an error', () => {
    // A number stands for an asset shipped with the app, so the component passes no load
    // callbacks.
    render(<Image testID="img" source={12} equalSize={20} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(picture().props.onError).toBeUndefined();
    expect(screen.queryByTestId('img-loading')).toBeNull();
  });

  test('the timer is cancelled when the picture goes away', () => {
    const { unmount } = render(<Image source={remote} equalSize={20} />);
    unmount();
    // The delay timer is still pending at unmount, so a count of 0 shows that the effect's cleanup
    // cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the error text follows connectivity, sized from the diameter', () => {
  const { setKit } = render(<Image testID="img" source={remote} width={46} height={15} />, {
    lang: 'en',
  });
  act(() => picture().props.onError({ error: 'boom' }));

  const text = screen.getByText('Could not load image');
  // About 26.27, and an eighth of that is about 3.28, just above the minimum of 3, so the text is
  // drawn.
  const diameter = Math.sqrt(46 * 15);
  expect(imageDiameter({ width: 46, height: 15 })).toBeCloseTo(26.27, 2);
  expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(responsiveFontSize(diameter / 8));

  // The stored error stays as it is; a change of connectivity alters just the wording and the
  // icon.
  setKit({ isConnected: false });
  expect(screen.getByText('Network Connection Error')).toBeTruthy();
  setKit({ isConnected: true });
  expect(screen.getByText('Could not load image')).toBeTruthy();

  // A later successful load clears the error, and the overlay goes with it.
  act(() => picture().props.onLoad({}));
  expect(screen.queryByTestId('img-error')).toBeNull();
});

test('a small picture that failed shows its mark alone, without a text too small to read', () => {
  // 9 / 8 is 1.125, below the minimum text size of 3, so the icon stands alone.
  render(<Image testID="img" source={remote} circleRadius={9} />, { lang: 'en' });
  act(() => picture().props.onError({ error: 'boom' }));
  expect(screen.getByTestId('img-error')).toBeTruthy();
  expect(screen.queryByText('Could not load image')).toBeNull();
});

// The rows cover the order of precedence, circle before square before width and height, and the 0
// for a width without a height.
test.each([
  [{ circleRadius: 10, width: 40 }, 10],
  [{ equalSize: 12, width: 40, height: 10 }, 12],
  [{ width: 40 }, 0],
])('diameter of %j is %d', (props, expected) => {
  expect(imageDiameter(props)).toBe(expected);
});

test('the viewer shows the picture from the moment it opens, and hides it while it bounces out', () => {
  render(<Image testID="img" source={remote} equalSize={20} imageViewer />);
  fireEvent.press(screen.getByTestId('img-press'));
  const content = () => styleOf(screen.getByTestId('image-viewer-content'));
  // Shown content has no opacity in its style, so the check rules out 0 instead of expecting 1.
  expect(content().opacity).not.toBe(0);
  fireEvent.press(screen.getByTestId('image-viewer-close'));
  // Checked before any timer runs, while the frame is closing but still mounted.
  expect(content().opacity).toBe(0);
  act(() => jest.runAllTimers());
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});

// The swipe row calls the handler directly, so no touch movement is involved.
test.each([
  ['its close button', () => fireEvent.press(screen.getByTestId('image-viewer-close'))],
  ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ['a swipe down', () => act(() => screen.UNSAFE_getByType(ZoomableView).props.onSwipeDown())],
])('imageViewer opens the viewer on a press, and %s closes it', (_name, close) => {
  render(<Image testID="img" source={remote} equalSize={20} imageViewer />);
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  fireEvent.press(screen.getByTestId('img-press'));
  // Lets the opening animation finish, so closing starts from a fully open frame, unlike the test
  // above.
  act(() => jest.runAllTimers());
  expect(screen.getByTestId('image-viewer')).toBeTruthy();
  close();
  // The frame unmounts when its closing animation ends, so the timers must run before the viewer
  // can be gone.
  act(() => jest.runAllTimers());
  expect(screen.queryByTestId('image-viewer')).toBeNull();
});
