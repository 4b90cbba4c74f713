// Texts that screen readers speak for controls and pictures that show no text of their own (the back
// arrow, the eye button, the slide markers, spinners). Kept apart from the kit and app tables, whose
// keys other teams rely on; every key starts with "ui-a11y-".

export const a11yEn = {
  'ui-a11y-back': 'Back',
  'ui-a11y-show-password': 'Show password',
  'ui-a11y-hide-password': 'Hide password',
  'ui-a11y-loading': 'Loading',
  'ui-a11y-slide': 'Slide',
  'ui-a11y-of': 'of',
  'ui-a11y-open-picture': 'Open the picture',
  'ui-a11y-slides': 'Introduction pictures',
} satisfies Record<string, string>;

/** A key of the screen-reader texts. */
export type A11yTextKey = keyof typeof a11yEn;

export const a11yAr: Record<A11yTextKey, string> = {
  'ui-a11y-back': 'رجوع',
  'ui-a11y-show-password': 'إظهار الرقم السري',
  'ui-a11y-hide-password': 'إخفاء الرقم السري',
  'ui-a11y-loading': 'جارٍ التحميل',
  'ui-a11y-slide': 'الشريحة',
  'ui-a11y-of': 'من',
  'ui-a11y-open-picture': 'فتح الصورة',
  'ui-a11y-slides': 'صور التعريف',
};
