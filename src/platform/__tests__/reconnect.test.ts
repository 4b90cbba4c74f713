/*
 * Pins down the schedule of waits between attempts to reconnect: the steps themselves, the random
 * spread around them and the lowest attempt number. The random source is passed in as a function,
 * so each wait can be checked exactly.
 */
import { reconnectDelay } from '../reconnect';

const middle = () => 0.5;

describe('the waits between attempts to reach the service again', () => {
  test('are short at first, a second for about ten seconds, then grow to fifteen seconds', () => {
    const waits = Array.from({ length: 20 }, (_, i) => reconnectDelay(i + 1, middle));
    expect(waits).toEqual([
      250, 500, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 2000, 4000, 8000, 15000, 15000,
      15000, 15000, 15000,
    ]);
    // The service back after a restart of a few seconds is found within about a second.
    const times = waits.reduce<number[]>((sum, wait) => [...sum, (sum.at(-1) ?? 0) + wait], []);
    // The running times are 250, 750, 1750 and so on up to 9750, which makes eleven attempts
    // within ten seconds.
    expect(times.filter((time) => time <= 10_000).length).toBeGreaterThanOrEqual(10);
  });

  test.each([
    [1, 0, 188],
    [1, 0.999, 312],
    [3, 0, 750],
    [3, 0.999, 1250],
    [40, 0, 11250],
    [40, 0.999, 18743],
  ])(
    'attempt %d with the random number %d waits %d ms: spread a quarter either way',
    (attempt, random, wait) => {
      // For attempt 1, 250 × 0.75 = 187.5 rounds to 188. The spread applies after the cap, so
      // attempt 40 can wait longer than 15000.
      expect(reconnectDelay(attempt, () => random)).toBe(wait);
    },
  );

  test('an attempt number below one counts as the first', () => {
    expect(reconnectDelay(0, middle)).toBe(250);
    expect(reconnectDelay(-3, middle)).toBe(250);
  });
});
