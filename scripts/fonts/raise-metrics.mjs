// Makes the web build's copies of the Tajawal fonts, with vertical metrics tall enough for the marks
// of the Arabic letters:
//   node scripts/fonts/raise-metrics.mjs
//
// Tajawal declares an ascender of 643 and a line gap of 200 (units of 1000 per em) in both its hhea
// and OS/2 tables, so that with `line-height: normal` a browser's line box ends 743 units above the
// baseline, while the hamza of أ reaches 812 (Medium) and 878 (Bold) and the madda of آ 781. Where a
// text is clipped to its line box (an input, a line-clamped toast) the mark is cut, and a cut hamza
// reads as a madda. Measured in Chromium, the letters (hamza forms and lam-alef ligatures included)
// reach 891 units above the baseline and 422 below it (Bold ي), a little past the font's own lowest
// point. The copies declare the ascender 930, the font's lowest point less 40 as descender and no
// line gap (a line box of 1345 units for Medium, 1381 for Bold, against 1200 before); nothing else in
// the files changes. Vowel marks stacked on a hamza or a tanween under ي reach further still and are
// not covered. The phones keep the original files, whose layout does not clip text this way.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const fonts = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'fonts');
const ASCENDER = 930;
const DESCENT_MARGIN = 40;

/** The tables of a TrueType file: tag, offset and length, in directory order. */
function tablesOf(font) {
  const count = font.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + 16 * i;
    tables.push({
      tag: font.toString('latin1', entry, entry + 4),
      entry,
      offset: font.readUInt32BE(entry + 8),
      length: font.readUInt32BE(entry + 12),
    });
  }
  return tables;
}

/** The TrueType checksum: the sum of the big-endian 32-bit words, the last one padded with zeros. */
function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    const word = Buffer.alloc(4);
    bytes.copy(word, 0, i, Math.min(i + 4, bytes.length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

export function raiseMetrics(original) {
  const font = Buffer.from(original);
  const tables = tablesOf(font);
  const table = (tag) => tables.find((t) => t.tag === tag);
  const head = table('head');
  // yMin, the lowest point of any glyph outline, less the margin the drawn letters need.
  const descender = font.readInt16BE(head.offset + 38) - DESCENT_MARGIN;
  const hhea = table('hhea').offset;
  font.writeInt16BE(ASCENDER, hhea + 4);
  font.writeInt16BE(descender, hhea + 6);
  font.writeInt16BE(0, hhea + 8);
  const os2 = table('OS/2').offset;
  font.writeInt16BE(ASCENDER, os2 + 68);
  font.writeInt16BE(descender, os2 + 70);
  font.writeInt16BE(0, os2 + 72);

  // Table checksums, then the whole file's adjustment in head (computed with the adjustment at 0).
  font.writeUInt32BE(0, head.offset + 8);
  for (const t of tables) {
    font.writeUInt32BE(checksum(font.subarray(t.offset, t.offset + t.length)), t.entry + 4);
  }
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head.offset + 8);
  return font;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const name of ['Tajawal-Medium', 'Tajawal-Bold']) {
    const out = join(fonts, 'web', `${name}.ttf`);
    writeFileSync(out, raiseMetrics(readFileSync(join(fonts, `${name}.ttf`))));
    console.log(`wrote ${out}`);
  }
}
