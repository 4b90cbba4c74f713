// Builds the web app into the folder given as the first argument when it is missing or older than its
// sources. The EXPO_PUBLIC_ settings of the environment are built in, as for `npm start`.
//   node scripts/build-web.mjs test-output/web
import { resolve } from 'node:path';

import { buildWeb, root, webBuildIsStale } from './lib.mjs';

const outDir = resolve(root, process.argv[2] ?? 'dist');
if (webBuildIsStale(outDir)) await buildWeb({}, outDir);
else console.log(`The web build in ${outDir} is up to date.`);
