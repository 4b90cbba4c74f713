/**
 * The phone pattern that a local phone number must match (the contact form, the driver's phone).
 *
 * From its start, the text splits into zero or more leading groups and a final part that ends it. A
 * leading group is two to four digits; or one or more backslashes followed by one to four digits from 1
 * to 9; or a backslash, two or three digits and a backslash; each may be followed by any run of
 * separators. The final part is three or four digits, any run of separators, and three or four digits.
 * Separators are the blank, the hyphen and the backslash. So digits alone match from six of them on, and
 * a plus sign or a parenthesis never matches.
 *
 * Written as one regular expression, the nested repetition backtracks exponentially on a long text that
 * fails; this matcher walks the text once per reachable position instead.
 */

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isNonZeroDigit = (c: string | undefined) => c !== undefined && c >= '1' && c <= '9';
const isSeparator = (c: string | undefined) => c === ' ' || c === '-' || c === '\\';

/** Where a run of `test` characters of `min` to `max` length starting at `at` may end. */
function runEnds(text: string, at: number, min: number, max: number, test: (c: string) => boolean) {
  const ends: number[] = [];
  for (let length = 1; length <= max && test(text[at + length - 1]); length++) {
    if (length >= min) ends.push(at + length);
  }
  return ends;
}

/** Every position where one leading group that starts at `at` may end (before its separators). */
function groupEnds(text: string, at: number): number[] {
  const ends = runEnds(text, at, 2, 4, isDigit);
  // One or more backslashes, then one to four digits from 1 to 9.
  let slashes = at;
  while (text[slashes] === '\\') slashes++;
  if (slashes > at) ends.push(...runEnds(text, slashes, 1, 4, isNonZeroDigit));
  // A backslash, two or three digits and a backslash.
  if (text[at] === '\\') {
    for (const end of runEnds(text, at + 1, 2, 3, isDigit)) {
      if (text[end] === '\\') ends.push(end + 1);
    }
  }
  return ends;
}

const skipSeparators = (text: string, at: number) => {
  let i = at;
  while (isSeparator(text[i])) i++;
  return i;
};

/** Whether the final part (digits, separators, digits) starts at `at` and ends the text. */
function finalPartFrom(text: string, at: number): boolean {
  for (const first of runEnds(text, at, 3, 4, isDigit)) {
    const second = skipSeparators(text, first);
    if (runEnds(text, second, 3, 4, isDigit).includes(text.length)) return true;
  }
  return false;
}

export function matchesPhonePattern(text: string): boolean {
  // Every position the leading groups (each with its separators) can reach, from the start on.
  const reached = new Set<number>([0]);
  const queue = [0];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const end of groupEnds(text, at)) {
      // A run of separators may stop anywhere: every position inside it is a possible next start.
      const last = skipSeparators(text, end);
      for (let next = end; next <= last; next++) {
        if (!reached.has(next)) {
          reached.add(next);
          queue.push(next);
        }
      }
    }
  }
  for (const at of reached) if (finalPartFrom(text, at)) return true;
  return false;
}
