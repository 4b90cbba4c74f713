import { View } from '../../containers/View';
import { render, screen, styleOf } from '../../testing/render';
import type { Colour } from '../colors';

// Colour properties are typed by the theme's names: each line marked below must not compile, and the
// type check fails the day one of them does.
const refused = [
  // @ts-expect-error a colour word is no colour of the theme
  <View key="word" color="red" />,
  // @ts-expect-error a colour value is no colour of the theme
  <View key="value" backgroundColor="#FF0000" />,
  // @ts-expect-error a number of the palette is no colour
  <View key="width" bc="inputBorderWidth" />,
];

test('a palette name and a role are colours, resolved to the theme values', () => {
  const names: Colour[] = ['primary', 'textDim'];
  render(<View testID="box" backgroundColor={names[1]} bc={names[0]} bw={1} />);
  expect(styleOf(screen.getByTestId('box'))).toMatchObject({
    backgroundColor: '#7A7A7A',
    borderTopColor: '#122C51',
  });
  expect(refused).toHaveLength(3);
});
