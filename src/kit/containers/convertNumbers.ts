const ARABIC_INDIC_ZERO = 0x0660;

/** With `translateNumbers` in right-to-left layout, Western digits become Arabic-Indic ones; else unchanged. */
export function convertNumbers<T>(content: T, translateNumbers?: boolean, rtl?: boolean): T | string {
  if (!translateNumbers || !rtl) return content;
  if (content === undefined || content === null || content === '') return content;
  return String(content).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(ARABIC_INDIC_ZERO + digit.charCodeAt(0) - 48),
  );
}
