/**
 * Tells the page which language it shows. Phones have no page: the platform reads each text's
 * language from the text itself.
 */
export function setDocumentLanguage(_lang: 'ar' | 'en'): void {}
