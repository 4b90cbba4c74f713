/**
 * Holds the service's messages in Arabic and English and turns a message key plus variables into a
 * finished sentence. Texts and field names are plain tables, and the functions keep no state, so
 * calls may come in any order. A caller picks the language from the request headers, then asks for
 * a key; numbers whose variable name has an entry in the noun table go through a plural step
 * first, so the noun agrees with the count in each language. Validation ties in through the keys:
 * a field problem carries a key and perhaps variables, not a sentence, so the wording stays here.
 */
export type Lang = 'ar' | 'en';

/**
 * Each entry needs both languages: `satisfies` makes the compiler refuse one without `ar` or `en`,
 * yet keeps the exact key names, which a plain `Record<string, …>` annotation would widen to any
 * string. A word in braces is a placeholder that `t` fills from the variable of the same name, so
 * it must be spelled alike in both languages and at the caller. `{minutes}` and `{min}` bring
 * their own noun when given as numbers, so the text around them must not add one: "Try again in
 * {minutes}." becomes "Try again in 5 minutes."
 */
export const TEXTS = {
  unauthenticated: { ar: 'يجب تسجيل الدخول أولاً', en: 'Unauthenticated.' },
  forbidden: { ar: 'غير مسموح لك بهذا الإجراء', en: 'This action is not allowed.' },
  not_found: { ar: 'العنصر المطلوب غير موجود', en: 'The requested item was not found.' },
  route_not_found: { ar: 'المسار غير موجود', en: 'Route not found.' },
  bad_request: { ar: 'الطلب غير صالح', en: 'The request is malformed.' },
  bad_json: { ar: 'صيغة JSON في الطلب غير صالحة', en: 'The request body is not valid JSON.' },
  unsupported_media: { ar: 'نوع محتوى الطلب غير مدعوم', en: 'The request content type is not supported.' },
  request_timeout: { ar: 'انتهت مهلة استلام الطلب', en: 'The request took too long to arrive.' },
  too_large: { ar: 'حجم الطلب أو الملف أكبر من المسموح', en: 'The request or file is too large.' },
  server_error: { ar: 'حدث خطأ في الخادم، حاول مرة أخرى', en: 'Server error, please try again.' },
  invalid_data: { ar: 'البيانات المدخلة غير صحيحة', en: 'The given data was invalid.' },
  service_busy: {
    ar: 'الخادم مشغول الآن، حاول مرة أخرى بعد قليل',
    en: 'The service is busy; please try again in a moment.',
  },
  storage_full: {
    ar: 'لا توجد مساحة تخزين كافية في الخادم الآن، حاول لاحقاً',
    en: 'The service has no storage space left right now; please try again later.',
  },
  too_many_connections: {
    ar: 'اتصالات مفتوحة كثيرة من هذا الجهاز، حاول مرة أخرى بعد قليل',
    en: 'Too many open connections from this device; please try again in a moment.',
  },
  service_restarting: {
    ar: 'الخادم يُعاد تشغيله، حاول مرة أخرى بعد قليل',
    en: 'The service is restarting; please try again in a moment.',
  },
  upload_quota: {
    ar: 'أرسلت صوراً كثيرة في وقت قصير، حاول مرة أخرى بعد {minutes}',
    en: 'You have sent too many pictures in a short time. Try again in {minutes}.',
  },
  ok: { ar: 'تمت العملية بنجاح', en: 'Done successfully.' },

  field_required: { ar: 'حقل {field} مطلوب', en: 'The {field} field is required.' },
  field_string: { ar: 'حقل {field} يجب أن يكون نصاً', en: 'The {field} field must be a text.' },
  field_integer: {
    ar: 'حقل {field} يجب أن يكون رقماً صحيحاً',
    en: 'The {field} field must be a whole number.',
  },
  field_number: { ar: 'حقل {field} يجب أن يكون رقماً', en: 'The {field} field must be a number.' },
  field_in: { ar: 'قيمة حقل {field} غير صالحة', en: 'The selected {field} is invalid.' },
  field_date: {
    ar: 'حقل {field} يجب أن يكون تاريخاً بالشكل DD-MM-YYYY',
    en: 'The {field} field must be a date in the form DD-MM-YYYY.',
  },
  field_version: {
    ar: 'حقل {field} يجب أن يكون رقم إصدار مثل 1.0.9',
    en: 'The {field} field must be a version number such as 1.0.9.',
  },
  field_phone: {
    ar: 'حقل {field} يجب أن يكون رقم هاتف بالشكل +218xxxxxxxxx',
    en: 'The {field} field must be a phone number such as +218xxxxxxxxx.',
  },
  field_year: { ar: 'حقل {field} يجب أن يكون سنة صحيحة', en: 'The {field} field must be a valid year.' },
  field_too_long: { ar: 'حقل {field} أطول من المسموح', en: 'The {field} field is too long.' },
  field_image: {
    ar: 'حقل {field} يجب أن يكون صورة (PNG أو JPEG أو GIF أو WebP)',
    en: 'The {field} field must be a picture (PNG, JPEG, GIF or WebP).',
  },
  field_image_pixels: {
    ar: 'حقل {field} صورة أكبر من المسموح (الحد {megapixels} ميغابكسل)',
    en: 'The {field} is a picture too large to show (at most {megapixels} megapixels).',
  },
  field_text: {
    ar: 'حقل {field} يحتوي على رموز غير صالحة',
    en: 'The {field} field contains characters that are not valid text.',
  },
  field_unique: {
    ar: 'قيمة حقل {field} مستخدمة من حساب آخر',
    en: 'The {field} is already used by another account.',
  },
  password_common: {
    ar: 'هذا الرقم السري شائع جداً، اختر رقماً سرياً أصعب تخميناً',
    en: 'This password is too common; choose one that is harder to guess.',
  },
  field_array: { ar: 'حقل {field} يجب أن يكون قائمة', en: 'The {field} field must be a list.' },
  field_coords: {
    ar: 'حقل {field} يجب أن يكون قائمة نقاط فيها lat و lng صحيحة',
    en: 'The {field} field must be a list of points with valid lat and lng.',
  },
  field_min: {
    ar: 'حقل {field} يجب ألا يقل عن {min}',
    en: 'The {field} field must be at least {min}.',
  },
  field_confirmed: { ar: 'تأكيد حقل {field} غير متطابق', en: 'The {field} confirmation does not match.' },
  body_or_image: { ar: 'اكتب رسالة أو أرفق صورة', en: 'Write a message or attach a picture.' },

  login_failed: {
    ar: 'البريد الإلكتروني أو رقم الجوال أو الرقم السري غير صحيح',
    en: 'The e-mail, phone number or password is incorrect.',
  },
  login_throttled: {
    ar: 'محاولات دخول كثيرة، حاول مرة أخرى بعد {minutes}',
    en: 'Too many sign-in attempts. Try again in {minutes}.',
  },
  logged_out: { ar: 'تم تسجيل الخروج', en: 'Signed out.' },
  old_password_wrong: { ar: 'الرقم السري القديم غير صحيح', en: 'The old password is incorrect.' },
  password_changed: {
    ar: 'تم تغيير الرقم السري، سجّل الدخول من جديد',
    en: 'The password has been changed; please sign in again.',
  },
  subscribed: { ar: 'تم تسجيل الجهاز للإشعارات', en: 'The device is subscribed to notifications.' },
  unsubscribed: { ar: 'تم إلغاء تسجيل الجهاز', en: 'The device is unsubscribed.' },

  order_taken: { ar: 'تم قبول هذا الطلب من سائق آخر', en: 'Another driver has already taken this order.' },
  order_not_offered: { ar: 'هذا الطلب لم يعد معروضاً عليك', en: 'This order is no longer offered to you.' },
  order_accepted: { ar: 'تم قبول الطلب', en: 'The order has been accepted.' },
  order_refused: { ar: 'تم رفض الطلب', en: 'The order has been refused.' },
  order_already_yours: { ar: 'هذا الطلب مسند إليك بالفعل', en: 'This order is already assigned to you.' },
  trip_already_started: { ar: 'الرحلة بدأت بالفعل', en: 'The trip has already started.' },
  order_closed: { ar: 'هذا الطلب مغلق', en: 'This order is closed.' },
  trip_needs_pickups: {
    ar: 'يجب استلام البضائع من جميع المتاجر قبل بدء الرحلة',
    en: 'Collect the goods from every vendor before starting the trip.',
  },
  trip_started: { ar: 'بدأت الرحلة', en: 'The trip has started.' },
  vendor_not_ready: { ar: 'البضاعة غير جاهزة للاستلام بعد', en: 'The goods are not ready for pickup yet.' },
  vendor_trip_not_started: {
    ar: 'ابدأ الرحلة قبل تأكيد التسليم للعميل',
    en: 'Start the trip before confirming delivery to the client.',
  },
  vendor_done: { ar: 'تم تسليم هذه البضاعة بالفعل', en: 'These goods have already been delivered.' },
  vendor_already_ready: { ar: 'البضاعة جاهزة بالفعل', en: 'The goods are already ready.' },
  status_changed: { ar: 'تم تحديث الحالة', en: 'The status has been updated.' },
  tracking_not_running: { ar: 'لا توجد رحلة جارية لهذا الطلب', en: 'No trip is running for this order.' },
  tracking_trip_over: { ar: 'انتهت رحلة هذا الطلب', en: 'The trip of this order is over.' },
  tracking_saved: { ar: 'تم حفظ المسار', en: 'The path has been saved.' },

  order_status_1: { ar: 'تم إنشاء الطلب', en: 'Order created' },
  order_status_2: { ar: 'جاهز للاستلام', en: 'Ready for pickup' },
  order_status_accepted: { ar: 'تم قبول الطلب من السائق', en: 'Accepted by the driver' },
  order_status_3: { ar: 'بدأت الرحلة', en: 'Trip started' },
  order_status_4: { ar: 'تم التسليم', en: 'Delivered' },
  order_status_name_1: { ar: 'قيد التجهيز', en: 'Being prepared' },
  order_status_name_2: { ar: 'جاهز للاستلام', en: 'Ready for pickup' },
  order_status_name_3: { ar: 'في الطريق', en: 'On the way' },
  order_status_name_4: { ar: 'مغلق', en: 'Closed' },
  vendor_status_1: { ar: 'قيد التجهيز', en: 'Being prepared' },
  vendor_status_2: { ar: 'جاهز للاستلام', en: 'Ready for pickup' },
  vendor_status_3: { ar: 'تم الاستلام من المتجر', en: 'Collected from the vendor' },
  vendor_status_4: { ar: 'تم التسليم للعميل', en: 'Delivered to the client' },

  conversation_closed: { ar: 'هذه المحادثة مغلقة', en: 'This conversation is closed.' },
  party_not_related: { ar: 'لا يمكنك مراسلة هذا الطرف', en: 'You cannot write to this party.' },
  message_sent: { ar: 'تم إرسال الرسالة', en: 'The message has been sent.' },

  notifications_read: { ar: 'تم تعليم جميع الإشعارات كمقروءة', en: 'All notifications are marked as read.' },

  balance_paid: { ar: 'مدفوع', en: 'Paid' },
  balance_partial: { ar: 'مدفوع جزئياً', en: 'Partly paid' },
  balance_unpaid: { ar: 'غير مدفوع', en: 'Unpaid' },
  settlement_pending: {
    ar: 'لديك طلب تسوية قيد المراجعة بالفعل',
    en: 'A settlement request of yours is already under review.',
  },
  settlement_nothing: { ar: 'لا يوجد رصيد متبقٍ للتسوية', en: 'There is no remaining balance to settle.' },
  settlement_requested: { ar: 'تم إرسال طلب التسوية', en: 'The settlement request has been sent.' },

  profile_pending: {
    ar: 'تم حفظ التعديلات وهي بانتظار موافقة الإدارة',
    en: "The changes are saved and await the administration's approval.",
  },
  profile_nothing: { ar: 'لا توجد تعديلات لإرسالها', en: 'There are no changes to send.' },
  deletion_requested: {
    ar: 'تم تسجيل طلب حذف حسابك، وستُحذف بياناته من خوادمنا',
    en: 'Your account is marked for deletion; its data will be removed from our servers.',
  },
  deletion_not_requested: {
    ar: 'لم يطلب هذا السائق حذف حسابه',
    en: 'This driver has not asked for the deletion of his account.',
  },
  deletion_done: {
    ar: 'تم حذف بيانات هذا الحساب من قبل',
    en: "This account's data has already been deleted.",
  },

  complaint_status_open: { ar: 'مفتوحة', en: 'Open' },
  complaint_status_closed: { ar: 'مغلقة', en: 'Closed' },
  complaint_created: { ar: 'تم إرسال الشكوى', en: 'The complaint has been filed.' },
  complaint_closed_already: { ar: 'هذه الشكوى مغلقة', en: 'This complaint is closed.' },
  complaint_commented: { ar: 'تم إضافة التعليق', en: 'The comment has been added.' },
  complaint_closed: { ar: 'تم إغلاق الشكوى', en: 'The complaint has been closed.' },
  contact_sent: { ar: 'تم إرسال رسالتك', en: 'Your message has been sent.' },

  push_order_offered_title: { ar: 'طلب جديد', en: 'New order' },
  push_order_offered_body: { ar: 'لديك طلب توصيل جديد رقم #{id}', en: 'You have a new delivery order #{id}' },
  push_order_ready_title: { ar: 'تحديث الطلب', en: 'Order update' },
  push_order_ready_body: {
    ar: 'بضاعة {vendor} للطلب #{id} جاهزة للاستلام',
    en: 'The goods of {vendor} for order #{id} are ready for pickup',
  },
  push_order_taken_title: { ar: 'الطلب لم يعد متاحًا', en: 'Order no longer offered' },
  push_order_taken_body: {
    ar: 'الطلب #{id} تم قبوله من سائق آخر',
    en: 'Order #{id} was taken by another driver',
  },
  push_message_title: { ar: 'رسالة جديدة من {name}', en: 'New message from {name}' },
  push_message_picture: { ar: 'صورة', en: 'Picture' },
  push_complaint_title: { ar: 'رد على شكواك', en: 'Reply to your complaint' },
  push_complaint_body: {
    ar: 'ردت الإدارة على الشكوى #{id}',
    en: 'The administration replied to complaint #{id}',
  },
  push_complaint_closed_title: { ar: 'تم إغلاق الشكوى', en: 'Complaint closed' },
  push_complaint_closed_body: {
    ar: 'أغلقت الإدارة الشكوى #{id}',
    en: 'The administration closed complaint #{id}',
  },
  push_profile_approved_title: { ar: 'تمت الموافقة على التعديل', en: 'Edit approved' },
  push_profile_approved_body: {
    ar: 'وافقت الإدارة على تعديل بيانات حسابك',
    en: 'The administration approved the edit of your account',
  },
  push_profile_rejected_title: { ar: 'تم رفض التعديل', en: 'Edit rejected' },
  push_profile_rejected_body: {
    ar: 'رفضت الإدارة تعديل بيانات حسابك',
    en: 'The administration rejected the edit of your account',
  },
  push_wallet_title: { ar: 'تحديث الرصيد', en: 'Balance update' },
  push_wallet_body: {
    ar: 'أضيف مبلغ {amount} للطلب #{id} إلى رصيدك',
    en: 'An amount of {amount} for order #{id} was added to your balance',
  },
  push_settlement_approved_title: { ar: 'تمت التسوية', en: 'Settlement done' },
  push_settlement_approved_body: {
    ar: 'تمت الموافقة على طلب التسوية بمبلغ {amount}',
    en: 'Your settlement request of {amount} was approved',
  },
  push_settlement_rejected_title: { ar: 'رفض طلب التسوية', en: 'Settlement refused' },
  push_settlement_rejected_body: {
    ar: 'تم رفض طلب التسوية بمبلغ {amount}',
    en: 'Your settlement request of {amount} was refused',
  },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so adding a text adds its key and removing one turns typed uses of it
 * into compile errors. The `errorKey` values in the request schemas must be keys of this table
 * too, because `problemOf` passes them on as they stand as the key of the message.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * The name of every field a request may be refused for, in both languages: in the app's own words
 * where the app labels the field, so that a message names it as the driver read it.
 */
export const FIELD_NAMES: Record<string, Record<Lang, string>> = {
  // Signing in and the password
  email: { ar: 'البريد الإلكتروني أو رقم الجوال', en: 'e-mail or phone' },
  password: { ar: 'الرقم السري', en: 'password' },
  old_password: { ar: 'الرقم السري القديم', en: 'old password' },
  new_password: { ar: 'الرقم السري الجديد', en: 'new password' },
  new_password_confirmation: { ar: 'تأكيد الرقم السري الجديد', en: 'new password confirmation' },
  // The profile: the car
  model_id: { ar: 'موديل السيارة', en: 'car model' },
  manufacturing_year: { ar: 'سنة الصنع', en: 'make year' },
  chassis_number: { ar: 'رقم الهيكل', en: 'chassis number' },
  plate_number: { ar: 'رقم اللوحة', en: 'plate number' },
  insurance_end_date: { ar: 'تاريخ انتهاء التأمين', en: 'insurance expiration date' },
  payload: { ar: 'حمولة السيارة', en: 'car payload' },
  max_weight: { ar: 'وزن حمولة السيارة', en: 'car weight payload' },
  has_refrigerator: { ar: 'سيارة مبردة', en: 'refrigerated car' },
  // The profile: the driver and his documents
  first_name: { ar: 'الاسم', en: 'first name' },
  last_name: { ar: 'اللقب', en: 'last name' },
  phone: { ar: 'رقم الهاتف', en: 'phone' },
  secondary_phone: { ar: 'رقم الجوال الثاني', en: 'second phone' },
  city_id: { ar: 'المدينة', en: 'city' },
  driving_license_number: { ar: 'رقم رخصة القيادة', en: 'driving license number' },
  license_expiration_date: { ar: 'تاريخ انتهاء الرخصة', en: 'license expiration date' },
  license_image: { ar: 'صورة استمارة السيارة', en: 'car registration image' },
  insurance_image: { ar: 'صورة تأمين السيارة', en: 'car insurance image' },
  image: { ar: 'الصورة', en: 'image' },
  license_front_image: { ar: 'صورة رخصة القيادة (الوجه الأمامي)', en: 'driving license image (front)' },
  license_back_image: { ar: 'صورة رخصة القيادة (الوجه الخلفي)', en: 'driving license image (back)' },
  // Complaints, the contact form and the chat
  subject: { ar: 'العنوان', en: 'subject' },
  body: { ar: 'النص', en: 'body' },
  category_id: { ar: 'التصنيف', en: 'category' },
  comment: { ar: 'التعليق', en: 'comment' },
  images: { ar: 'الصور', en: 'images' },
  'images[]': { ar: 'الصور', en: 'images' },
  name: { ar: 'الاسم', en: 'name' },
  message: { ar: 'الرسالة', en: 'message' },
  user_type: { ar: 'نوع الطرف', en: 'party type' },
  user_id: { ar: 'الطرف', en: 'party' },
  order_id: { ar: 'رقم الطلب', en: 'order id' },
  // Tracking, devices, lists and the channel
  directions: { ar: 'المسار', en: 'path' },
  lat: { ar: 'خط العرض', en: 'latitude' },
  lng: { ar: 'خط الطول', en: 'longitude' },
  token: { ar: 'رمز الجهاز', en: 'device token' },
  type: { ar: 'النوع', en: 'type' },
  lang: { ar: 'اللغة', en: 'language' },
  page: { ar: 'الصفحة', en: 'page' },
  order: { ar: 'الترتيب', en: 'order' },
  status: { ar: 'الحالة', en: 'status' },
  socket_id: { ar: 'رقم الاتصال', en: 'socket id' },
  channel_name: { ar: 'اسم القناة', en: 'channel name' },
  id: { ar: 'الرقم', en: 'id' },
  country: { ar: 'الدولة', en: 'country' },
  // The operator's requests
  driver_id: { ar: 'السائق', en: 'driver' },
  vendors: { ar: 'المتاجر', en: 'vendors' },
  conversation_id: { ar: 'المحادثة', en: 'conversation' },
  from_id: { ar: 'المرسل', en: 'sender' },
  admin_id: { ar: 'المشرف', en: 'administrator' },
  title: { ar: 'العنوان', en: 'title' },
  description: { ar: 'الوصف', en: 'description' },
  phones: { ar: 'أرقام الهاتف', en: 'phone numbers' },
  emails: { ar: 'البريد الإلكتروني', en: 'e-mails' },
  address: { ar: 'العنوان', en: 'address' },
  coordinates: { ar: 'الإحداثيات', en: 'coordinates' },
  total: { ar: 'الإجمالي', en: 'total' },
  paid: { ar: 'المدفوع', en: 'paid' },
  version: { ar: 'الإصدار', en: 'version' },
};

/**
 * The nouns that counts in the texts take, by the name the texts give the count. Arabic writes a
 * count with the noun's form for it: one ("دقيقة واحدة"), two ("دقيقتين"), three to ten ("3 دقائق"),
 * eleven to ninety-nine ("11 دقيقة", "11 حرفاً"), and zero and a hundred on ("100 دقيقة"), by the last
 * two digits; English with its singular for one and its plural otherwise.
 */
const COUNTED: Record<
  string,
  Record<Lang, { one: string; two: string; few: string; many: string; other: string }>
> = {
  minutes: {
    ar: { one: 'دقيقة واحدة', two: 'دقيقتين', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' },
    en: { one: '1 minute', two: '2 minutes', few: '# minutes', many: '# minutes', other: '# minutes' },
  },
  min: {
    ar: { one: 'حرف واحد', two: 'حرفين', few: '# أحرف', many: '# حرفاً', other: '# حرف' },
    en: {
      one: '1 character',
      two: '2 characters',
      few: '# characters',
      many: '# characters',
      other: '# characters',
    },
  },
};

/** Arabic's plural category of a whole number, by its last two digits (one and two only as themselves). */
function arabicCategory(n: number): 'one' | 'two' | 'few' | 'many' | 'other' {
  // Expects a whole number of zero or more, which `counted` ensures before it calls; the remainder
  // is then 0 to 99. For example 103 gives 3, 111 gives 11 and 200 gives 0.
  const lastTwo = n % 100;
  // Compares the number itself, not its last two digits: the forms for one and two are words
  // without a "#", so choosing them for 101 or 102 would lose the hundred from the sentence.
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  // Both ends belong to the range, and hundreds do not matter: 3, 10, 103 and 110 all land here.
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  // No upper bound is needed, since the remainder cannot pass 99; 11, 99 and 111 are "many".
  if (lastTwo >= 11) return 'many';
  // What is left ends in 00, 01 or 02 without being 1 or 2 itself: 0, 100, 101 and 202, for
  // instance.
  return 'other';
}

/** A count with its noun, in the form the language writes for that count. */
export function counted(lang: Lang, noun: keyof typeof COUNTED, count: number): string {
  // The table is typed with string keys, so the compiler accepts any string as `noun`; one that
  // has no entry makes this line throw a TypeError. `t` checks for the entry before calling, and
  // another caller has to pass a name that the table holds.
  const forms = COUNTED[noun][lang];
  // The category depends on the size alone. In JavaScript `%` keeps the sign of its left side, so
  // -5 would leave -5 and miss the range for three to ten.
  const n = Math.abs(count);
  // Fractions are sorted out first, as the Arabic rules below work on whole numbers: 1.5 takes
  // "other" in either language and reads "1.5 minutes" in English. English otherwise needs just
  // two of the five forms, so 0 and 2 both take "other"; its "two", "few" and "many" entries are
  // there because the type asks for all five in each language.
  const category = !Number.isInteger(count)
    ? 'other'
    : lang === 'ar'
      ? arabicCategory(n)
      : n === 1
        ? 'one'
        : 'other';
  // Puts the number where the form has a "#". The forms for one and two have none and come back
  // unchanged. So in Arabic 5 minutes takes "few" and gives "5 دقائق", 2 gives "دقيقتين" with no
  // digit, and 11 takes "many" and gives "11 دقيقة".
  return forms[category].replace('#', String(count));
}

/**
 * Builds a message by looking up its template and replacing one placeholder per variable. With
 * `field_min` in English, `field` as "password" and `min` as 8, the result is "The password field
 * must be at least 8 characters." The validator's problem for a short text carries only `min`, so
 * whoever renders it has to add `field`, for which `fieldName` gives the wording.
 */
export function t(lang: Lang, key: TextKey, vars: Record<string, string | number> = {}): string {
  // There is no fallback for an unknown key: the `TextKey` type is what keeps the lookup from
  // failing, so a key that reaches this point through a cast or from outside data must be checked
  // beforehand.
  let text: string = TEXTS[key][lang];
  // The type of a value matters as well as its name. `minutes: 5` as a number becomes "5 minutes",
  // while the string "5" goes in bare and leaves the sentence without its noun. Numbers under
  // other names, such as `id` or `megapixels`, are written as plain digits.
  for (const [k, v] of Object.entries(vars)) {
    // A count the text names by its noun takes the noun's form for it.
    const value = typeof v === 'number' && Object.hasOwn(COUNTED, k) ? counted(lang, k, v) : String(v);
    // Splitting and joining replaces every occurrence of the placeholder and inserts the value
    // literally; `String.replace` with a string pattern would change just the first one and give
    // sequences such as "$&" in a value a special meaning. A variable that the text does not
    // mention changes nothing.
    text = text.split(`{${k}}`).join(value);
  }
  // A placeholder that got no variable stays visible in the result: `push_order_ready_body` with
  // only `id: 7` reads "The goods of {vendor} for order #7 are ready for pickup".
  return text;
}

/** The same text in both languages, for records stored once and read in either. */
export function both(key: TextKey, vars: Record<string, string | number> = {}): Record<Lang, string> {
  // Both sides are finished sentences, so a record stored with them keeps its wording when the
  // table changes later. The same variables serve both languages: counts are inflected for each,
  // but a string value appears identically in the two, so it should not be a word already
  // translated into one of them.
  return { ar: t('ar', key, vars), en: t('en', key, vars) };
}

/** A field's name in a language; one without a name of its own (none should be) reads as its key's words. */
export function fieldName(lang: Lang, field: string): string {
  // The own-property check must come before the language lookup, since reading `[lang]` from a
  // missing entry would throw. Unlisted names do occur: the check for malformed text runs before
  // Ajv drops additional fields, so it can report whatever key the client sent. Such a key comes
  // out the same in both languages, with "foo_bar" read as "foo bar".
  return (
    (Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field][lang] : undefined) ?? field.replace(/_/g, ' ')
  );
}

/** The request's language: Accept-Language first, then the app's own `lang` header; Arabic by default. */
export function pickLang(headers: Record<string, string | string[] | undefined>): Lang {
  // The names are in lower case because Node gives incoming header names that way. The second
  // header is consulted only when the first settles nothing, so `Accept-Language: ar` wins over
  // `lang: en`.
  for (const name of ['accept-language', 'lang']) {
    const raw = headers[name];
    // A header given as a list counts by its first value. Lower-casing here lets the prefix tests
    // below accept "EN" or "Ar-LY".
    const value = (Array.isArray(raw) ? raw[0] : raw)?.trim().toLowerCase();
    // Covers a header that is absent as well as one that is empty or blank after trimming.
    if (!value) continue;
    // Keeps the first language tag and drops its weight: "en-US,en;q=0.9,ar;q=0.8" has become
    // lower case by now and yields "en-us". Weights are not compared, so the order in which the
    // client lists its languages decides.
    const first = value.split(',')[0].split(';')[0].trim();
    // A prefix test, so regional tags such as "en-us" and "en-gb" count as English.
    if (first.startsWith('en')) return 'en';
    // A first tag in another language returns nothing here and the loop moves on to the next
    // header: "fr, en" is not searched further for its "en", but a `lang: en` header beside it
    // still gives English.
    if (first.startsWith('ar')) return 'ar';
  }
  // Reached when neither header starts with a supported language, for example with "fr" or "*" and
  // no `lang` header, so callers get a usable language for any request.
  return 'ar';
}
