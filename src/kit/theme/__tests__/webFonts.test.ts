/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build's Tajawal copies (scripts/fonts/raise-metrics.mjs): raised vertical metrics, and
// nothing else changed.
const fonts = join(__dirname, '..', '..', '..', 'assets', 'fonts');

/**
 * `checksum` is the value recorded in the font's directory, not one computed here; `bytes` is a
 * view into the file's buffer, not a copy.
 */
type Table = { tag: string; checksum: number; bytes: Buffer };

/**
 * Reads the font's table directory: the table count is at byte 4, and 16-byte records start at
 * byte 12, each holding tag, checksum, offset and length. The map keeps directory order, which the
 * comparison of keys below relies on.
 */
function tablesOf(font: Buffer): Map<string, Table> {
  const tables = new Map<string, Table>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const bytes = font.subarray(offset, offset + font.readUInt32BE(entry + 12));
    tables.set(tag, { tag, checksum: font.readUInt32BE(entry + 4), bytes });
  }
  return tables;
}

/**
 * Adds up big-endian 32-bit words, padding the end with zeros: 6 bytes get 2 more, 8 get none.
 * `>>> 0` wraps the sum to an unsigned 32-bit number.
 */
function checksum(bytes: Buffer): number {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Ascender, descender and line gap, in that order, from both tables. The reads are signed because
 * descenders are negative.
 */
const metrics = (tables: Map<string, Table>) => {
  const hhea = tables.get('hhea')!.bytes;
  const os2 = tables.get('OS/2')!.bytes;
  return {
    hhea: [hhea.readInt16BE(4), hhea.readInt16BE(6), hhea.readInt16BE(8)],
    typo: [os2.readInt16BE(68), os2.readInt16BE(70), os2.readInt16BE(72)],
  };
};

describe.each([
  ['Tajawal-Medium', -415],
  ['Tajawal-Bold', -451],
])('the web copy of %s', (name, descender) => {
  const original = readFileSync(join(fonts, `${name}.ttf`));
  const copy = readFileSync(join(fonts, 'web', `${name}.ttf`));
  const before = tablesOf(original);
  const after = tablesOf(copy);

  it('starts from the metrics that cut the marks of أ and آ', () => {
    expect(metrics(before)).toEqual({ hhea: [643, -357, 200], typo: [643, -357, 200] });
  });

  it(`declares ascender 930, descender ${descender} and no line gap, in hhea and OS/2 alike`, () => {
    expect(metrics(after)).toEqual({ hhea: [930, descender, 0], typo: [930, descender, 0] });
  });

  it('keeps every other table as it was, and every checksum right', () => {
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [tag, table] of after) {
      if (tag === 'head') {
        // Only the whole file's checksum adjustment (bytes 8 to 11) differs.
        expect(Buffer.concat([table.bytes.subarray(0, 8), table.bytes.subarray(12)])).toEqual(
          Buffer.concat([before.get(tag)!.bytes.subarray(0, 8), before.get(tag)!.bytes.subarray(12)]),
        );
      } else if (tag !== 'hhea' && tag !== 'OS/2') {
        expect(table.bytes.equals(before.get(tag)!.bytes)).toBe(true);
      }
      // The adjustment field in `head` depends on the sum of the whole file, so the table's own
      // checksum is taken with those four bytes as zero.
      const counted =
        tag === 'head'
          ? Buffer.concat([table.bytes.subarray(0, 8), Buffer.alloc(4), table.bytes.subarray(12)])
          : table.bytes;
      expect([tag, checksum(counted)]).toEqual([tag, table.checksum]);
    }
    // The adjustment is chosen so that a complete font file sums to this fixed number; a stale
    // adjustment would show up here.
    expect(checksum(copy)).toBe(0xb1b0afba);
  });
});
