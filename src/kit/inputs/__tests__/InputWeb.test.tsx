import { Input } from '..';
import { render, screen } from '../../testing/render';

// The web build's fields: what a phone's browser reads to choose its keypad.
jest.mock('../../../platform/detection', () => ({
  ...jest.requireActual('../../../platform/detection'),
  isWeb: true,
}));

test.each([
  ['phone', { phone: true }, 'tel'],
  ['number', { number: true }, 'decimal'],
  ['plain', {}, undefined],
] as const)('on the web a %s field asks for the %p keypad', (name, props, keypad) => {
  render(<Input testID={name} {...props} />);
  expect(screen.getByTestId(name).props.inputMode).toBe(keypad);
});
