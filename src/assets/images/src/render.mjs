// Renders the SVG sources of this folder into the PNGs the app ships (1x, @2x and @3x),
// with headless chromium: node src/assets/images/src/render.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');
const scales = [1, 2, 3];

const TAB_GREY = '#7A7A7A';
const TAB_SELECTED = '#122C51';

/** Each job: the source file, the PNG name, and the colour that `currentColor` takes. */
const jobs = [
  ...['slide1', 'slide2', 'slide3', 'slide4', 'logo', 'empty'].map((name) => ({ src: name, name })),
  ...['tab-orders', 'tab-account', 'tab-chats', 'tab-notifications'].flatMap((name) => [
    { src: name, name, color: TAB_GREY },
    { src: name, name: `${name}-selected`, color: TAB_SELECTED },
  ]),
];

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
  for (const scale of scales) {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const page = await context.newPage();
    for (const job of jobs) {
      const svg = readFileSync(join(here, `${job.src}.svg`), 'utf8');
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div style="width:${width}px;height:${height}px;color:${job.color ?? '#000'}">${svg}</div>` +
          `</body></html>`,
      );
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page.screenshot({
        path: join(out, `${job.name}${suffix}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
    }
    await context.close();
  }
} finally {
  await browser.close();
}
