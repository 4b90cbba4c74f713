// Messages the kit shows beyond those of its own table. Kept apart from the kit and app tables, whose
// keys other teams rely on; every key starts with "ui-notice-".

export const noticesEn = {
  'ui-notice-photoNotResized': 'This photo could not be made smaller for sending. Please choose another one.',
  'ui-notice-pictureKind':
    'This kind of picture cannot be sent. Please choose a PNG, JPEG, GIF or WebP picture.',
  'ui-notice-notAPicture': 'This file is not a picture. Please choose a photo.',
  'ui-notice-preparingPhoto': 'Preparing the photo for sending',
} satisfies Record<string, string>;

/** A key of the kit's added messages. */
export type NoticeTextKey = keyof typeof noticesEn;

export const noticesAr: Record<NoticeTextKey, string> = {
  'ui-notice-photoNotResized': 'تعذّر تصغير هذه الصورة لإرسالها. الرجاء اختيار صورة أخرى.',
  'ui-notice-pictureKind': 'لا يمكن إرسال هذا النوع من الصور. الرجاء اختيار صورة PNG أو JPEG أو GIF أو WebP.',
  'ui-notice-notAPicture': 'هذا الملف ليس صورة. الرجاء اختيار صورة.',
  'ui-notice-preparingPhoto': 'جارٍ تجهيز الصورة للإرسال',
};
