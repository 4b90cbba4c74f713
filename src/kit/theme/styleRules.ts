// Pure rules that turn the layout vocabulary into style fields. Every rule reads `rtl` from the properties it
// is given, so the same rule serves kit components (which fill `rtl` from the store) and screens.
import { PixelRatio, type FlexStyle, type TextStyle, type ViewStyle } from 'react-native';

import { os as currentOs } from '../../platform/detection';
import { getThemeColor } from './colors';
import { getFonts } from './fonts';
import {
  moderateScaleH,
  moderateScaleW,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
} from './metrics';
import type { LayoutProps, Os } from './types';

/**
 * What the box rules write (place, size, spacing, borders, corners, shadow, background): a style that
 * views and texts both take, since the kit's texts, icons and inputs are laid out by the same rules.
 */
export type BoxStyle = ViewStyle & TextStyle;

/**
 * A type guard that also rejects NaN, so a failed calculation counts as a property not given; 0,
 * negative numbers and Infinity pass.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** Drops the fields left undefined, so a rule's result holds only what it decided. */
function defined<T extends object>(style: T): T {
  // Copies into a new object, leaving the argument as it was. Only undefined is dropped; a 0 or an
  // empty string stays.
  const out = {} as T;
  for (const key of Object.keys(style) as (keyof T)[]) {
    if (style[key] !== undefined) out[key] = style[key];
  }
  return out;
}

/** The long name's amount, or the short name's when the long one is absent or 0. */
const pick = (long: number | undefined, short: number | undefined): number | undefined =>
  long !== undefined && long !== 0 ? long : short;

/** `rtl` mirrors a component; `reverse` inverts the mirroring. */
export const isMirrored = (props: Pick<LayoutProps, 'rtl' | 'reverse'>): boolean =>
  props.reverse ? !props.rtl : !!props.rtl;

/**
 * Every flag that is set writes its field in turn, so where two compete the later statement wins.
 * `left` and `right` are physical sides here and are not mirrored; only the row direction and the
 * column's default alignment follow `isMirrored`. In a row, `alignItems` is the vertical axis, so
 * `left` there moves the children to the top. For example `row` with `rtl` and `center` gives
 * 'row-reverse' with both axes centred.
 */
export function childrenLayoutStyles(props: LayoutProps): ViewStyle {
  const mirrored = isMirrored(props);
  const style: ViewStyle = props.row
    ? {
        flexDirection: mirrored ? 'row-reverse' : 'row',
        alignItems: 'center',
        flexWrap: props.wrap ? 'wrap' : 'nowrap',
      }
    : { flexDirection: 'column', alignItems: mirrored ? 'flex-end' : 'flex-start' };
  if (props.top) style.justifyContent = 'flex-start';
  if (props.bottom) style.justifyContent = 'flex-end';
  if (props.centerY) style.justifyContent = 'center';
  if (props.left) style.alignItems = 'flex-start';
  if (props.right) style.alignItems = 'flex-end';
  if (props.centerX) style.alignItems = 'center';
  if (props.center) {
    style.justifyContent = 'center';
    style.alignItems = 'center';
  }
  // Also stretches this box inside its own parent, so the children have the full breadth to fill.
  // Coming after `center`, it replaces the centred `alignItems` but keeps the centred
  // `justifyContent`.
  if (props.stretchChildren) {
    style.alignItems = 'stretch';
    style.alignSelf = 'stretch';
  }
  // Kept after the centring flags: `center` with `spaceBetween` spreads the children along the
  // main axis and still centres them across it.
  if (props.spaceBetween) style.justifyContent = 'space-between';
  if (props.spaceAround) style.justifyContent = 'space-around';
  return style;
}

/**
 * `alignSelf` works across the parent's direction, which is why `topSelf` and `leftSelf` share one
 * value: it means the top in a row parent and the left in a column parent. Neither is mirrored.
 * When several flags are set the last one tested wins, so `stretch` beats them all.
 */
