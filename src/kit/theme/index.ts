export { getColors, getColor, getThemeColor } from './colors';
export type { Palette, ColorName, ColorRole, Colour } from './colors';
export { getFonts, fontAssets } from './fonts';
export type { Fonts } from './fonts';
export { getTheme, withDefaults } from './theme';
export type { Theme } from './theme';
export {
  responsiveWidth,
  responsiveHeight,
  responsiveFontSize,
  moderateScale,
  moderateScaleW,
  moderateScaleH,
  windowWidth,
  windowHeight,
  screenWidth,
  screenHeight,
  statusBarHeight,
  APPBAR_HEIGHT,
  useMetricsVersion,
} from './metrics';
export {
  isMirrored,
  childrenLayoutStyles,
  selfLayoutStyles,
  dimensionsStyles,
  paddingStyles,
  marginStyles,
  borderStyles,
  borderRadiusStyles,
  elevationStyles,
  backgroundColorStyles,
  colorStyles,
  fontSizeStyles,
  fontFamilyStyles,
  textDirectionStyles,
  overflowStyles,
} from './styleRules';
export { getDeepProp } from './getDeepProp';
export { useRtl } from './useRtl';
export type { BasePropTypes, LayoutProps, AnyStyle, Os } from './types';
