/*
 * Pins the text tables of both languages: which keys they hold, how the kit, screen-reader, notice
 * and app sources merge, and what a lookup returns for known and unknown keys. Expected keys come
 * from a fixture and the list below, and expected texts from two lists of pairs that feed
 * parameterised tests. The current language is state shared by all tests, so it is put back to
 * Arabic after each one.
 */
import { appKeys } from '../__fixtures__/appKeys';
import { a11yAr, a11yEn } from '../a11y';
import { appAr } from '../ar';
import { appEn } from '../en';
import { getLocale, lookupText, setLocale, t, tables, translate, type Lang, type TextKey } from '../index';
import { kitAr, kitEn } from '../kit';
import { noticesAr, noticesEn } from '../notices';

/**
 * Order matters, since the list is compared with `Object.keys` of the kit tables. It describes the
 * English table; the Arabic expectations filter out 'search'.
 */
const kitKeys: readonly string[] = [
  'ui-networkConnectionError',
  'ui-couldNotLoadImage',
  'ui-retry',
  'ui-noResultsFound',
  'ui-close',
  'ui-error',
  'error',
  'ui-error-happened',
  'ui-form-error',
  'ui-search-dots',
  'typeYourMessage',
  'today',
  'yesterday',
  'search',
  'noConversations',
  'remove',
  'chooseImage',
  'camera',
  'library',
];

// Arabic texts that must read exactly as written.
const arabicCases: readonly (readonly [TextKey, string])[] = [
  ['required', 'مطلوب'],
  ['not_valid', 'غير صحيح'],
  ['password_length', 'يجب أن تكون اكبر من'],
  ['chars_and_numbers', 'أرقام وحروف'],
  ['must_match', 'يجب أن تطابق الرقم السري'],
  ['Are you sure you want to log out?', 'هل أنت متأكد أنك تريد تسجيل الخروج؟'],
  ['Confirm Sign Out', 'تأكيد تسجيل الخروج'],
  ['Cancel', 'إلغاء'],
  ['Delete account', 'حذف الحساب'],
  ['mess', 'هل أنت متأكد من حذف الحساب ؟'],
  [
    'mess2',
    'سوف يقوم هذا الاجراء بحذف كامل بياناتك من خوادم Velmora ، لذلك لن تكون قادرا على استخدام خدماتنا بعد المتابعة',
  ],
  ['Confirm', 'تأكيد'],
  ['updateAppText', 'الرجاء تحديث : يجب عليك تحديث تطبيقك إلى أحدث إصدار للمتابعة'],
  ['updateApp', 'تحديث التطبيق'],
  ['Done add complaint successfully', 'تم إضافة الشكوى بنجاح'],
  ['Done change password successfully', 'تم تغيير الرقم السري بنجاح'],
  ['Done send email successfully', 'تم إرسال الإيميل بنجاح'],
  ['Data has been updated, awaiting admin approval', 'تم تحديث البيانات في إنتظار موافقة الادارة'],
  ['settleSuccess', 'تم طلب التسوية بنجاح'],
  ['tripStarted', 'تم بدء الرحلة'],
  ['acceptedOrder', 'تم قبول الطلب'],
  ['refusedOrder', 'تم رفض الطلب'],
  ['confirmed', 'تم التأكيد'],
  ['noOrders', 'لا يوجد طلبات'],
  ['noChats', 'لا يوجد محادثات'],
  ['noNotifs', 'لا يوجد تنبيهات'],
  ['There are no notifications', 'لا توجد تنبيهات'],
  ['noConversations', 'لا توجد محادثات'],
  ['notFound', 'لا يوجد'],
  ['Good things no problems!', 'الأمور طيبة لا توجد مشاكل!'],
  ['Submit a new complaint', 'تقديم شكوي جديدة'],
  ['Your account edit under review', 'تعديل حسابك قيد المراجعة'],
  [
    'You can modify your account data and the modifications will be activated after approval by the administration',
    'يمكنك تعديل بيانات حسابك وسيتم تفعيل التعديلات بعد موافقة الإدارة.',
  ],
  [
    'Except for the password, you can modify it directly without waiting for the administration',
    'ماعدا الرقم السري يمكنك تعديله بشكل مباشر دون إنتظار الإدارة.',
  ],
  ['new', 'جديدة'],
  ['current', 'حالية'],
  ['finished', 'منتهية'],
  ['readyToDeliver', 'جاهزة للإستلام'],
  ['confirmReceive', 'تأكيد الإستلام'],
  ['confirmReceiveClient', 'تأكيد التسليم للعميل'],
  ['received', 'تم الإستلام'],
  ['open', 'مفتوحة'],
  ['closed', 'مغلقة'],
  ['Status is open', 'الحالة مفتوحة'],
  ['Status closed', 'الحالة مغلقة'],
  ['Complaint closed', 'إغلاق الشكوي'],
  ['m3', 'م مكعب'],
  ['km', 'كم'],
  ['kg', 'كجم'],
  ['carWeight', 'وزن حمولة السيارة (طن)'],
  ['carWeight1', 'وزن الحمولة'],
  ['credit', 'الرصيد'],
  ['totalCredit', 'الرصيد الكلي'],
  ['VelmoraShare', 'عمولة خدمات  فيلمورا'],
  ['yourDues', 'مستحقاتك'],
  ['Paid amount', 'المبلغ المدفوع'],
  ['Remaining amount', 'المبلغ المتبقي'],
  ['My account', 'حسابي'],
  ['My orders', 'طلباتي'],
  ['myChats', 'محادثاتي'],
  ['notifications', 'التنبيهات'],
  ['chat log', 'سجل المحادثات'],
  ['admin', 'الإدارة'],
  ['required1', 'مطلوبة'],
  ['Cost', 'دينار'],
  // kit entries
  ['ui-retry', 'إعادة المحاولة'],
  ['ui-noResultsFound', 'المحتوى فارغ'],
  ['yesterday', 'الامس'],
  ['library', 'الصور'],
];

