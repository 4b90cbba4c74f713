/*
 * Checks, from a table of stored texts and expected results, that dateObject gives the UTC
 * instant, day and minute of a time, or null when it cannot be read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dateObject } from '../src/format.ts';

test('a date object is what the stored time means, however the time is written', () => {
  // February 2026 has 28 days, so the 30th becomes 2 March. Month 13 and minute 60 do not roll
  // over and give null.
  const cases: [string | null, { iso: string; date: string; time: string } | null][] = [
    ['2026-03-14T09:05:07.123Z', { iso: '2026-03-14T09:05:07.123Z', date: '2026-03-14', time: '09:05' }],
    ['2026-03-14', { iso: '2026-03-14T00:00:00.000Z', date: '2026-03-14', time: '00:00' }],
    // Days and hours past the calendar roll over, as a Date reads them.
    ['2026-02-30T10:00:00.000Z', { iso: '2026-03-02T10:00:00.000Z', date: '2026-03-02', time: '10:00' }],
    ['2026-02-28T24:00:00.000Z', { iso: '2026-03-01T00:00:00.000Z', date: '2026-03-01', time: '00:00' }],
    ['2024-02-29T23:59:59.999Z', { iso: '2024-02-29T23:59:59.999Z', date: '2024-02-29', time: '23:59' }],
    // Another offset, or no milliseconds: written again in UTC.
    ['2026-03-14T09:05:07+02:00', { iso: '2026-03-14T07:05:07.000Z', date: '2026-03-14', time: '07:05' }],
    ['2026-13-01T10:00:00.000Z', null],
    ['2026-02-28T23:60:00.000Z', null],
    ['not a date', null],
    ['', null],
    [null, null],
  ];
  // The value serves as the failure message, which shows the row that broke.
  for (const [value, expected] of cases) assert.deepEqual(dateObject(value), expected, String(value));
});
