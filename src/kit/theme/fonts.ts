export type Fonts = { normal: string; bold: string; medium?: string; boldIsStyle: boolean };

/** Family names under which the app shell loads the font files with expo-font. */
const fonts: Fonts = Object.freeze({ normal: 'Tajawal-Medium', bold: 'Tajawal-Bold', boldIsStyle: true });

export function getFonts(): Fonts {
  return fonts;
}

/** Font files keyed by family name, for `Font.loadAsync(fontAssets)` before the first screen. */
export { fontAssets } from './fontFiles';
