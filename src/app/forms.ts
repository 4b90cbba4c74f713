import type { TextKey } from '../locales';

/**
 * The form rules. Each field has an ordered list of rules; the first one that fails gives the message
 * shown under the field, so the order of a list decides what the driver reads.
 */

/** A form rule: the key of its message when the value fails, nothing when it passes. */
export type Rule = (value: string | undefined) => TextKey | undefined;

/** Fails on a missing value and on the empty text; a text of blanks passes. */
export const required: Rule = (value) => (value === undefined || value === '' ? 'required' : undefined);

// Characters as the driver sees them: a letter outside the basic plane counts once, not twice.
const characters = (value: string | undefined) => [...(value ?? '')].length;

/** Fails on a text shorter than `min` characters (a missing value counts as empty). */
export const minLength =
  (min: number, message: TextKey): Rule =>
  (value) =>
    characters(value) < min ? message : undefined;

/** Fails on a text longer than `max` characters. */
export const maxLength =
  (max: number, message: TextKey): Rule =>
  (value) =>
    characters(value) > max ? message : undefined;

/** Fails on a text that the test does not accept (a missing value is tested as the empty text). */
export const matches =
  (test: (text: string) => boolean, message: TextKey): Rule =>
  (value) =>
    test(value ?? '') ? undefined : message;

/** The message key of the first failing rule, or nothing when every rule passes. */
export function firstFailure(rules: Rule[], value: string | undefined): TextKey | undefined {
  for (const rule of rules) {
    const message = rule(value);
    if (message) return message;
  }
  return undefined;
}
