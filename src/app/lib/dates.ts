import dayjs, { type Dayjs } from 'dayjs';
import ar from 'dayjs/locale/ar';
import en from 'dayjs/locale/en';

import type { Lang } from '../../locales';

/**
 * Calendar dates as the account screens show and send them. The service sends a date as ISO 8601
 * text (`iso` of its date object); the date pickers give a day of the device's calendar. Both are
 * read by their year, month and day alone, so that no time zone moves a date to the day before.
 * Digits are always Latin.
 */

export type CalendarDate = { year: number; month: number; day: number };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day of an ISO text ("2027-03-09T00:00:00Z" or "2027-03-09"), or none. */
export function calendarDate(value: unknown): CalendarDate | undefined {
  if (typeof value !== 'string') return undefined;
  const found = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!found) return undefined;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** "DD / MM / YYYY", the form in which screens show a date; empty for no date. */
export function showDate(value: unknown): string {
  const date = calendarDate(value);
  return date ? `${pad(date.day)} / ${pad(date.month)} / ${pad(date.year, 4)}` : '';
}

/** "DD-MM-YYYY", the form in which requests carry a date; empty for no date. */
export function sendDate(value: unknown): string {
  const date = calendarDate(value);
  return date ? `${pad(date.day)}-${pad(date.month)}-${pad(date.year, 4)}` : '';
}

/** The day of the device's calendar that a picked moment falls on, as "YYYY-MM-DD". */
export function dayOf(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Midnight of a calendar day in the device's time zone, for a picker that starts on it. */
export function momentOf(value: unknown): Date | undefined {
  const date = calendarDate(value);
  return date ? new Date(date.year, date.month - 1, date.day) : undefined;
}

// ---- moments

/*
 * Moments the service sends (when a complaint was filed, when a balance row was booked) are shown as
 * the day they fall on in the device's time zone, with Latin digits; one the app cannot read shows
 * nothing.
 */

const WEEKDAYS: Record<Lang, readonly string[]> = { ar: ar.weekdays ?? [], en: en.weekdays ?? [] };

/** The moment of a date object (its `iso` field), or none when it holds no readable ISO text. */
export function serviceMoment(value: unknown): Dayjs | undefined {
  const iso = value && typeof value === 'object' ? (value as { iso?: unknown }).iso : undefined;
  if (typeof iso !== 'string' || iso.trim() === '') return undefined;
  const moment = dayjs(iso);
  return moment.isValid() ? moment : undefined;
}

const dayFirst = (d: Dayjs) => `${pad(d.date())} / ${pad(d.month() + 1)} / ${pad(d.year(), 4)}`;

/** "YYYY / MM / DD" (the balance rows), or "" for a moment the app cannot read. */
export function yearFirstDate(value: unknown): string {
  const d = serviceMoment(value);
  return d ? `${pad(d.year(), 4)} / ${pad(d.month() + 1)} / ${pad(d.date())}` : '';
}

/** The weekday in the language, a space, then "DD / MM / YYYY"; "" for a moment the app cannot read. */
export function weekdayDate(value: unknown, lang: Lang): string {
  const d = serviceMoment(value);
  return d ? `${WEEKDAYS[lang][d.day()] ?? ''} ${dayFirst(d)}`.trim() : '';
}
