import dayjs, { type Dayjs } from 'dayjs';
import ar from 'dayjs/locale/ar';
import en from 'dayjs/locale/en';

import type { Lang } from '../locales';

/**
 * Dates the service sends: an object whose `iso` field holds ISO 8601 text. They are shown in the
 * device's time zone with Western digits in both languages; a date the app cannot read shows nothing.
 */

const WEEKDAYS: Record<Lang, readonly string[]> = { ar: ar.weekdays ?? [], en: en.weekdays ?? [] };

/** The moment of a date object, or nothing when it holds no readable ISO text. */
export function serviceDate(value: unknown): Dayjs | undefined {
  const iso = value && typeof value === 'object' ? (value as { iso?: unknown }).iso : undefined;
  if (typeof iso !== 'string' || iso.trim() === '') return undefined;
  const moment = dayjs(iso);
  return moment.isValid() ? moment : undefined;
}

// The formats are fixed texts: no locale may turn the digits into another script.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "DD / MM / YYYY", or "" for a date the app cannot read. */
export function dayFirstDate(value: unknown): string {
  const d = serviceDate(value);
  return d ? `${pad(d.date())} / ${pad(d.month() + 1)} / ${pad(d.year(), 4)}` : '';
}

/** "YYYY / MM / DD" (the balance rows), or "" for a date the app cannot read. */
export function yearFirstDate(value: unknown): string {
  const d = serviceDate(value);
  return d ? `${pad(d.year(), 4)} / ${pad(d.month() + 1)} / ${pad(d.date())}` : '';
}

/** The weekday in the language, a space, then "DD / MM / YYYY"; "" for a date the app cannot read. */
export function weekdayDate(value: unknown, lang: Lang): string {
  const d = serviceDate(value);
  return d ? `${WEEKDAYS[lang][d.day()] ?? ''} ${dayFirstDate(value)}`.trim() : '';
}