// English texts worth pinning: case-differing keys, odd capitals and spacing.
const englishCases: readonly (readonly [TextKey, string])[] = [
  ['Topic', 'Topic'],
  ['topic', 'Topic'],
  ['Write topic here', 'Write topic here'],
  ['write topic here', 'write topic here'],
  ['Ranking', 'Ranking'],
  ['ranking', 'Ranking'],
  ['Delete', 'Delete'],
  ['delete', 'Delete'],
  ['Received', 'Received'],
  ['received', 'Received'],
  ['Delivered', 'Delivered'],
  ['delivered', 'Delivered'],
  ['Total', 'Total'],
  ['total', 'Total'],
  ['Send', 'Send'],
  ['send', 'Send'],
  ['The name', 'The name'],
  ['the name', 'Name'],
  ['Stars or more', 'stars or more'],
  ['stars or more', 'stars or more'],
  ['Months', 'months'],
  ['Cost', 'Dinar'],
  ['required', 'required'],
  ['required1', 'required'],
  ['the city name', ' City name'],
  ['Type your complaint address here', 'Type your response here'],
  ['sercret code', 'Secret code'],
  ['settleSuccess', 'Settle request successfull'],
  ['mess', 'Are you want to delete account?'],
  ['noConversations', 'No Conversations found'],
  ['search', 'Search Location'],
  ['typeYourMessage', 'Type here...'],
];

/**
 * The letters from hamza to yeh. Arabic punctuation such as ؟ and the Arabic-Indic digits lie
 * outside the range, so a text made only of those does not count as Arabic. One letter is enough,
 * which allows Latin names inside a text.
 */
const arabicLetter = /[\u0621-\u064A]/;

// `setLocale` changes module state that outlives a test. The Arabic cases below call `t` without
// choosing a language and rely on this reset.
afterEach(() => setLocale('ar'));

