import dayjs from 'dayjs';
import 'dayjs/locale/ar';

import type {
  Coordinates,
  DateObject,
  OrderChat,
  OrderDetails,
  OrderId,
  StatusStep,
} from '../../app/endpoints/orders';
import { sameId } from '../../app/endpoints/values';
import type { Lang } from '../../locales';
import { directionsURL } from '../../platform/linking';

/** The rules of the order screens, as pure functions of what the service sent. */

/** A figure as sent (a number or a numeric text), or nothing for a value that is neither. */
export function asSent(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** A figure as sent followed by a blank and its unit's text ("3 m cube"); empty without a figure. */
export function withUnit(value: unknown, unit: string): string {
  const shown = asSent(value);
  return shown === '' ? '' : `${shown} ${unit}`;
}

/** An amount parsed as a decimal number with exactly two digits after the point; empty when it is none. */
export function twoDecimals(value: unknown): string {
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (typeof value === 'string' && value.trim() === '') return '';
  return Number.isFinite(amount) ? amount.toFixed(2) : '';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The weekday in the app's language, a blank and "DD / MM / YYYY" in Western digits, in the device's
 * time; empty for a date the service did not send or that cannot be read.
 */
export function weekdayAndDate(date: DateObject | null | undefined, lang: Lang): string {
  const iso = date && typeof date === 'object' ? date.iso : undefined;
  if (typeof iso !== 'string' || iso === '') return '';
  const day = dayjs(iso);
  if (!day.isValid()) return '';
  const weekday = day.locale(lang).format('dddd');
  return `${weekday} ${twoDigits(day.date())} / ${twoDigits(day.month() + 1)} / ${day.year()}`;
}

/**
 * The id of the conversation with a party about the order: the `contact` id of the last element of
 * `chats` whose `user` is that party; empty when there is none.
 */
export function conversationIdOf(chats: OrderChat[] | null | undefined, partyId: OrderId): OrderId | '' {
  let found: OrderId | '' = '';
  if (!Array.isArray(chats)) return found;
  for (const chat of chats) {
    const user = chat && typeof chat === 'object' ? chat.user : undefined;
    const contact = chat && typeof chat === 'object' ? chat.contact : undefined;
    if (user && sameId(user.id, partyId) && contact && contact.id !== undefined) {
      found = contact.id;
    }
  }
  return found;
}

/** The index of the current step: the last step reached (a truthy `value`), or the first when none is. */
export function currentStep(steps: StatusStep[]): number {
  let current = 0;
  steps.forEach((step, index) => {
    if (step.value) current = index;
  });
  return current;
}

/** Whether the start-trip bar shows: every vendor order received (also with none) and no trip running. */
export function showsStartTrip(details: OrderDetails): boolean {
  return (
    details.order.status_number !== 3 &&
    details.vendor_orders.every((vendorOrder) => vendorOrder.status_number === 3)
  );
}

/** Whether the chat and phone buttons show: the order is the driver's and not closed. */
export function offersContact(details: OrderDetails): boolean {
  return details.order.has_driver === true && details.order.status_number !== 4;
}

function degrees(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return typeof value === 'string' && value.trim() === ''
    ? undefined
    : Number.isFinite(parsed)
      ? parsed
      : undefined;
}

/**
 * Google's directions address to a place, for driving with navigation started; undefined for a place
 * without usable coordinates.
 */
export function directionsUrl(address: Coordinates | null | undefined): string | undefined {
  const lat = degrees(address?.lat);
  const lng = degrees(address?.lng);
  if (lat === undefined || lng === undefined) return undefined;
  return directionsURL(`${lat},${lng}`);
}

/** The sum of the quantities of the product lines. */
export function productCount(lines: { quantity?: unknown }[]): number {
  return lines.reduce((sum, line) => {
    const quantity = Number(line.quantity);
    return Number.isFinite(quantity) ? sum + quantity : sum;
  }, 0);
}

/** A vendor's name: its organisation's, or the person's where the service sends no organisation. */
export function vendorName(vendor: { organization_name?: unknown; name?: unknown }): string {
  if (typeof vendor.organization_name === 'string' && vendor.organization_name !== '')
    return vendor.organization_name;
  return typeof vendor.name === 'string' ? vendor.name : '';
}
