/**
 * The readers of single values, by their meaning rather than their form. A backend may send an id or a
 * count as a number or as decimal text, and yes or no as a boolean, 1 and 0, or "1" and "0"; the
 * endpoint readers take every id, number and flag through these, so that a screen sees one form.
 */

/** An id as the service sends it; push messages carry ids as decimal text. */
export type RecordId = number | string;

/**
 * An id written the same way whatever form it came in: push messages carry ids as decimal text,
 * the channel and the history as numbers. Decimal integers lose blanks and leading zeros; other
 * text is kept as it is (trimmed). Nothing usable gives ''.
 */
export function normalizeId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const integer = /^([+-]?)0*(\d+)$/.exec(text);
  if (!integer) return text;
  const digits = integer[2];
  return integer[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** An id kept as it was sent (a number or a text), or nothing when it names no record. */
export function idOf(value: unknown): RecordId | undefined {
  if (normalizeId(value) === '') return undefined;
  return typeof value === 'string' ? value.trim() : (value as number);
}

/** Whether two ids name one record: `12`, `"12"` and `" 012"` do; nothing names nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = normalizeId(a);
  return left !== '' && left === normalizeId(b);
}

/** A number the service may send as a number or a numeric text; nothing for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A whole number (a status, a count) as a number or a numeric text; nothing for anything else. */
export function wholeNumberOf(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && Number.isInteger(number) ? number : undefined;
}

/** A count: a whole number of at least 0, or 0 for anything else. */
export const countOf = (value: unknown): number => Math.max(0, wholeNumberOf(value) ?? 0);

const YES = new Set<unknown>([true, 1, '1', 'true']);
const NO = new Set<unknown>([false, 0, '0', 'false']);

/**
 * Yes or no by its meaning: `true`, `1`, `"1"` and `"true"` are yes, `false`, `0`, `"0"` and `"false"`
 * no (texts taken without blanks or case); anything else (missing, null, another value) is neither.
 */
export function flagOf(value: unknown): boolean | undefined {
  const key = typeof value === 'string' ? value.trim().toLowerCase() : value;
  if (YES.has(key)) return true;
  if (NO.has(key)) return false;
  return undefined;
}

/** A flag that counts only when it says yes: `isYes("1")` is true, `isYes(null)` false. */
export const isYes = (value: unknown): boolean => flagOf(value) === true;

/** A value shown or edited as text: texts as they are, finite numbers as their digits, else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An amount shown as received: a finite number or a text, or nothing for anything else. */
export function amountOf(value: unknown): number | string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
