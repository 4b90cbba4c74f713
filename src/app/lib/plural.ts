import type { Lang, TextKey } from '../../locales';

/**
 * Counts shown with their noun. Arabic takes the noun's form for the number: one (1), two (2), three to
 * ten, and eleven and more; English its singular for one and its plural for every other count.
 */

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The text keys of a noun's forms: Arabic's four; English reads `one` and, for other counts, `many`. */
export type NounForms = { one: TextKey; two: TextKey; few: TextKey; many: TextKey };

export const COMPLAINT_FORMS: NounForms = {
  one: 'complaint',
  two: 'complaint-two',
  few: 'complaint-few',
  many: 'complaint-many',
};

/** Arabic's plural rule for a whole number, for engines without `Intl.PluralRules` (Hermes). */
export function arabicRule(count: number): PluralCategory {
  if (!Number.isInteger(count)) return 'other';
  const n = Math.abs(count);
  const lastTwo = n % 100;
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11 && lastTwo <= 99) return 'many';
  return 'other';
}

let rules: Intl.PluralRules | null | undefined;

/** The Arabic plural category of a count: the platform's rules where it has them, else the same rule here. */
export function arabicCategory(count: number): PluralCategory {
  if (rules === undefined) {
    try {
      rules = typeof Intl !== 'undefined' && Intl.PluralRules ? new Intl.PluralRules('ar') : null;
    } catch {
      rules = null;
    }
  }
  return rules ? (rules.select(count) as PluralCategory) : arabicRule(count);
}

/**
 * The key of the noun's form for a count. In Arabic zero, a hundred and more take the singular that
 * follows eleven and more, as Arabic writes "0 شكوى" and "100 شكوى"; English writes "0 complaints".
 */
export function nounKey(forms: NounForms, count: number, lang: Lang): TextKey {
  if (lang !== 'ar') return count === 1 ? forms.one : forms.many;
  switch (arabicCategory(count)) {
    case 'one':
      return forms.one;
    case 'two':
      return forms.two;
    case 'few':
      return forms.few;
    default:
      return forms.many;
  }
}
