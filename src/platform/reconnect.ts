/**
 * How long a dropped connection to the service (the live channel, the web build's push stream) waits
 * before each new attempt: soon at first, since a service restart takes a few seconds and the driver
 * should not notice it, then every second for a while, then longer and longer up to a bound. Each
 * wait is spread by a quarter either way, so that the drivers cut off together do not all come back
 * at the same instant.
 */

/** The first two waits, then the steady one. */
const FIRST_WAITS_MS = [250, 500];
const STEADY_MS = 1000;
/** Attempts made at the steady pace (about ten seconds of it) before the waits grow. */
const STEADY_ATTEMPTS = 10;
const LONGEST_MS = 15_000;
const SPREAD = 0.25;

/** The wait before the attempt of that number (from 1), with `random` giving a number in [0, 1). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const index = Math.max(1, Math.floor(attempt)) - 1;
  let base: number;
  if (index < FIRST_WAITS_MS.length) base = FIRST_WAITS_MS[index];
  else {
    const beyondSteady = index - FIRST_WAITS_MS.length - STEADY_ATTEMPTS + 1;
    base = beyondSteady <= 0 ? STEADY_MS : Math.min(STEADY_MS * 2 ** beyondSteady, LONGEST_MS);
  }
  return Math.round(base * (1 - SPREAD + 2 * SPREAD * random()));
}
