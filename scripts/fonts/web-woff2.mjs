// Compresses the web build's Tajawal files (src/assets/fonts/web/*.ttf, see raise-metrics.mjs) into
// WOFF2, the format the web build ships and its page preloads: about a third of the TrueType size.
//   node scripts/fonts/web-woff2.mjs
// Run it again whenever the TrueType files change.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const web = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'fonts', 'web');

for (const file of readdirSync(web).filter((name) => name.endsWith('.ttf'))) {
  const ttf = readFileSync(join(web, file));
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  writeFileSync(join(web, file.replace(/\.ttf$/, '.woff2')), woff2);
  console.log(`${file}: ${ttf.length} bytes -> ${woff2.length} bytes of WOFF2`);
}
