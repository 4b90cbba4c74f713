/*
 * Checks which form of a noun goes with a count, reading the words from the real locale tables,
 * and compares the hand-written Arabic rule with the platform's own.
 */
import { tables } from '../../../locales';
import { arabicCategory, arabicRule, COMPLAINT_FORMS, nounKey } from '../plural';

const counted = (count: number, lang: 'ar' | 'en') =>
  `${count} ${tables[lang][nounKey(COMPLAINT_FORMS, count, lang)]}`;

describe('counts with their noun', () => {
  it.each([
    [0, '0 شكوى'],
    [1, '1 شكوى'],
    [2, '2 شكويان'],
    [3, '3 شكاوى'],
    [10, '10 شكاوى'],
    [11, '11 شكوى'],
    [99, '99 شكوى'],
    [100, '100 شكوى'],
    [102, '102 شكوى'],
    [103, '103 شكاوى'],
    [111, '111 شكوى'],
  ])('in Arabic, %i reads %s', (count, text) => {
    // Above 100 the last two digits decide: 103 takes the form of 3 and 111 that of 11, but 102
    // does not take the dual of 2.
    expect(counted(count, 'ar')).toBe(text);
  });

  it.each([
    [0, '0 complaints'],
    [1, '1 complaint'],
    [2, '2 complaints'],
    [6, '6 complaints'],
    [11, '11 complaints'],
    [101, '101 complaints'],
  ])('in English, %i reads %s', (count, text) => {
    expect(counted(count, 'en')).toBe(text);
  });

  it("gives the platform's Arabic categories where the platform has none", () => {
    const rules = new Intl.PluralRules('ar');
    // Counts 0 to 1200 pass through every pair of last digits twelve times.
    const differing = Array.from({ length: 1201 }, (_, n) => n).filter(
      (n) => arabicRule(n) !== rules.select(n),
    );
    expect(differing).toEqual([]);
    expect(arabicCategory(5)).toBe('few');
    expect(arabicRule(2.5)).toBe('other');
  });
});
