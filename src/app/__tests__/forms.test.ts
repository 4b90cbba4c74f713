/*
 * Tests single form rules and `firstFailure`, which runs a list of them over a value. A rule
 * returns its message when the value fails and undefined when it passes.
 */
import { firstFailure, matches, maxLength, minLength, required, type Rule } from '../forms';
import { matchesPhonePattern } from '../phonePattern';

// The contact form's phone rules: every one of them reports the same field message.
const phoneRules: Rule[] = [
  minLength(9, 'not_valid'),
  maxLength(9, 'not_valid'),
  matches(matchesPhonePattern, 'not_valid'),
];

describe('form rules', () => {
  // Three spaces pass, so `required` does not trim: it rejects a missing or an empty value.
  it.each([
    [undefined, 'required'],
    ['', 'required'],
    ['   ', undefined],
    ['x', undefined],
  ])('required of %j gives %j', (value, message) => {
    expect(required(value)).toBe(message);
  });

  // The two length rules together demand exactly nine characters, separators included. '12 345678'
  // passes with its space, while '+21891234' is also nine long and so fails on the pattern.
  it.each([
    ['8 digits', '09123456', 'not_valid'],
    ['10 digits', '0912345678', 'not_valid'],
    ['9 digits', '091234567', undefined],
    ['9 characters with separators', '12 345678', undefined],
    ['9 characters with a plus sign', '+21891234', 'not_valid'],
    ['9 characters in parentheses', '(091)2345', 'not_valid'],
    ['nothing typed', '', 'not_valid'],
    ['no value', undefined, 'not_valid'],
  ])('the phone rules give %s %j the message %j', (_case, value, message) => {
    expect(firstFailure(phoneRules, value)).toBe(message);
  });

  it('counts characters as the driver sees them', () => {
    // The emoji is one character to the reader but has a `length` of 2. Counted as one, it fails a
    // minimum of 2 and passes a maximum of 1.
    expect(minLength(2, 'not_valid')('😀')).toBe('not_valid');
    expect(maxLength(1, 'not_valid')('😀')).toBeUndefined();
  });

  it('reports the first failing rule of the list, in its order', () => {
    const short: Rule = minLength(3, 'password_length');
    expect(firstFailure([required, short], '')).toBe('required');
    expect(firstFailure([short, required], '')).toBe('password_length');
    expect(firstFailure([required, short], 'abcd')).toBeUndefined();
  });
});
