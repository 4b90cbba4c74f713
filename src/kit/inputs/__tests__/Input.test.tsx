/*
 * Tests the one-line field and the text area by rendering them, firing press, change and blur
 * events, and reading the props and styles that reach React Native's `TextInput`. They cover who
 * owns the text, how each kind of field sets keypad, direction and digits, what the return key
 * does, and how errors are shown. Several cases run in Arabic as well, since direction and
 * alignment depend on the layout language.
 */
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { TextInput } from 'react-native';

import { Input, TextArea } from '..';
import { Text } from '../../containers/Text';
import { fireEvent, render, screen, styleOf } from '../../testing/render';

/**
 * Looks the field up anew at each call, so a read after an event sees the current props. It throws
 * when more than one `TextInput` is on screen, which is why tests that render two fields find them
 * by `testID`.
 */
const field = () => screen.UNSAFE_getByType(TextInput);
// The glyph shows the present state, a struck-through eye while the text is hidden; the second
// press proves that the toggle works both ways.
test('the eye of a secure field toggles between hidden and shown text', () => {
  render(<Input testID="pw" secure showSecureEye />);
  const eye = () => screen.getByTestId('pw-eye');
  expect(field().props.secureTextEntry).toBe(true);
  expect(screen.UNSAFE_getByProps({ name: 'eye-with-line' })).toBeTruthy();

  fireEvent.press(eye());
  expect(field().props.secureTextEntry).toBe(false);
  expect(screen.UNSAFE_getByProps({ name: 'eye' })).toBeTruthy();

  fireEvent.press(eye());
  expect(field().props.secureTextEntry).toBe(true);
});

// The label names what the next press will do, so it is the opposite of the present state: a
// hidden password offers "Show password". After the press the old label must be gone, not merely
// joined by the new one.
test.each([
  ['en', 'Show password', 'Hide password'],
  ['ar', 'إظهار الرقم السري', 'إخفاء الرقم السري'],
] as const)('in %s the eye is a button that says what a press does', (lang, show, hide) => {
  render(<Input testID="pw" secure showSecureEye />, { lang });
  fireEvent.press(screen.getByRole('button', { name: show }));
  expect(screen.getByRole('button', { name: hide })).toBeTruthy();
  expect(screen.queryByRole('button', { name: show })).toBeNull();
});

describe('the text a field shows', () => {
  // The typed text is reported but not stored, so a screen that does not pass it back as `value`
  // keeps showing "fixed".
  test('with valueT it shows the screen value whatever is typed', () => {
    const onChange = jest.fn();
    render(<Input valueT value="fixed" onChange={onChange} />);
    fireEvent.changeText(field(), 'typed');
    expect(onChange).toHaveBeenCalledWith('typed');
    expect(field().props.value).toBe('fixed');
  });

  // `value` counts only together with `valueT`; here "ignored" is dropped and the field starts
  // from an absent `defaultValue`, that is, from an empty string.
  test('without valueT it keeps its own text, starting empty, and reports it on blur', () => {
    const onBlur = jest.fn();
    render(<Input value="ignored" onBlur={onBlur} />);
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'abc');
    expect(field().props.value).toBe('abc');
    fireEvent(field(), 'blur');
    expect(onBlur).toHaveBeenCalledWith('abc');
  });

  // The form holds the text, so `valueT` is needed for the field to show it. The library's
  // `onChange` takes a plain string as well as an event, which lets the field's text callbacks be
  // wired to it directly.
  test("works as a form library's controlled field", () => {
    let submitted: unknown;
    function Form() {
      const { control, handleSubmit } = useForm({ defaultValues: { email: '' } });
      return (
        <>
          <Controller
            control={control}
            name="email"
            render={({ field: { value, onChange, onBlur } }) => (
              <Input valueT email value={value} onChange={onChange} onBlur={onBlur} />
            )}
          />
          <Text onPress={handleSubmit((values) => (submitted = values))}>send</Text>
        </>
      );
    }
    render(<Form />);
    fireEvent.changeText(field(), 'driver@velmora.test');
    expect(field().props.value).toBe('driver@velmora.test');
    fireEvent.press(screen.getByText('send'));
    // `handleSubmit` validates asynchronously and calls its callback after the press has returned.
    // `setImmediate` runs once the pending promise steps are done, so `submitted` is filled by
    // then; returning the promise makes Jest wait for it.
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(submitted).toEqual({ email: 'driver@velmora.test' });
        resolve();
      }),
    );
  });
});

