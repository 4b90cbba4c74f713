/*
 * Renders the button in its enabled, disabled and processing states and checks what a user meets:
 * presses, accessibility state, title, spinner and box size. Styles are flattened before they are
 * compared, since a style prop may be a nested list. The box helpers start from a found node and
 * climb to the host view around it, because size and colours are checked on that outer box and
 * padding on the pressed area.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Button } from '..';
import { fireEvent, render, screen } from '../../testing/render';
import { responsiveHeight, responsiveWidth } from '../../theme';

/** The host view around a node: the button's outer box around its pressed area, the spinner's place. */
const hostAround = (inner: ReactTestInstance) => {
  // The climb starts at the parent, so the node itself is never the answer. Host elements have a
  // string as their type, while components have a function or an object and are passed over.
  let node = inner.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node!;
};
const boxOf = (testID: string) => hostAround(screen.getByTestId(testID));
const boxStyle = (testID: string) => StyleSheet.flatten(boxOf(testID).props.style);

test('a press calls onPress; while processing presses are ignored and a spinner stands over the title', () => {
  const onPress = jest.fn();
  const { rerender } = render(<Button testID="b" title="Send" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).toHaveBeenCalledTimes(1);

  // The same mock stays in use, so the count must still be 1 after the second press: a press let
  // through would make it 2.
  rerender(<Button testID="b" title="Send" onPress={onPress} processing />);
  fireEvent.press(screen.getByTestId('b'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(screen.getByText('Send').props.style).opacity).toBe(0);
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
});

// Each row holds the name, the extra props and the state expected from them. That state also gives
// the expected number of presses: one for the enabled row, none when `disabled` or `busy` is true.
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

test('while processing the button keeps its size: the title keeps its place, hidden, under the spinner', () => {
  const { rerender } = render(<Button testID="b" title="Send" />);
  // A function, so that each call reads the title's style as it is after the latest rerender.
  const title = () => StyleSheet.flatten(screen.getByText('Send').props.style);
  expect(title().opacity).toBeUndefined();

  rerender(<Button testID="b" title="Send" processing />);
  expect(title().opacity).toBe(0);
  const over = StyleSheet.flatten(hostAround(screen.UNSAFE_getByType(ActivityIndicator)).props.style);
  expect(over).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
  // No fixed size may appear on the box while processing; the hidden title still takes part in
  // layout and holds the size.
  expect(boxStyle('b').width).toBeUndefined();
  expect(boxStyle('b').height).toBeUndefined();

  rerender(<Button testID="b" title="Send" />);
  expect(title().opacity).toBeUndefined();
  // The query form gives null when nothing matches, where the get form would throw.
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
});

test('a given width or height is kept as given, and a height removes the vertical padding', () => {
  render(<Button testID="b" title="Go" height={7} width={30} processing />);
  // The given numbers are steps of the responsive scale, so the box is compared with the converted
  // values, not with 30 and 7.
  expect(boxStyle('b')).toMatchObject({ width: responsiveWidth(30), height: responsiveHeight(7) });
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
  // The spinner must receive the resolved hex value, the same one the title has, and not the name
  // `alert`.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#D82E2E');
});
