/*
 * Declares the property vocabulary that the style rules read and the platform names they branch
 * on. It holds types only and adds nothing at run time. The rules take the vocabulary without
 * `children` and `style`, and sharedStyles.ts checks its key list against that same type, so a
 * layout property added here fails the type check there until it is listed.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle, TextStyle, ImageStyle } from 'react-native';

import type { Colour } from './colors';

export type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** The layout vocabulary every kit component accepts; each component applies the rules it lists. */
export type BasePropTypes = {
  rtl?: boolean;
  left?: boolean;
  right?: boolean;
  center?: boolean;
  top?: boolean;
  bottom?: boolean;
  centerX?: boolean;
  centerY?: boolean;
  /**
   * Turns the mirroring from `rtl` round, for the rules that go through `isMirrored`.
   */
  reverse?: boolean;
  bold?: boolean;
  medium?: boolean;
  stretch?: boolean;
  leftSelf?: boolean;
  rightSelf?: boolean;
  topSelf?: boolean;
  bottomSelf?: boolean;
  centerSelf?: boolean;
  row?: boolean;
  spaceBetween?: boolean;
  spaceAround?: boolean;
  stretchChildren?: boolean;
  wrap?: boolean;
  translateNumbers?: boolean;
  hide?: boolean;
  dashed?: boolean;

  /**
   * Percentages of the window width, like `width`; `height` is a percentage of the window height,
   * and `size` is a step of the font scale.
   */
  equalSize?: number;
  circleRadius?: number;
  width?: number;
  height?: number;
  size?: number;
  elevation?: number;
  /**
   * `true` means 1.
   */
  flex?: number | boolean;

  padding?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
  /**
   * The short name counts only when the long one is absent or 0.
   */
  p?: number;
  ph?: number;
  pv?: number;
  pt?: number;
  pb?: number;
  pl?: number;
  pr?: number;

  margin?: number;
  marginHorizontal?: number;
  marginVertical?: number;
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
  marginBottom?: number;
  m?: number;
  mh?: number;
  mv?: number;
  mt?: number;
  mb?: number;
  ml?: number;
  mr?: number;

  borderWidth?: number;
  borderTopWidth?: number;
  borderBottomWidth?: number;
  borderLeftWidth?: number;
  borderRightWidth?: number;
  bw?: number;
  btw?: number;
  bbw?: number;
  blw?: number;
  brw?: number;

  borderRadius?: number;
  borderTopLeftRadius?: number;
  borderTopRightRadius?: number;
  borderBottomLeftRadius?: number;
  borderBottomRightRadius?: number;

  font?: string;
  color?: Colour;
  disabledColor?: Colour;
  backgroundColor?: Colour;
  disabledBackgroundColor?: Colour;
  borderColor?: Colour;
  borderTopColor?: Colour;
  borderBottomColor?: Colour;
  borderLeftColor?: Colour;
  borderRightColor?: Colour;
  /**
   * For colours the short name wins over the long one, the reverse of the widths.
   */
  bc?: Colour;
  btc?: Colour;
  bbc?: Colour;
  blc?: Colour;
  brc?: Colour;
  overflow?: 'visible' | 'hidden' | 'scroll';

  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The properties a style rule reads; `rtl` has already been resolved by the calling component. */
export type LayoutProps = Omit<BasePropTypes, 'children' | 'style'>;

export type Os = 'ios' | 'android' | 'web' | 'windows' | 'macos';
