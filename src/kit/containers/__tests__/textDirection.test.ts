import { firstStrongDirection, textDirection } from '../textDirection';

describe('the direction of a text, by its first strong letter', () => {
  test.each([
    // Arabic, Latin, and other scripts
    ['في الطريق', 'ar', 'rtl'],
    ['On my way', 'ar', 'ltr'],
    ['שלום', 'en', 'rtl'],
    ['Привет', 'ar', 'ltr'],
    ['Ελλάδα', 'ar', 'ltr'],
    ['東京', 'ar', 'ltr'],
    ['नमस्ते', 'ar', 'ltr'],
    ['ﻣﺮﺣﺒﺎ', 'en', 'rtl'],
    // Punctuation and symbols outside ASCII no longer make a Latin text right to left
    ['I’ll be there in 10 min', 'en', 'ltr'],
    ['Price: 25 € (cash)', 'en', 'ltr'],
    ['“Quoted” — dash', 'ar', 'ltr'],
    ['Café crème', 'ar', 'ltr'],
    // Digits first: the first letter decides
    ['10 دقائق', 'en', 'rtl'],
    ['10 min', 'ar', 'ltr'],
    ['#12 طلب', 'en', 'rtl'],
    ['٣ طلبات', 'en', 'rtl'],
    // Emoji first
    ['👍 On my way', 'ar', 'ltr'],
    ['👍 في الطريق', 'en', 'rtl'],
    ['🚚📦 ok', 'ar', 'ltr'],
    // Mixed: the first strong letter wins
    ['Order ready طلب', 'en', 'ltr'],
    ['طلب Order ready', 'en', 'rtl'],
    ['(https://example.com) رابط', 'en', 'ltr'],
    ['«مرحبا» Hello', 'en', 'rtl'],
    // Marks: combining marks are not strong; the directional marks are
    ['\u064b\u064cabc', 'ar', 'ltr'],
    ['\u200fabc', 'en', 'rtl'],
    ['\u200eمرحبا', 'ar', 'ltr'],
    // No letter: digits read left to right, the rest takes the app's direction
    ['+966 50 123 4567', 'ar', 'ltr'],
    ['25 / 12 / 2026', 'ar', 'ltr'],
    ['٣٤٥', 'ar', 'rtl'],
    ['👍', 'ar', 'rtl'],
    ['👍', 'en', 'ltr'],
    ['...!?', 'ar', 'rtl'],
    ['', 'en', 'ltr'],
  ] as const)('%j in the %s app is %s', (text, lang, direction) => {
    expect(textDirection(text, lang === 'ar' ? 'rtl' : 'ltr')).toBe(direction);
  });

  test('a text without a strong letter has no direction of its own', () => {
    expect(firstStrongDirection('12 345 👍 — …')).toBeUndefined();
  });

  test('a long text is read only up to its first strong letter', () => {
    expect(firstStrongDirection(`${'1 '.repeat(5000)}a${'ب'.repeat(5000)}`)).toBe('ltr');
  });
});
