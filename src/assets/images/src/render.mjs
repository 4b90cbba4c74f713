// Renders the SVG sources of this folder into the PNGs the app ships, with headless chromium:
//   node src/assets/images/src/render.mjs [name ...]
// (with names, only those pictures).
// Tab icons come in the 1x, @2x and @3x files the platform image view picks from. The larger pictures
// are drawn by the kit's Image, which on the web always loads the base file, so they ship as one file
// at three times their drawing size and are sized by the screen that shows them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');

const TAB_GREY = '#7A7A7A';
const TAB_SELECTED = '#122C51';

const SCALED = [
  { scale: 1, suffix: '' },
  { scale: 2, suffix: '@2x' },
  { scale: 3, suffix: '@3x' },
];
const SINGLE = [{ scale: 3, suffix: '' }];

/** Each job: the source file, the PNG name, its files, and the colour that `currentColor` takes. */
const jobs = [
  ...['slide1', 'slide2', 'slide3', 'slide4', 'logo', 'empty', 'empty-notifications'].map((name) => ({
    src: name,
    name,
    files: SINGLE,
  })),
  ...['tab-orders', 'tab-account', 'tab-chats', 'tab-notifications'].flatMap((name) => [
    { src: name, name, files: SCALED, color: TAB_GREY },
    { src: name, name: `${name}-selected`, files: SCALED, color: TAB_SELECTED },
  ]),
  // Android draws a notification icon from its shape alone, in the notification's colour.
  { src: 'notification-icon', name: 'notification-icon', files: SINGLE, color: '#FFFFFF' },
].filter((job) => process.argv.length <= 2 || process.argv.slice(2).includes(job.name));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function svgSize(svg) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('every source needs a width and a height');
  return { width, height };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const scale of [1, 2, 3]) {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const page = await context.newPage();
    for (const job of jobs) {
      const file = job.files.find((f) => f.scale === scale);
      if (!file) continue;
      const svg = readFileSync(join(here, `${job.src}.svg`), 'utf8');
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div style="width:${width}px;height:${height}px;color:${job.color ?? '#000'}">${svg}</div>` +
          `</body></html>`,
      );
      await page.screenshot({
        path: join(out, `${job.name}${file.suffix}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
    }
    await context.close();
  }
} finally {
  await browser.close();
}
