/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets of the web build (metro.config.js), which the lint rule does not list */
/**
 * The web build's Tajawal files: the same glyphs with vertical metrics tall enough for the marks of
 * the Arabic letters (see scripts/fonts/raise-metrics.mjs). With the original files a browser cuts
 * the hamza of أ and the madda of آ wherever a text is clipped to its line box, as in an input.
 * Shipped as WOFF2 (scripts/fonts/web-woff2.mjs), which the page preloads (scripts/lib.mjs).
 */
export const fontAssets = {
  'Tajawal-Medium': require('../../assets/fonts/web/Tajawal-Medium.woff2'),
  'Tajawal-Bold': require('../../assets/fonts/web/Tajawal-Bold.woff2'),
};
