/*
 * Runs the pieces the account forms are built from as plain functions, without rendering anything:
 * the phone matcher, the ordered rules and the calendar-date helpers. Tables feed values in and
 * compare the exact text or boolean that comes out.
 */
import { setLocale } from '../../../locales';
import { calendarDate, dayOf, sendDate, showDate } from '../../lib/dates';
import { matchesPhonePattern } from '../phonePattern';
import { firstFailure, matches, minLength, required } from '../rules';

// `required` looks its message up through `t` each time it runs, so the expected text holds only
// once the language is set.
beforeAll(() => setLocale('en'));

describe('the phone pattern', () => {
  it.each([
    ['551234567', true],
    ['123456', true],
    ['12345', false],
    ['0021891234567', true],
    ['091-234-5678', true],
    ['091 234 5678', true],
    ['\\21\\91 234 5678', true],
    ['\\\\9 123 4567', true],
    ['123 45', false],
    ['+218551234567', false],
    ['(091) 2345678', false],
    ['12345a', false],
    ['', false],
    ['5512345678901234567890', true],
  ])('%s matches: %s', (text, expected) => {
    // `\21\91 234 5678` passes as the group `\21\`, the group `91` with its blank, then `234
    // 5678`; `123 45` fails because the final part needs at least three digits on both sides.
    expect(matchesPhonePattern(text)).toBe(expected);
  });

  it('gives up quickly on a long text that fails', () => {
    expect(matchesPhonePattern(`${'1'.repeat(5000)}x`)).toBe(false);
  });
});

describe('form rules', () => {
  it.each([
    [undefined, 'required'],
    ['', 'required'],
    ['   ', undefined],
    ['x', undefined],
  ])('required on %p gives %p', (value, expected) => {
    expect(firstFailure([required], value)).toBe(expected);
  });

  it('the first failing rule gives the message', () => {
    const short = minLength(3, () => 'too short');
    const digits = matches(
      (text) => /^\d*$/.test(text),
      () => 'digits only',
    );
    // The empty text fails both `short` and `required`, while `\d*` accepts it; `short` comes
    // first, so its message wins.
    expect(firstFailure([short, digits, required], '')).toBe('too short');
    expect(firstFailure([short, digits, required], 'abcd')).toBe('digits only');
    expect(firstFailure([short, digits, required], '1234')).toBeUndefined();
  });
});

describe('calendar dates', () => {
  it.each([
    ['2027-03-09T00:00:00.000Z', '09 / 03 / 2027', '09-03-2027'],
    ['2027-03-09', '09 / 03 / 2027', '09-03-2027'],
    ['2027-12-31T23:30:00-05:00', '31 / 12 / 2027', '31-12-2027'],
    ['2027-02-30', '', ''],
    ['not a date', '', ''],
    [undefined, '', ''],
  ])('%p is shown as %p and sent as %p', (value, shown, sent) => {
    // The third row is already 1 January 2028 in UTC, yet the 31st is expected: the day written in
    // the text counts. 30 February names no day and gives empty texts.
    expect(showDate(value)).toBe(shown);
    expect(sendDate(value)).toBe(sent);
  });

  it('takes a picked moment by the day of the device calendar', () => {
    const picked = new Date(2028, 0, 5, 23, 59);
    // `Date` counts months from 0, so month 0 must come out as `01`. One minute before midnight, a
    // reading in UTC would give the 6th in zones behind UTC.
    expect(dayOf(picked)).toBe('2028-01-05');
    expect(calendarDate(dayOf(picked))).toEqual({ year: 2028, month: 1, day: 5 });
  });
});