describe('key sets', () => {
  it('has the app keys, in table order, in both languages', () => {
    // A key listed twice would make the set smaller than the list.
    expect(new Set(appKeys).size).toBe(appKeys.length);
    // Comparing arrays checks the order as well as the names, so a new app key must go into the
    // fixture at the same position as in both tables.
    expect(Object.keys(appEn)).toEqual(appKeys);
    expect(Object.keys(appAr)).toEqual(appKeys);
  });

  it('has the kit keys, with "search" missing only in Arabic', () => {
    expect(Object.keys(kitEn)).toEqual(kitKeys);
    expect(Object.keys(kitAr)).toEqual(kitKeys.filter((key) => key !== 'search'));
    // The fixed counts also guard the list above: adding a kit key means changing the table, the
    // list and these numbers together.
    expect(Object.keys(kitEn)).toHaveLength(19);
    expect(Object.keys(kitAr)).toHaveLength(18);
  });

  // Each row supplies a label for the test title, the prefix its keys must carry, and the English
  // and Arabic tables.
  it.each([
    ['screen-reader texts', 'ui-a11y-', a11yEn, a11yAr],
    ['added kit messages', 'ui-notice-', noticesEn, noticesAr],
  ] as const)(
    'has the same %s keys in both languages, each with a text of its language',
    (_name, prefix, en: Record<string, string>, ar: Record<string, string>) => {
      expect(Object.keys(ar)).toEqual(Object.keys(en));
      for (const key of Object.keys(en)) {
        expect(key.startsWith(prefix)).toBe(true);
        // Allows only Latin letters, spaces, commas and full stops, starting with a letter; a
        // digit, an apostrophe or a question mark in one of these English texts fails here.
        expect(en[key]).toMatch(/^[A-Za-z][A-Za-z .,]*$/);
        expect(ar[key]).toMatch(arabicLetter);
        // A key present in the kit or app table as well would have one of its texts hidden by the
        // merge. The pair shows in a failure which table holds it.
        expect([key in kitEn, key in appEn]).toEqual([false, false]);
      }
    },
  );

  it('builds each language table from exactly the kit, screen-reader, notice and app keys', () => {
    const added = [...Object.keys(a11yEn), ...Object.keys(noticesEn)];
    // The set folds 'noConversations', which both kit and app have, into one entry. Both sides are
    // sorted because the order of the merged table is not what this test is about.
    const expected = (kit: readonly string[]): string[] =>
      [...new Set([...kit, ...added, ...appKeys])].sort();
    expect(Object.keys(tables.en).sort()).toEqual(expected(kitKeys));
    expect(Object.keys(tables.ar).sort()).toEqual(expected(kitKeys.filter((key) => key !== 'search')));
  });
});

describe('merging', () => {
  // Worked out while the tests are being collected, from the English tables only. A second shared
  // key would make the test below fail, so that a new override is a deliberate choice.
  const overlap = Object.keys(kitEn).filter((key) => key in appEn);

  it('shares only "noConversations" between kit and app', () => {
    expect(overlap).toEqual(['noConversations']);
  });

  // The kit and app texts differ in both languages, so the result shows which source was applied
  // last.
  it.each<[Lang, string, string]>([
    ['en', 'No Conversations found', 'No converstions'],
    ['ar', 'لا توجد محادثات', 'لا يوجد دردشه'],
  ])('in %s, the app text wins over the kit text', (lang, appText, kitText) => {
    expect(translate(lang, 'noConversations')).toBe(appText);
    expect(translate(lang, 'noConversations')).not.toBe(kitText);
  });

  it('keeps every other entry of both sources unchanged', () => {
    const sources: [Lang, Record<string, string>, Record<string, string>][] = [
      ['en', kitEn, appEn],
      ['ar', kitAr, appAr],
    ];
    for (const [lang, kit, app] of sources) {
      for (const [key, text] of Object.entries(app)) {
        // Language and key are compared along with the text so that a failure inside the loop
        // names the entry it stopped at.
        expect([lang, key, translate(lang, key)]).toEqual([lang, key, text]);
      }
      for (const [key, text] of Object.entries(kit)) {
        // Skips the shared key, whose kit text is replaced by the app's.
        if (!(key in app)) {
          expect([lang, key, translate(lang, key)]).toEqual([lang, key, text]);
        }
      }
    }
  });
});

