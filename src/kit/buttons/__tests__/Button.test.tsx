import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from '..';
import { fireEvent, render, screen } from '../../testing/render';
import { responsiveHeight } from '../../theme';

/** The button's outer box: the host view that carries its layout handler. */
const boxOf = (testID: string) => {
  let node = screen.getByTestId(testID).parent;
  while (node && !node.props.onLayout) node = node.parent;
  return node!;
};
const boxStyle = (testID: string) => StyleSheet.flatten(boxOf(testID).props.style);
const layout = (testID: string, width: number, height: number) =>
  fireEvent(boxOf(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

test('a press calls onPress; while processing presses are ignored and a spinner replaces the title', () => {
  const onPress = jest.fn();
  const { rerender } = render(<Button testID="b" title="Send" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).toHaveBeenCalledTimes(1);

  rerender(<Button testID="b" title="Send" onPress={onPress} processing />);
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Send')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

test.each([
  ['enabled', {}, { disabled: false, busy: false }],
  ['faded', { disabled: true }, { disabled: true, busy: false }],
  ['busy', { processing: true }, { disabled: false, busy: true }],
])('a screen reader hears a button that is %s', (_name, props, state) => {
  const onPress = jest.fn();
  render(<Button testID="b" title="Send" onPress={onPress} {...props} />);
  expect(screen.getByRole('button', { name: 'Send', ...state })).toBeTruthy();
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).toHaveBeenCalledTimes(state.disabled || state.busy ? 0 : 1);
});

test('while processing the button keeps the size of its first layout with a size', () => {
  const { rerender } = render(<Button testID="b" title="Send" />);
  // Laid out first in a tab not on show, at 0 × 0, then on show.
  layout('b', 0, 0);
  layout('b', 120, 40);
  layout('b', 300, 90); // later layouts are not recorded
  expect(boxStyle('b').width).toBeUndefined();

  rerender(<Button testID="b" title="Send" processing />);
  expect(boxStyle('b')).toMatchObject({ width: 120, height: 40 });

  rerender(<Button testID="b" title="Send" />);
  expect(boxStyle('b').width).toBeUndefined();
});

test('a given width or height is kept as given, and a height removes the vertical padding', () => {
  const { rerender } = render(<Button testID="b" title="Go" height={7} />);
  layout('b', 120, 40);
  rerender(<Button testID="b" title="Go" height={7} processing />);
  expect(boxStyle('b')).toMatchObject({ width: 120, height: responsiveHeight(7) });
  const inner = StyleSheet.flatten(screen.getByTestId('b').props.style);
  expect(inner).toMatchObject({ paddingTop: 0, paddingBottom: 0 });
});

test('an outlined button draws its title and spinner in its colour', () => {
  const props = {
    testID: 'b',
    title: 'Refuse',
    backgroundColor: 'white',
    bw: 1,
    bc: 'alert',
    color: 'alert',
  } as const;
  const { rerender } = render(<Button {...props} />);
  expect(boxStyle('b')).toMatchObject({ backgroundColor: '#FFFFFF', borderTopColor: '#D82E2E' });
  expect(StyleSheet.flatten(screen.getByText('Refuse').props.style).color).toBe('#D82E2E');
  rerender(<Button {...props} processing />);
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#D82E2E');
});
