/*
 * Pins down what the value readers make of the loose forms a backend may send. One table gives
 * each raw value with the result expected from the flag, id, number and text readers, and a single
 * test runs each row through them. The tests after it cover what the table leaves out: blanks and
 * case in flags, comparing and normalising ids, and counts and amounts.
 */
import {
  amountOf,
  countOf,
  flagOf,
  idOf,
  isYes,
  normalizeId,
  numberOf,
  sameId,
  textOf,
  wholeNumberOf,
} from '../values';

// The forms a backend may send a value in, and what each reader makes of it.
const ANSWERS: {
  value: unknown;
  /**
   * Undefined means neither yes nor no, as for 12 or null; `isYes` folds it into false.
   */
  flag: boolean | undefined;
  /**
   * A number stays a number and a text stays a text, trimmed: ' 12 ' gives '12'. Booleans are no
   * ids.
   */
  id: string | number | undefined;
  number: number | undefined;
  /**
   * '2.5' is a number but not a whole one, so it gives undefined instead of being rounded.
   */
  whole: number | undefined;
  /**
   * Blanks are kept, unlike in ids, and a value that is neither text nor a finite number gives an
   * empty text.
   */
  text: string;
}[] = [
  { value: 1, flag: true, id: 1, number: 1, whole: 1, text: '1' },
  { value: '1', flag: true, id: '1', number: 1, whole: 1, text: '1' },
  { value: true, flag: true, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: 'true', flag: true, id: 'true', number: undefined, whole: undefined, text: 'true' },
  { value: 0, flag: false, id: 0, number: 0, whole: 0, text: '0' },
  { value: '0', flag: false, id: '0', number: 0, whole: 0, text: '0' },
  { value: false, flag: false, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: null, flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: undefined, flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: '12', flag: undefined, id: '12', number: 12, whole: 12, text: '12' },
  { value: 12, flag: undefined, id: 12, number: 12, whole: 12, text: '12' },
  { value: ' 12 ', flag: undefined, id: '12', number: 12, whole: 12, text: ' 12 ' },
  { value: '2.5', flag: undefined, id: '2.5', number: 2.5, whole: undefined, text: '2.5' },
  { value: '', flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: 'abc', flag: undefined, id: 'abc', number: undefined, whole: undefined, text: 'abc' },
  { value: NaN, flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: {}, flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
  { value: [1], flag: undefined, id: undefined, number: undefined, whole: undefined, text: '' },
];

describe('values read by their meaning', () => {
  it.each(ANSWERS)('$value', ({ value, flag, id, number, whole, text }) => {
    expect(flagOf(value)).toBe(flag);
    expect(isYes(value)).toBe(flag === true);
    expect(idOf(value)).toBe(id);
    expect(numberOf(value)).toBe(number);
    expect(wholeNumberOf(value)).toBe(whole);
    expect(textOf(value)).toBe(text);
  });

  it('flags take texts without blanks or case, and nothing else counts as yes', () => {
    expect([' TRUE ', 'True', '1 '].map(flagOf)).toEqual([true, true, true]);
    expect([' 0', 'FALSE'].map(flagOf)).toEqual([false, false]);
    // '01' equals 1 as a number but is not a spelling of yes, so it stays undefined.
    expect(['yes', 'no', 2, -1, '01'].map(flagOf)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Ids match by their normalised form, so ' 012' equals '12'. Two missing ids do not match each
  // other; otherwise records without an id would pass for the same one.
  it.each([
    [12, '12', true],
    ['12', ' 012', true],
    [12, 12, true],
    ['-0', 0, true],
    [12, 13, false],
    ['12', '12a', false],
    ['', '', false],
    [null, undefined, false],
    [true, 'true', false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it('writes an id one way whatever its form', () => {
    expect(['12', ' 012 ', 12, 12n, '+12'].map(normalizeId)).toEqual(['12', '12', '12', '12', '12']);
    // An empty text is the mark for no id.
    expect([null, undefined, true, Infinity, {}].map(normalizeId)).toEqual(['', '', '', '', '']);
  });

  it('counts are whole and never below zero; amounts stay as sent', () => {
    // A fraction gives 0 and is not cut to 2, as a page count would be.
    expect([3, '3', '-2', 2.5, null, 'x'].map(countOf)).toEqual([3, 3, 0, 0, 0, 0]);
    // '20.00' keeps its text form, zeros included; converting it would lose them.
    expect([60, '20.00', NaN, null, true].map(amountOf)).toEqual([
      60,
      '20.00',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