describe('lookup', () => {
  it('starts in Arabic and follows setLocale', () => {
    expect(getLocale()).toBe('ar');
    expect(t('Cancel')).toBe('إلغاء');
    // `t` looks up the language at each call, so the same key reads differently straight after the
    // switch, and back again.
    setLocale('en');
    expect(getLocale()).toBe('en');
    expect(t('Cancel')).toBe('Cancel');
    setLocale('ar');
    expect(t('Cancel')).toBe('إلغاء');
  });

  it.each(englishCases)('reads %j in English as %j', (key, text) => {
    // Needed before `t`, because the reset after each test leaves Arabic in place; `translate` is
    // given its language and does not depend on it.
    setLocale('en');
    expect(t(key)).toBe(text);
    expect(translate('en', key)).toBe(text);
  });

  it.each(arabicCases)('reads %j in Arabic as %j', (key, text) => {
    expect(t(key)).toBe(text);
    expect(translate('ar', key)).toBe(text);
  });

  it('takes only keys of the tables, checked by the compiler; run-time keys go through lookupText', () => {
    // @ts-expect-error a misspelt key does not compile
    const misspelt = () => t('Cancle');
    // The directive above is itself a compile error once the line below it has none, so the type
    // check guards the key type. This line covers the run-time side: an unknown key gives an empty
    // string and does not throw.
    expect(misspelt()).toBe('');
    expect(lookupText('Cancel')).toBe('إلغاء');
  });

  it('tells apart keys that differ only in capitals, in Arabic too', () => {
    // These two keys share one English text, "required", but need the masculine and the feminine
    // form in Arabic, so they cannot be joined into one.
    expect(translate('ar', 'required')).toBe('مطلوب');
    expect(translate('ar', 'required1')).toBe('مطلوبة');
    // 'Months' has a text and 'months' is not a key, so the second reads as an empty string; a
    // lookup that ignored capitals would make them equal.
    expect(translate('en', 'Months')).not.toBe(translate('en', 'months'));
  });

  // Covers three kinds of miss. 'search' exists in English only, so Arabic must not fall back to
  // the other language. Names such as 'TOPIC' differ from a real key only in capitals.
  // 'constructor', 'toString', '__proto__' and 'hasOwnProperty' are inherited by ordinary objects,
  // so a plain index into a table would return a function or an object instead of a text.
  it.each<[Lang, string]>([
    ['ar', 'search'],
    ['ar', ''],
    ['en', ''],
    ['en', 'months'],
    ['en', 'TOPIC'],
    ['ar', 'Noconversations'],
    ['en', 'constructor'],
    ['ar', 'toString'],
    ['en', '__proto__'],
    ['ar', 'hasOwnProperty'],
  ])('reads a missing key as "" (%s, %j)', (lang, key) => {
    expect(translate(lang, key)).toBe('');
    // Repeats the lookup through the current language, which must miss in the same way.
    setLocale(lang);
    expect(lookupText(key)).toBe('');
  });
});

describe('Arabic texts', () => {
  it('are non-empty and written in Arabic', () => {
    for (const [key, text] of Object.entries(tables.ar)) {
      // Trimming makes a text of spaces alone count as empty. The key is part of the comparison so
      // that a failure names it.
      expect([key, text.trim().length > 0]).toEqual([key, true]);
      expect([key, arabicLetter.test(text)]).toEqual([key, true]);
    }
  });

  it('differ from the English text of the same key', () => {
    for (const key of appKeys) {
      // Equal texts would mean an entry was copied from English without being translated. Only app
      // keys are compared here.
      expect([key, appAr[key]]).not.toEqual([key, appEn[key]]);
    }
  });

  it('call the password "الرقم السري" throughout, as the service does', () => {
    // Searches for the two other common Arabic terms for a password. Comparing the matches with an
    // empty list prints the offending keys and texts on failure.
    const otherWords = Object.entries(tables.ar).filter(([, text]) => /كلمة (المرور|السر)/.test(text));
    expect(otherWords).toEqual([]);
    expect(tables.ar.password).toBe('الرقم السري');
  });
});
