import type { FieldErrors, FieldValues } from 'react-hook-form';

import { t } from '../../locales';

/**
 * The rules of the account forms. Each field has an ordered list of rules; the first that fails gives
 * the message shown, so the order of a list is part of the behaviour. A rule yields the message text
 * (some messages are made of several texts) or nothing when the value passes.
 */
export type Rule<V = unknown> = (value: V | undefined) => string | undefined;

/** Fails on a missing value and on the empty text; a text of blanks passes. */
export const required: Rule = (value) =>
  value === undefined || value === null || value === '' ? t('required') : undefined;

export const minLength =
  (length: number, message: () => string): Rule<string> =>
  (value) =>
    (value ?? '').length < length ? message() : undefined;

export const maxLength =
  (length: number, message: () => string): Rule<string> =>
  (value) =>
    (value ?? '').length > length ? message() : undefined;

export const matches =
  (test: (text: string) => boolean, message: () => string): Rule<string> =>
  (value) =>
    test(value ?? '') ? undefined : message();

/** The message of the first failing rule, or nothing when every rule passes. */
export function firstFailure<V>(rules: Rule<V>[], value: V | undefined): string | undefined {
  for (const rule of rules) {
    const message = rule(value);
    if (message !== undefined) return message;
  }
  return undefined;
}

/** What react-hook-form's `validate` wants: the message, or true for a value that passes. */
export const validateWith =
  <V>(rules: Rule<V>[] | (() => Rule<V>[])) =>
  (value: V | undefined): string | true =>
    firstFailure(typeof rules === 'function' ? rules() : rules, value) ?? true;

/**
 * The message a field shows: only once it has been left or a submit was attempted, and then the
 * first failing rule's.
 */
export function shownMessage<T extends FieldValues>(
  state: { errors: FieldErrors<T>; touchedFields: Partial<Record<string, unknown>>; isSubmitted: boolean },
  name: keyof T & string,
): string | undefined {
  const shown = !!state.touchedFields[name] || state.isSubmitted;
  const message = state.errors[name]?.message;
  return shown && typeof message === 'string' && message !== '' ? message : undefined;
}
