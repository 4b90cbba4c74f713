/**
 * The web build's Tajawal files: the same glyphs with vertical metrics tall enough for the marks of
 * the Arabic letters (see scripts/fonts/raise-metrics.mjs). With the original files a browser cuts
 * the hamza of أ and the madda of آ wherever a text is clipped to its line box, as in an input.
 */
export const fontAssets = {
  'Tajawal-Medium': require('../../assets/fonts/web/Tajawal-Medium.ttf'),
  'Tajawal-Bold': require('../../assets/fonts/web/Tajawal-Bold.ttf'),
};
