/*
 * Checks the three functions that write a service date, first with one known Saturday and then
 * with input they cannot read.
 */
import { dayFirstDate, weekdayDate, yearFirstDate } from '../dates';

// Noon in UTC is the same day in the time zone of any machine that runs the tests.
const saturday = { iso: '2024-03-09T12:00:00Z', date: '09-03-2024' };

describe('service dates', () => {
  it('writes a date day first, year first, and with its weekday in either language', () => {
    expect(dayFirstDate(saturday)).toBe('09 / 03 / 2024');
    expect(yearFirstDate(saturday)).toBe('2024 / 03 / 09');
    expect(weekdayDate(saturday, 'en')).toBe('Saturday 09 / 03 / 2024');
    expect(weekdayDate(saturday, 'ar')).toBe('السبت 09 / 03 / 2024');
  });

  it.each([
    ['nothing', undefined],
    ['a text instead of the object', '2024-03-09'],
    ['an object without iso', { date: '09-03-2024' }],
    ['an unreadable iso', { iso: 'yesterday' }],
    ['an empty iso', { iso: '' }],
  ])('shows nothing for %s', (_case, value) => {
    // All three must answer an empty string and not throw. The row with `date` but no `iso` shows
    // that the `date` text alone is not enough.
    expect([dayFirstDate(value), yearFirstDate(value), weekdayDate(value, 'ar')]).toEqual(['', '', '']);
  });
});
