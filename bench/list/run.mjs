// Paged-list benchmark: 10,000 rows through 500 pages of 20, in the web build, in headless chromium.
//
// Run from the repository root:
//   node bench/list/run.mjs            # builds the web app with the kit gallery, then measures
//   node bench/list/run.mjs --no-build # measures the last build again
// Needs Debian's chromium at /usr/bin/chromium (or CHROMIUM=/path) and playwright-core (a dev dependency).
//
// The page is the gallery's `listbench` mode (src/kit/gallery/ListBench.tsx): a `List` fed by a fake service
// that answers every page at once. The script scrolls the list to its end, waits for the next page to be
// drawn, and repeats until page 500. It prints figures; it is not a test and asserts nothing.
//
// Figures:
//   mounted rows  - row components mounted at the end, and the most mounted at any time during the run
//   append page N - ms from the fake service's answer for page N to the first painted frame showing its first row

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(path.join(repo, 'package.json'));
const { chromium } = require('playwright-core');

const PAGES = 500;
const outDir = path.join(os.tmpdir(), 'velmora-list-bench');

if (!process.argv.includes('--no-build')) {
  console.log('building the web app with the kit gallery ...');
  // --clear: EXPO_PUBLIC_ values are inlined at transform time, and a cached transform would keep the old one.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_KIT_GALLERY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png' };
const server = http.createServer((req, res) => {
  let file = path.join(outDir, decodeURIComponent(req.url.split('?')[0]));
  if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(outDir, 'index.html');
  }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 732 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/?gallery&listbench`);
  await page.waitForFunction(() => window.__listBench?.shownAt?.[1] !== undefined, null, { timeout: 30000 });

  const result = await page.evaluate(async (pages) => {
    const probe = window.__listBench;
    const list = document.querySelector('[data-testid="bench-list"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let p = 2; p <= pages; p += 1) {
      const started = performance.now();
      while (probe.shownAt[p] === undefined) {
        if (probe.pagesAnswered < p) list.scrollTop = list.scrollHeight;
        await frame();
        if (performance.now() - started > 10000) throw new Error(`page ${p} did not arrive`);
      }
    }
    const append = {};
    for (let p = 2; p <= pages; p += 1) append[p] = probe.shownAt[p] - probe.answeredAt[p];
    return {
      append,
      mounted: probe.mounted,
      maxMounted: probe.maxMounted,
      pagesAnswered: probe.pagesAnswered,
    };
  }, PAGES);

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => result.append[from + i]);
  const early = median(range(2, 11));
  const late = median(range(PAGES - 9, PAGES));
  const fmt = (ms) => `${ms.toFixed(1)} ms`;

  console.log(`rows loaded:               ${result.pagesAnswered * 20} (${result.pagesAnswered} pages)`);
  console.log(`mounted rows at the end:   ${result.mounted}`);
  console.log(`most mounted rows at once: ${result.maxMounted}`);
  console.log(`append page 2:             ${fmt(result.append[2])}`);
  console.log(`append page ${PAGES}:           ${fmt(result.append[PAGES])}`);
  console.log(`append, median pages 2-11:     ${fmt(early)}`);
  console.log(`append, median pages ${PAGES - 9}-${PAGES}: ${fmt(late)}`);
  console.log(`late / early (medians):    ${(late / early).toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
}
