/**
 * Tells the page which language it shows (`<html lang>`), so that screen readers speak Arabic as
 * Arabic and the browser shapes and hyphenates it as such. The page's direction stays as it is: the
 * kit mirrors itself.
 */
export function setDocumentLanguage(lang: 'ar' | 'en'): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}
