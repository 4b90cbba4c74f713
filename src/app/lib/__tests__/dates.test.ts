/*
 * Checks how moments sent as objects with an `iso` text are written, year first or with a weekday,
 * and that unusable input gives an empty text instead of an error.
 */
import { weekdayDate, yearFirstDate } from '../dates';

// Noon in UTC is the same day in the time zone of any machine that runs the tests.
const saturday = { iso: '2024-03-09T12:00:00Z', date: '09-03-2024' };

describe('moments the service sends', () => {
  it('writes a moment year first, and day first with its weekday in either language', () => {
    expect(yearFirstDate(saturday)).toBe('2024 / 03 / 09');
    expect(weekdayDate(saturday, 'en')).toBe('Saturday 09 / 03 / 2024');
    expect(weekdayDate(saturday, 'ar')).toBe('السبت 09 / 03 / 2024');
  });

  it('shows the day the moment falls on where the device is, not the day written in UTC', () => {
    const lateInUtc = { iso: '2024-03-09T23:30:00Z' };
    const local = new Date('2024-03-09T23:30:00Z');
    // The expected day comes from the local getters, so it holds in any zone: `09 / 03` in UTC,
    // `10 / 03` two hours ahead.
    const day = `${String(local.getDate()).padStart(2, '0')} / ${String(local.getMonth() + 1).padStart(2, '0')}`;
    expect(weekdayDate(lateInUtc, 'en')).toContain(`${day} / 2024`);
  });

  it.each([
    ['nothing', undefined],
    ['a text instead of the object', '2024-03-09'],
    ['an object without iso', { date: '09-03-2024' }],
    ['an unreadable iso', { iso: 'yesterday' }],
    ['an empty iso', { iso: '' }],
  ])('shows nothing for %s', (_case, value) => {
    // `date` alone is no fallback: without a readable `iso` both writers give the empty text.
    expect([yearFirstDate(value), weekdayDate(value, 'ar')]).toEqual(['', '']);
  });
});