export function selfLayoutStyles(props: LayoutProps): BoxStyle {
  const style: BoxStyle = {};
  // A numeric 0 is written as given, `true` stands for 1, and `false` writes nothing.
  if (isNumber(props.flex)) style.flex = props.flex;
  else if (props.flex === true) style.flex = 1;
  if (props.topSelf || props.leftSelf) style.alignSelf = 'flex-start';
  if (props.bottomSelf || props.rightSelf) style.alignSelf = 'flex-end';
  if (props.centerSelf) style.alignSelf = 'center';
  if (props.stretch) style.alignSelf = 'stretch';
  if (props.hide) style.display = 'none';
  return style;
}

/**
 * Sizes are percentages of the window, not points: `width` 50 in a window 375 wide gives 187.5.
 */
export function dimensionsStyles(props: LayoutProps): BoxStyle {
  const style: BoxStyle = {};
  if (isNumber(props.width)) style.width = responsiveWidth(props.width);
  if (isNumber(props.height)) style.height = responsiveHeight(props.height);
  // Both sides come from the window width, since taking the height from the window height would
  // not give a square. It replaces `width` and `height` set above.
  if (isNumber(props.equalSize)) {
    style.width = responsiveWidth(props.equalSize);
    style.height = responsiveWidth(props.equalSize);
  }
  return style;
}

type Sides = { top?: number; bottom?: number; left?: number; right?: number };

/** The fallbacks shared by paddings and margins: an explicit number, 0 included, is never replaced. */
function resolveSides(
  all: number | undefined,
  vertical: number | undefined,
  horizontal: number | undefined,
  sides: Sides,
  exchange: boolean,
): Required<Sides> {
  // The nearest value wins: side, then axis, then the amount for all sides. With `p` 10, `pv` 4
  // and `pt` 0 the top is 0, the bottom 4, and the left and right 10 before scaling.
  const v = isNumber(vertical) ? vertical : all;
  const h = isNumber(horizontal) ? horizontal : all;
  const top = isNumber(sides.top) ? sides.top : v;
  const bottom = isNumber(sides.bottom) ? sides.bottom : v;
  let left = isNumber(sides.left) ? sides.left : h;
  let right = isNumber(sides.right) ? sides.right : h;
  // Swaps the sides before scaling, so an `rtl` column with a left amount of 10 and a right amount
  // of 0 gets its 10 on the right.
  if (exchange) [left, right] = [right, left];
  return {
    top: moderateScaleH(top ?? 0),
    bottom: moderateScaleH(bottom ?? 0),
    left: moderateScaleW(left ?? 0),
    right: moderateScaleW(right ?? 0),
  };
}

/**
 * Writes all four sides, as 0 where nothing was given. Amounts grow at half the window's rate: in
 * a window 450 wide the ratio is 1.2, so a left padding of 10 becomes 11. Left and right change
 * places under `rtl` except in a `row`; `reverse` has no say here.
 */
export function paddingStyles(props: LayoutProps): BoxStyle {
  const s = resolveSides(
    pick(props.padding, props.p),
    pick(props.paddingVertical, props.pv),
    pick(props.paddingHorizontal, props.ph),
    {
      top: pick(props.paddingTop, props.pt),
      bottom: pick(props.paddingBottom, props.pb),
      left: pick(props.paddingLeft, props.pl),
      right: pick(props.paddingRight, props.pr),
    },
    !!props.rtl && !props.row,
  );
  return { paddingTop: s.top, paddingBottom: s.bottom, paddingLeft: s.left, paddingRight: s.right };
}

/**
 * Follows the same fallbacks, scaling and `rtl` exchange as `paddingStyles`. Negative amounts pass
 * through and scale too.
 */
