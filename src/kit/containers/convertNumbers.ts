const ARABIC_INDIC_ZERO = 0x0660;

/** With `translateNumbers` in right-to-left layout, Western digits become Arabic-Indic ones; else unchanged. */
export function convertNumbers<T>(content: T, translateNumbers?: boolean, rtl?: boolean): T | string {
  if (!translateNumbers || !rtl) return content;
  if (content === undefined || content === null || content === '') return content;
  return String(content).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(ARABIC_INDIC_ZERO + digit.charCodeAt(0) - 48),
  );
}

const EASTERN_ARABIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';

/**
 * Arabic-Indic digits (and their Persian forms) written as the same Western digits, and the Arabic
 * decimal separator as a point: what a driver types on an Arabic keyboard into a number field.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (char) => {
    if (char === ARABIC_DECIMAL_SEPARATOR) return '.';
    const code = char.charCodeAt(0);
    return String(code >= EASTERN_ARABIC_ZERO ? code - EASTERN_ARABIC_ZERO : code - ARABIC_INDIC_ZERO);
  });
}
