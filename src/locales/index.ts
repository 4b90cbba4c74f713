// Text lookup for the two app languages.
//
// Each language's table is the UI kit's table with the app's table laid over
// it, so an app entry wins over a kit entry with the same key
// ("noConversations" is the one such key today). The screen-reader texts
// ("ui-a11y-" keys) and the kit's added messages ("ui-notice-") stand beside
// the kit's own.
//
// Lookups are exact and case-sensitive. A key that the table lacks reads as
// the empty text: the products list, for one, looks up the empty key as its
// empty-list label, and the kit's "search" has no Arabic text.

import { a11yAr, a11yEn, type A11yTextKey } from './a11y';
import { appAr } from './ar';
import { appEn, type AppTextKey } from './en';
import { kitAr, kitEn, type KitTextKey } from './kit';
import { noticesAr, noticesEn, type NoticeTextKey } from './notices';

export type Lang = 'ar' | 'en';
export type { A11yTextKey, AppTextKey, KitTextKey, NoticeTextKey };

/** Every key the tables hold: `t` takes only these, so a misspelt key does not compile. */
export type TextKey = KitTextKey | A11yTextKey | NoticeTextKey | AppTextKey;

export const tables: Record<Lang, Readonly<Record<string, string>>> = {
  ar: Object.freeze({ ...kitAr, ...a11yAr, ...noticesAr, ...appAr }),
  en: Object.freeze({ ...kitEn, ...a11yEn, ...noticesEn, ...appEn }),
};
Object.freeze(tables);

// Arabic is the app's default language until setLocale says otherwise.
let currentLang: Lang = 'ar';

export function setLocale(lang: Lang): void {
  currentLang = lang;
}

export function getLocale(): Lang {
  return currentLang;
}

const hasOwn = (table: Readonly<Record<string, string>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

export function translate(lang: Lang, key: string): string {
  const table: Readonly<Record<string, string>> | undefined = tables[lang];
  // Own entries only, so inherited names such as "constructor" stay missing.
  if (table === undefined || !hasOwn(table, key)) {
    return '';
  }
  const text = table[key];
  return typeof text === 'string' ? text : '';
}

/** The text of a key written in the code, in the current language. */
export function t(key: TextKey): string {
  return translate(currentLang, key);
}

/**
 * The text of a key known only at run time (a value the service sends, such as a status name), in the
 * current language; a key the tables lack reads as "".
 */
export function lookupText(key: string): string {
  return translate(currentLang, key);
}