export function marginStyles(props: LayoutProps): BoxStyle {
  const s = resolveSides(
    pick(props.margin, props.m),
    pick(props.marginVertical, props.mv),
    pick(props.marginHorizontal, props.mh),
    {
      top: pick(props.marginTop, props.mt),
      bottom: pick(props.marginBottom, props.mb),
      left: pick(props.marginLeft, props.ml),
      right: pick(props.marginRight, props.mr),
    },
    !!props.rtl && !props.row,
  );
  return { marginTop: s.top, marginBottom: s.bottom, marginLeft: s.left, marginRight: s.right };
}

/**
 * Rounds to whole physical pixels so that lines stay sharp: at a pixel ratio of 2, 0.7 becomes
 * 0.5. A missing width becomes 0, so the four border widths are present in every result of
 * `borderStyles`.
 */
const snap = (width: number | undefined): number =>
  isNumber(width) ? PixelRatio.roundToNearestPixel(width) : 0;

/**
 * Resolves each side's width and colour, mirrors them, then rounds the widths. Mirroring depends
 * on `rtl` alone, so unlike paddings a `row` is mirrored too.
 */
export function borderStyles(props: LayoutProps): BoxStyle {
  const all = pick(props.borderWidth, props.bw);
  // A side's own width, 0 through the short name included, wins over the width for all sides: `bw`
  // 1 with `blw` 0 leaves the left side without a line.
  const widthOf = (long: number | undefined, short: number | undefined) => {
    const side = pick(long, short);
    return isNumber(side) ? side : all;
  };
  let leftWidth = widthOf(props.borderLeftWidth, props.blw);
  let rightWidth = widthOf(props.borderRightWidth, props.brw);

  // The short colour names win over the long ones.
  const allColor = props.bc ?? props.borderColor;
  const colorOf = (long: string | undefined, short: string | undefined) => short ?? long ?? allColor;
  let leftColor = colorOf(props.borderLeftColor, props.blc);
  let rightColor = colorOf(props.borderRightColor, props.brc);

  // Width and colour move together, so a coloured left line stays whole when it becomes the right
  // one.
  if (props.rtl) {
    [leftWidth, rightWidth] = [rightWidth, leftWidth];
    [leftColor, rightColor] = [rightColor, leftColor];
  }
  return defined<BoxStyle>({
    borderTopWidth: snap(widthOf(props.borderTopWidth, props.btw)),
    borderBottomWidth: snap(widthOf(props.borderBottomWidth, props.bbw)),
    borderLeftWidth: snap(leftWidth),
    borderRightWidth: snap(rightWidth),
    borderTopColor: getThemeColor(colorOf(props.borderTopColor, props.btc)),
    borderBottomColor: getThemeColor(colorOf(props.borderBottomColor, props.bbc)),
    borderLeftColor: getThemeColor(leftColor),
    borderRightColor: getThemeColor(rightColor),
    borderStyle: props.dashed ? 'dashed' : undefined,
  });
}

/**
 * Radii are used as given, without scaling to the window. The uniform radius and the circle also
 * clip the content to the rounded shape; single corners do not.
 */
export function borderRadiusStyles(props: LayoutProps): BoxStyle {
  const style: BoxStyle = {};
  if (isNumber(props.borderRadius) && props.borderRadius !== 0) {
    style.borderRadius = props.borderRadius;
    style.overflow = 'hidden';
  }
  let topLeft = props.borderTopLeftRadius;
  let topRight = props.borderTopRightRadius;
  let bottomLeft = props.borderBottomLeftRadius;
  let bottomRight = props.borderBottomRightRadius;
  if (props.rtl) {
    [topLeft, topRight] = [topRight, topLeft];
    [bottomLeft, bottomRight] = [bottomRight, bottomLeft];
  }
  // A corner of 0 or undefined writes nothing, so the uniform radius still holds there.
  if (topLeft) style.borderTopLeftRadius = topLeft;
  if (topRight) style.borderTopRightRadius = topRight;
  if (bottomLeft) style.borderBottomLeftRadius = bottomLeft;
  if (bottomRight) style.borderBottomRightRadius = bottomRight;
  // The diameter is a percentage of the window width: 20 in a window 375 wide gives a 75 by 75 box
  // with radius 37.5. Coming last, it replaces the uniform radius.
  if (isNumber(props.circleRadius)) {
    const diameter = responsiveWidth(props.circleRadius);
    style.width = diameter;
    style.height = diameter;
    style.borderRadius = diameter / 2;
    style.overflow = 'hidden';
  }
  return style;
}

