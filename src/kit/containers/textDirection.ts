/**
 * The direction a text is laid out in, from its first letter with a strong direction, as the Unicode
 * bidirectional algorithm picks a paragraph's: an Arabic or Hebrew letter makes it right to left, a
 * Latin, Greek, Cyrillic, Indic or East Asian one left to right. Digits, punctuation, blanks and emoji
 * have no direction of their own and are passed over.
 */

export type TextDirection = 'ltr' | 'rtl';

// Code point ranges, first and last included, sorted. Letters of the right-to-left scripts (Hebrew,
// Arabic with its supplements and presentation forms, Syriac, Thaana, NKo, Samaritan, Mandaic, the
// historic scripts of the supplementary plane, Adlam) and the right-to-left and Arabic letter marks;
// their combining marks and the Arabic-Indic digits are left out, as they are not strong.
const RIGHT_TO_LEFT: readonly [number, number][] = [
  [0x05be, 0x05be],
  [0x05c0, 0x05c0],
  [0x05c3, 0x05c3],
  [0x05c6, 0x05c6],
  [0x05d0, 0x05f4],
  [0x0608, 0x0608],
  [0x060b, 0x060b],
  [0x060d, 0x060d],
  [0x061b, 0x064a],
  [0x066d, 0x066f],
  [0x0671, 0x06d5],
  [0x06e5, 0x06e6],
  [0x06ee, 0x06ef],
  [0x06fa, 0x070d],
  [0x070f, 0x0710],
  [0x0712, 0x072f],
  [0x074d, 0x07a5],
  [0x07b1, 0x07b1],
  [0x07c0, 0x07ea],
  [0x07f4, 0x07f5],
  [0x07fa, 0x07fa],
  [0x0800, 0x0815],
  [0x081a, 0x081a],
  [0x0824, 0x0824],
  [0x0828, 0x0828],
  [0x0830, 0x0858],
  [0x085e, 0x088e],
  [0x08a0, 0x08c9],
  [0x200f, 0x200f],
  [0xfb1d, 0xfb1d],
  [0xfb1f, 0xfb28],
  [0xfb2a, 0xfd3d],
  [0xfd50, 0xfdfc],
  [0xfe70, 0xfefc],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

// Letters of the left-to-right scripts: Latin with its extensions, Greek, Cyrillic, Armenian, the
// scripts of India and South-East Asia, Georgian, Hangul, Ethiopic, the kana and the CJK ideographs,
// full-width Latin, the mathematical letters, and the left-to-right mark. Symbols, punctuation and
// emoji stand between and after these ranges.
const LEFT_TO_RIGHT: readonly [number, number][] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00aa, 0x00aa],
  [0x00b5, 0x00b5],
  [0x00ba, 0x00ba],
  [0x00c0, 0x00d6],
  [0x00d8, 0x00f6],
  [0x00f8, 0x02b8],
  [0x0370, 0x0373],
  [0x0376, 0x037d],
  [0x037f, 0x0383],
  [0x0386, 0x0386],
  [0x0388, 0x03f5],
  [0x03f7, 0x0482],
  [0x048a, 0x0589],
  [0x0900, 0x1fff],
  [0x200e, 0x200e],
  [0x2c00, 0x2ce4],
  [0x2d00, 0x2dde],
  [0x3041, 0x3096],
  [0x309d, 0x309f],
  [0x30a1, 0x30fa],
  [0x30fc, 0x9fff],
  [0xa000, 0xa48c],
  [0xa4d0, 0xa60c],
  [0xa640, 0xa66e],
  [0xa680, 0xa6ef],
  [0xa722, 0xa787],
  [0xa789, 0xd7ff],
  [0xf900, 0xfaff],
  [0xfb00, 0xfb17],
  [0xff21, 0xff3a],
  [0xff41, 0xff5a],
  [0xff66, 0xffdc],
  [0x10000, 0x107ff],
  [0x1d400, 0x1d7ff],
  [0x20000, 0x3ffff],
];

const within = (ranges: readonly [number, number][], code: number): boolean => {
  for (const [first, last] of ranges) {
    if (code < first) return false;
    if (code <= last) return true;
  }
  return false;
};

/** The direction of a text's first strong letter, or undefined when it has none. */
export function firstStrongDirection(text: string): TextDirection | undefined {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    // Blanks, digits and ASCII punctuation are the common case: passed over without a look-up.
    if (code < 0x41) continue;
    if (within(LEFT_TO_RIGHT, code)) return 'ltr';
    if (within(RIGHT_TO_LEFT, code)) return 'rtl';
  }
  return undefined;
}

const WESTERN_DIGIT = /[0-9]/;

/**
 * The direction to lay a text out in: that of its first strong letter; without any letter, left to
 * right for a text with digits (a phone number, an amount, a date, which read left to right in both
 * languages), and the app's own direction for the rest (emoji, punctuation).
 */
export function textDirection(text: string, appDirection: TextDirection): TextDirection {
  return firstStrongDirection(text) ?? (WESTERN_DIGIT.test(text) ? 'ltr' : appDirection);
}
