/*
 * Holds the hand-written matcher to the phone pattern in three ways: chosen texts on either side
 * of each limit, a full comparison with a regular expression on short texts, and long texts that
 * the expression could not answer in reasonable time.
 */
import { matchesPhonePattern } from '../phonePattern';

// The pattern as one regular expression: the reference for short texts, where it backtracks little.
const reference = /^(?:(?:\d{2,4}|\\+[1-9]{1,4}|\\\d{2,3}\\)[ \-\\]*)*\d{3,4}[ \-\\]*\d{3,4}$/;

describe('the phone pattern', () => {
  it.each([
    [
      'digits only, from six on',
      ['123456', '1234567', '12345678', '091234567', '0912345678', '1'.repeat(20)],
    ],
    ['blanks and hyphens between the groups', ['091 234 5678', '091-234-5678', '21 333 4444', '123 - 456']],
    ['backslash groups', ['\\1 234 5678', '\\\\12 345 678', '\\091\\234-5678', '\\12\\ 345 6789']],
  ])('accepts %s', (_case, texts) => {
    // The text is compared along with its result, so a failure inside the loop names the text that
    // caused it.
    for (const text of texts) expect([text, matchesPhonePattern(text)]).toEqual([text, true]);
  });

  it.each([
    ['five digits or fewer', ['', '1', '12345', '123 45']],
    ['a plus sign anywhere', ['+218912345678', '+912345678', '0912+345678', '091234567+']],
    ['a parenthesis', ['(091) 234 5678', '091)2345678', '(0912345678']],
    ['letters and other separators', ['091234567a', '091.234.5678', '091/234/5678', '091_234_5678']],
    ['a separator at either end', [' 0912345678', '0912345678 ', '091234567-']],
    ['a zero after a run of backslashes', ['\\0 234 5678', '\\\\0912 345 678']],
  ])('refuses %s', (_case, texts) => {
    // In `\\0912 345 678` neither backslash form fits: a run of backslashes needs a digit from 1
    // to 9 next, and the closed form needs digits right after its first backslash.
    for (const text of texts) expect([text, matchesPhonePattern(text)]).toEqual([text, false]);
  });

  it('agrees with the pattern written as a regular expression on every short text', () => {
    // One character for each case the matcher tells apart: a non-zero digit, zero, the three
    // separators, and a character that never matches.
    const alphabet = ['1', '0', ' ', '-', '\\', '+'];
    const disagreements: string[] = [];
    let checked = 0;
    const walk = (text: string) => {
      if (text.length > 0) {
        if (matchesPhonePattern(text) !== reference.test(text)) disagreements.push(JSON.stringify(text));
        checked++;
      }
      if (text.length < 8) for (const c of alphabet) walk(text + c);
    };
    walk('');
    expect(disagreements).toEqual([]);
    // Six characters at lengths 1 to 8 give 2,015,538 texts; the bound keeps an accidentally
    // shortened walk from passing with no disagreements.
    expect(checked).toBeGreaterThan(1_000_000);
  });

  it('answers at once on a long text that fails, where the regular expression backtracks', () => {
    // The plus comes last, so the ones can be split into groups in a huge number of ways before
    // the text is refused.
    const text = `${'1'.repeat(5000)}+`;
    expect(matchesPhonePattern(text)).toBe(false);
    expect(matchesPhonePattern('12 '.repeat(2000) + '123 4567')).toBe(true);
  });
});
