// String table of the UI kit. Most keys start with "ui-"; the app table
// may override any of them (see index.ts).
// "search" has no Arabic text, so it reads as "" in Arabic.

export const kitEn = {
  'ui-networkConnectionError': 'Network Connection Error',
  'ui-couldNotLoadImage': 'Could not load image',
  'ui-retry': 'Retry',
  'ui-noResultsFound': 'No Results',
  'ui-close': 'Close',
  'ui-error': 'Error',
  error: 'An error happened',
  'ui-error-happened': 'An error happened',
  'ui-form-error': 'Error in data',
  'ui-search-dots': 'Search...',
  typeYourMessage: 'Type here...',
  today: 'Today',
  yesterday: 'Yesterday',
  search: 'Search Location',
  noConversations: 'No converstions',
  remove: 'remove',
  chooseImage: 'Choose image',
  camera: 'Camera',
  library: 'Library',
} satisfies Record<string, string>;

/** A key of the kit's table: the only keys kit components look up. */
export type KitTextKey = keyof typeof kitEn;

export const kitAr: Record<Exclude<KitTextKey, 'search'>, string> = {
  'ui-networkConnectionError': 'خطأ في الإتصال',
  'ui-couldNotLoadImage': 'لم يتم تحميل الصورة',
  'ui-retry': 'إعادة المحاولة',
  'ui-noResultsFound': 'المحتوى فارغ',
  'ui-close': 'إغلاق',
  'ui-error': 'خطأ',
  error: 'لقد حدث خطأ',
  'ui-error-happened': 'لقد حدث خطأ',
  'ui-form-error': 'خطأ في البيانات',
  'ui-search-dots': 'بحث...',
  typeYourMessage: 'اكتب هنا...',
  today: 'اليوم',
  yesterday: 'الامس',
  noConversations: 'لا يوجد دردشه',
  remove: 'حذف',
  chooseImage: 'اختر الصورة',
  camera: 'كاميرا',
  library: 'الصور',
};