/**
 * Android draws a platform shadow; iOS gets a light border instead. The web, which draws no native elevation,
 * gets a CSS shadow of comparable depth.
 */
export function elevationStyles(props: LayoutProps, os: Os = currentOs as Os): BoxStyle {
  const e = props.elevation;
  if (!isNumber(e) || e === 0) return {};
  if (os === 'ios') {
    const width = Math.max(0, e - 3);
    return {
      borderTopWidth: width,
      borderBottomWidth: width,
      borderLeftWidth: width,
      borderRightWidth: width,
      borderTopColor: '#E1EBFF',
      borderBottomColor: '#E1EBFF',
      borderLeftColor: '#E1EBFF',
      borderRightColor: '#E1EBFF',
    };
  }
  // Offset and blur grow with the elevation: 4 gives an offset of 2px and a blur of 6px.
  if (os === 'web') return { boxShadow: `0px ${e / 2}px ${e * 1.5}px rgba(0, 0, 0, 0.18)` };
  return { elevation: e };
}

/**
 * A raised box without a colour of its own turns white, because Android casts an elevation shadow
 * only from a view that has a background.
 */
export function backgroundColorStyles(props: LayoutProps): BoxStyle {
  if (typeof props.backgroundColor === 'string')
    return { backgroundColor: getThemeColor(props.backgroundColor) };
  if (isNumber(props.elevation) && props.elevation !== 0) return { backgroundColor: getThemeColor('white') };
  return {};
}

export function colorStyles(props: LayoutProps): TextStyle {
  return typeof props.color === 'string' ? { color: getThemeColor(props.color) } : {};
}

/**
 * `factor` applies after the window scaling: on the reference phone size 6 is 14.4, and a factor
 * of 0.7 makes it 10.08.
 */
export function fontSizeStyles(props: LayoutProps, factor = 1): TextStyle {
  return isNumber(props.size) ? { fontSize: responsiveFontSize(props.size) * factor } : {};
}

/**
 * An explicit `font` beats `bold`, which beats `medium`. If the chosen family is undefined, the
 * field is left out.
 */
export function fontFamilyStyles(props: LayoutProps, os: Os = currentOs as Os): TextStyle {
  const fonts = getFonts();
  const family = props.font ?? (props.bold ? fonts.bold : props.medium ? fonts.medium : fonts.normal);
  const style: TextStyle = family !== undefined ? { fontFamily: family } : {};
  // The weight follows `bold` alone, even when `font` names the family.
  if (fonts.boldIsStyle && os === 'ios') style.fontWeight = props.bold ? 'bold' : 'normal';
  return style;
}

/**
 * Writing direction follows `rtl` alone, while alignment also obeys `reverse`: `rtl` with
 * `reverse` still writes right to left but aligns left. The explicit flags below are physical
 * sides and override that, `center` last.
 */
export function textDirectionStyles(props: LayoutProps): TextStyle {
  const style: TextStyle = {
    textAlignVertical: 'center',
    writingDirection: props.rtl ? 'rtl' : 'ltr',
    textAlign: isMirrored(props) ? 'right' : 'left',
  };
  if (props.left) style.textAlign = 'left';
  if (props.right) style.textAlign = 'right';
  if (props.center) style.textAlign = 'center';
  if (props.stretch) style.alignSelf = 'stretch';
  return style;
}

/**
 * Without the property no field is written, so merging this result cannot undo the clipping set by
 * `borderRadiusStyles`.
 */
export function overflowStyles(props: LayoutProps): FlexStyle {
  return props.overflow !== undefined ? { overflow: props.overflow } : {};
}