describe('keypad and alignment', () => {
  // Phone and number share one keypad but not one alignment: in Arabic only the phone field is
  // forced to the left, while a number stays at the right like plain text.
  test.each([
    ['phone', { phone: true }, 'ar', 'phone-pad', 'left'],
    ['number', { number: true }, 'ar', 'phone-pad', 'right'],
    ['plain', {}, 'ar', 'default', 'right'],
    ['plain', {}, 'en', 'default', 'left'],
  ] as const)('a %s field %j in %s layout', (_name, props, lang, keyboard, align) => {
    render(<Input {...props} />, { lang });
    expect(field().props.keyboardType).toBe(keyboard);
    expect(styleOf(field()).textAlign).toBe(align);
  });

  // Writing direction and alignment are separate here: all five kinds switch to left-to-right
  // writing, yet only the phone number also moves to the left edge.
  test.each([
    ['the sign-in identifier', { ltr: true }, '+218 91 234 5678', 'right'],
    ['a phone number', { phone: true }, '+218 91 234 5678', 'left'],
    ['a number', { number: true }, '1234', 'right'],
    ['an e-mail address', { email: true }, 'Driver@velmora.test', 'right'],
    ['a password', { secure: true }, 'abc123!', 'right'],
  ] as const)(
    'in Arabic %s is written left to right once typed, with no automatic capitals or corrections',
    (_name, props, typed, align) => {
      render(<Input {...props} placeholder="أدخل هنا" />, { lang: 'ar' });
      // The placeholder keeps the layout's direction.
      expect(styleOf(field()).writingDirection).toBe('rtl');
      // Before this the text is empty, so the field still follows the Arabic layout; the first
      // text in a data field is what turns the direction round.
      fireEvent.changeText(field(), typed);
      expect(styleOf(field())).toMatchObject({ writingDirection: 'ltr', textAlign: align });
      expect(field().props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, spellCheck: false });
    },
  );

  // Digits are converted for number and phone fields before the callback runs, so the screen and
  // the field receive the same text. The number case also turns the Arabic decimal separator into
  // a point, and the phone case mixes Persian and Arabic digit forms and keeps its space. Plain
  // text stays as typed, its digits included.
  test.each([
    ['a number', { number: true }, '١٢٫٥', '12.5'],
    ['a phone number', { phone: true }, '۰۹۱ ٢٣٤', '091 234'],
    ['a plain text', {}, 'رقم ١٢', 'رقم ١٢'],
  ] as const)('%s typed on an Arabic keyboard: %p is taken as %p', (_name, props, typed, taken) => {
    const onChange = jest.fn();
    render(<Input {...props} onChange={onChange} />, { lang: 'ar' });
    fireEvent.changeText(field(), typed);
    expect(onChange).toHaveBeenCalledWith(taken);
    expect(field().props.value).toBe(taken);
  });

  test('phone numbers and figures stay on one line; other text wraps', () => {
    render(
      <>
        <Input testID="phone" phone />
        <Input testID="number" number />
        <Input testID="plain" />
      </>,
    );
    expect(screen.getByTestId('phone').props.multiline).toBe(false);
    expect(screen.getByTestId('number').props.multiline).toBe(false);
    expect(screen.getByTestId('plain').props.multiline).toBe(true);
  });

  // Undefined, rather than true or a named mode, leaves capitals and corrections to the platform's
  // own defaults.
  test('a plain field follows the layout direction and corrects as the platform does', () => {
    render(<Input />, { lang: 'ar' });
    fireEvent.changeText(field(), 'نص عادي');
    expect(styleOf(field()).writingDirection).toBe('rtl');
    expect(field().props.autoCapitalize).toBeUndefined();
    expect(field().props.autoCorrect).toBeUndefined();
  });

  // Both fields are multi-line, so `multiline` does not tell them apart: `submitBehavior` does.
  // The Input sets it to blur and submit, while the TextArea leaves it unset and so gets the
  // platform's line break.
  test('return ends the entry of an Input and breaks the line in a TextArea', () => {
    render(
      <>
        <Input testID="one" />
        <TextArea testID="many" />
      </>,
    );
    expect(screen.getByTestId('one').props).toMatchObject({
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });
    expect(screen.getByTestId('many').props.multiline).toBe(true);
    expect(screen.getByTestId('many').props.submitBehavior).toBeUndefined();
  });
});

test('a TextArea has the look of an Input: the same ground, border, corners, padding and text', () => {
  render(
    <>
      <Input testID="one" />
      <TextArea testID="many" />
    </>,
  );
  // The Input draws its box on the row around the text, the TextArea on the text itself.
  const look = (testID: string) => {
    const text = screen.getByTestId(testID);
    let box = text;
    // Climbs from the text to the nearest element with a background: the row for an Input, the
    // text itself for a TextArea, where the loop does not run at all.
    while (box.parent && styleOf(box).backgroundColor === undefined) box = box.parent;
    // The text's own styles win over the box's, so padding and font come from the text, and the
    // border, which an Input's text does not set, comes from the row.
    return { ...styleOf(box), ...styleOf(text) };
  };
  const keys = [
    'backgroundColor',
    'borderTopWidth',
    'borderLeftColor',
    'borderRadius',
    'paddingTop',
    'paddingLeft',
    'fontSize',
    'color',
  ] as const;
  const pick = (style: Record<string, unknown>) => keys.map((key) => style[key]);
  expect(pick(look('many'))).toEqual(pick(look('one')));
  // Two missing values would also compare equal above; a definite width proves that a border was
  // really found.
  expect(look('many').borderTopWidth).toBe(1);
});

// Only the glyph is checked after clearing, because the error line stays mounted and keeps its
// last message while it slides out.
test('an error shows the glyph in the row and the line under the field; clearing it removes the glyph', () => {
  function Screen() {
    const [error, setError] = useState('Required');
    return (
      <>
        <Input testID="name" error={error} />
        <Text onPress={() => setError('')}>clear</Text>
      </>
    );
  }
  render(<Screen />);
  expect(screen.getByTestId('name-error-glyph')).toBeTruthy();
  expect(screen.getByText('Required')).toBeTruthy();
  fireEvent.press(screen.getByText('clear'));
  expect(screen.queryByTestId('name-error-glyph')).toBeNull();
});

// The children keep their order, with `leftItems` first; the reversed row is what puts the first
// child at the right edge. The test reads that style, not measured positions.
test('in right-to-left layout the row runs from the right: leftItems at the right edge', () => {
  render(<Input leftItems={<Text>+966</Text>} rightItems={<Text>send</Text>} />, { lang: 'ar' });
  const row = field().parent!;
  expect(styleOf(row).flexDirection).toBe('row-reverse');
});
