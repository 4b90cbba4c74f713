import { Linking } from 'react-native';

import { isWeb } from './detection';

/**
 * The platform's link opener: store pages, map directions, the phone dialler, the e-mail composer and
 * the app's own page in the system settings. On the web build a link opens in a new tab; `tel:` and
 * `mailto:` go to whatever the browser hands them to.
 *
 * Every operation rejects when the platform refuses the address, so that a caller can tell the driver.
 */

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

/** Hands a phone number to the dialler; only digits and a leading plus sign go into the address. */
export function dial(phone: string): Promise<void> {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^\d]/g, '');
  if (!digits) return Promise.reject(new Error('no phone number to call'));
  return openURL(`tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`);
}

/** Opens a new e-mail to one address, without copy, subject or text. */
export function composeEmail(address: string): Promise<void> {
  const trimmed = address.trim();
  if (!trimmed) return Promise.reject(new Error('no e-mail address'));
  return openURL(`mailto:${encodeURIComponent(trimmed).replace(/%40/g, '@')}`);
}

/**
 * Opens the app's page in the system settings (where a refused permission can be allowed). A browser
 * has no such page: the driver allows a permission from the address bar, so this does nothing there.
 */
export function openAppSettings(): Promise<void> {
  return isWeb ? Promise.resolve() : Linking.openSettings();
}
