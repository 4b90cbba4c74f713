/*
 * Pins the rules that turn kit layout, colour, border and font props into React Native styles.
 * Most groups are tables: a row gives props and the style they must produce, and many rows set two
 * competing props to fix which one wins. Sizes are expected through the theme's own scaling
 * helpers instead of as pixel numbers, so these tests check which prop lands on which side, not
 * the scale itself. `toEqual` is used where an additional style key would be wrong, and
 * `toMatchObject` where a row looks at only some of the keys.
 */
import { PixelRatio } from 'react-native';

import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  childrenLayoutStyles,
  dimensionsStyles,
  elevationStyles,
  fontFamilyStyles,
  fontSizeStyles,
  getColor,
  getColors,
  getDeepProp,
  getThemeColor,
  marginStyles,
  moderateScaleH,
  moderateScaleW,
  paddingStyles,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  selfLayoutStyles,
  textDirectionStyles,
  type LayoutProps,
} from '..';

/**
 * Builds the expected padding from unscaled numbers in the order top, right, bottom, left.
 * Vertical sides use the height scale and horizontal sides the width scale, so swapping the two
 * helpers would change the result.
 */
const sides = (top: number, right: number, bottom: number, left: number) => ({
  paddingTop: moderateScaleH(top),
  paddingRight: moderateScaleW(right),
  paddingBottom: moderateScaleH(bottom),
  paddingLeft: moderateScaleW(left),
});

describe('colours', () => {
  // Roles are looked up first, then the palette, and an unknown text is returned as it came.
  // 'headerBar' is a role that takes its value from `statusBar`, while 'Primary' misses both
  // because names are case-sensitive.
  test.each([
    ['primary', '#122C51'],
    ['statusBar', '#327FC3'],
    ['#35C400', '#35C400'],
    ['rgba(18,44,81,0.3)', 'rgba(18,44,81,0.3)'],
    ['Primary', 'Primary'],
    ['headerBar', '#327FC3'],
    ['primaryFaded', 'rgba(18,44,81,0.3)'],
    ['tabUnselected', '#7A7A7A'],
  ])('%s draws %s', (value, expected) => {
    expect(getThemeColor(value)).toBe(expected);
  });

  test('getColor and getColors know only palette names, not the roles over them', () => {
    expect(getColor('error')).toBe('#D0021B');
    expect(getColor('headerBar')).toBeUndefined();
    expect(Object.keys(getColors())).not.toContain('textDim');
    expect(getColor('nope')).toBeUndefined();
    // `toString` exists on every plain object by inheritance; the lookup accepts own properties
    // only, so it counts as an unknown name.
    expect(getColor('toString')).toBeUndefined();
  });
});

describe('childrenLayoutStyles', () => {
  // Right-to-left and `reverse` each flip the layout once, so together they cancel out: a reversed
  // Arabic column is back at 'flex-start'. Where two alignments compete, the row fixes the winner:
  // `centerY` over `bottom`, `right` over `left`, `spaceAround` over `spaceBetween`.
  test.each<[string, LayoutProps, object]>([
    ['column in English', { rtl: false }, { flexDirection: 'column', alignItems: 'flex-start' }],
    [
      'column in Arabic hugs the right edge',
      { rtl: true },
      { flexDirection: 'column', alignItems: 'flex-end' },
    ],
    ['reverse inverts the mirroring', { rtl: true, reverse: true }, { alignItems: 'flex-start' }],
    ['row in English', { row: true }, { flexDirection: 'row', alignItems: 'center', flexWrap: 'nowrap' }],
    ['row in Arabic', { row: true, rtl: true }, { flexDirection: 'row-reverse' }],
    ['reversed row in English', { row: true, reverse: true }, { flexDirection: 'row-reverse' }],
    ['wrapping row', { row: true, wrap: true }, { flexWrap: 'wrap' }],
    [
      'row centerY centres along the row',
      { row: true, centerY: true },
      { justifyContent: 'center', alignItems: 'center' },
    ],
    ['row center', { row: true, center: true }, { justifyContent: 'center', alignItems: 'center' }],
    ['bottom then centerY: centerY wins', { bottom: true, centerY: true }, { justifyContent: 'center' }],
    ['left then right: right wins', { left: true, right: true }, { alignItems: 'flex-end' }],
    [
      'stretchChildren',
      { stretchChildren: true, centerX: true },
      { alignItems: 'stretch', alignSelf: 'stretch' },
    ],
    [
      'spaceAround after spaceBetween',
      { spaceBetween: true, spaceAround: true },
      { justifyContent: 'space-around' },
    ],
  ])('%s', (_name, props, expected) => {
    expect(childrenLayoutStyles(props)).toMatchObject(expected);
  });
});

describe('selfLayoutStyles', () => {
  // `flex` has to tell 0 from false: 0 is passed on as a number, false gives no style, and true
  // stands for 1. Among the self alignments `centerSelf` beats `leftSelf`, `bottomSelf` beats
  // `topSelf`, and `stretch` beats `centerSelf`.
  test.each<[LayoutProps, object]>([
    [{ flex: true }, { flex: 1 }],
    [{ flex: 2 }, { flex: 2 }],
    [{ flex: 0 }, { flex: 0 }],
    [{ flex: false }, {}],
    [{ leftSelf: true, centerSelf: true }, { alignSelf: 'center' }],
    [{ topSelf: true, bottomSelf: true }, { alignSelf: 'flex-end' }],
    [{ centerSelf: true, stretch: true }, { alignSelf: 'stretch' }],
    [{ hide: true }, { display: 'none' }],
  ])('%j gives %j', (props, expected) => {
    expect(selfLayoutStyles(props)).toEqual(expected);
  });
});

describe('dimensionsStyles', () => {
  test('width and height are window percentages; equalSize makes a square of the width', () => {
    expect(dimensionsStyles({ width: 50, height: 10 })).toEqual({
      width: responsiveWidth(50),
      height: responsiveHeight(10),
    });
    // `equalSize` replaces both given sizes, and the height is also measured from the window's
    // width; a share of the height would not give a square.
    expect(dimensionsStyles({ width: 50, height: 10, equalSize: 20 })).toEqual({
      width: responsiveWidth(20),
      height: responsiveWidth(20),
    });
    // The cast gets a text past the type, as untyped callers could. Such a width is dropped and
    // not passed on to the style.
    expect(dimensionsStyles({ width: '50%' as unknown as number })).toEqual({});
  });
});

describe('paddingStyles and marginStyles', () => {
  // Each side takes its own prop first, then its axis, then the value for all sides. With `{ p: 2,
  // ph: 4, pt: 6 }` the top is 6 from `pt`, left and right are 4 from `ph`, and the bottom is 2
  // from `p`. A zero in a short name counts as given, so `pv: 0` beats `p: 8`, but a zero
  // `paddingVertical` falls through to `pv`.
  test.each<[string, LayoutProps, [number, number, number, number]]>([
    ['column in Arabic moves pl to the right', { rtl: true, pl: 10 }, [0, 10, 0, 0]],
    ['row in Arabic keeps pl on the left', { rtl: true, row: true, pl: 10 }, [0, 0, 0, 10]],
    ['explicit pv 0 stays 0 under p 8', { pv: 0, p: 8 }, [0, 8, 0, 8]],
    ['paddingVertical 0 falls to pv 5', { paddingVertical: 0, pv: 5 }, [5, 0, 5, 0]],
    ['long name wins over short', { paddingTop: 3, pt: 9 }, [3, 0, 0, 0]],
    ['sides fall back to axes, axes to all', { p: 2, ph: 4, pt: 6 }, [6, 4, 2, 4]],
    ['explicit side 0 stays 0', { p: 7, pb: 0 }, [7, 7, 0, 7]],
    ['nothing given', {}, [0, 0, 0, 0]],
  ])('%s', (_name, props, [top, right, bottom, left]) => {
    expect(paddingStyles(props)).toEqual(sides(top, right, bottom, left));
  });

  // In an Arabic column `ml` lands on the right, which leaves the left side to `m`, 4. `mv: 0`
  // holds top and bottom at 0 although `m` is set.
  test('margins follow the same rules with their own names', () => {
    expect(marginStyles({ rtl: true, ml: 10, mv: 0, m: 4 })).toEqual({
      marginTop: 0,
      marginBottom: 0,
      marginLeft: moderateScaleW(4),
      marginRight: moderateScaleW(10),
    });
    expect(marginStyles({ rtl: true, row: true, ml: 10 })).toMatchObject({ marginLeft: moderateScaleW(10) });
  });
});

describe('borderStyles', () => {
  // Border widths are rounded to whole device pixels and do not go through the scaling that
  // paddings use.
  const px = (n: number) => PixelRatio.roundToNearestPixel(n);

  // Unlike paddings, the left border also changes sides in an Arabic row, and its colour must
  // travel with its width. An explicit zero on a side beats `bw`, as `bbw: 0` shows.
  test.each<[string, LayoutProps, object]>([
    [
      'blw moves to the right in Arabic, for columns and rows',
      { rtl: true, row: true, blw: 2, blc: 'primary' },
      { borderLeftWidth: 0, borderRightWidth: px(2), borderRightColor: '#122C51' },
    ],
    [
      'blw stays left in English',
      { blw: 2 },
      { borderLeftWidth: px(2), borderRightWidth: 0, borderTopWidth: 0, borderBottomWidth: 0 },
    ],
    [
      'bc wins over borderColor',
      { bw: 1, bc: 'primary', borderColor: 'fieldBorder' },
      { borderTopColor: '#122C51' },
    ],
    ['borderColor when bc is absent', { bw: 1, borderColor: 'fieldBorder' }, { borderLeftColor: '#DDDDDD' }],
    ['side width falls back to all', { bw: 3, btw: 1 }, { borderTopWidth: px(1), borderBottomWidth: px(3) }],
    ['explicit side 0 stays 0', { bw: 3, bbw: 0 }, { borderBottomWidth: 0, borderTopWidth: px(3) }],
    ['dashed', { bw: 1, dashed: true }, { borderStyle: 'dashed' }],
  ])('%s', (_name, props, expected) => {
    expect(borderStyles(props)).toMatchObject(expected);
  });
});

describe('borderRadiusStyles', () => {
  // The exact comparison matters here: a zero radius must not leave `overflow: 'hidden'` behind,
  // and a single rounded corner does not clip either.
  test.each<[string, LayoutProps, object]>([
    ['a radius clips', { borderRadius: 10 }, { borderRadius: 10, overflow: 'hidden' }],
    ['a zero radius sets nothing', { borderRadius: 0 }, {}],
    [
      'top-left moves to top-right in Arabic',
      { rtl: true, borderTopLeftRadius: 6 },
      { borderTopRightRadius: 6 },
    ],
    ['bottom corners exchange too', { rtl: true, borderBottomRightRadius: 4 }, { borderBottomLeftRadius: 4 }],
    ['corners stay in English', { borderTopLeftRadius: 6 }, { borderTopLeftRadius: 6 }],
  ])('%s', (_name, props, expected) => {
    expect(borderRadiusStyles(props)).toEqual(expected);
  });

  // The radius style is spread last, so its width and height replace those from
  // `dimensionsStyles`. In the opposite order the box would keep 50 by 30 and would not be a
  // circle.
  test('circleRadius wins over width and height', () => {
    const d = responsiveWidth(10);
    const style = {
      ...dimensionsStyles({ width: 50, height: 30 }),
      ...borderRadiusStyles({ circleRadius: 10 }),
    };
    expect(style).toEqual({ width: d, height: d, borderRadius: d / 2, overflow: 'hidden' });
  });
});

describe('elevationStyles and backgroundColorStyles', () => {
  // The platform is passed as an argument, so all three run in one test environment. On iOS the
  // elevation is drawn as borders: 3 gives width 0 and 5 gives width 2. For the web only the
  // presence of a shadow text is checked.
  test.each([
    ['android', 3, { elevation: 3 }],
    ['ios', 3, { borderTopWidth: 0, borderLeftWidth: 0, borderTopColor: '#E1EBFF' }],
    ['ios', 5, { borderTopWidth: 2, borderRightWidth: 2, borderBottomColor: '#E1EBFF' }],
    ['web', 4, { boxShadow: expect.any(String) }],
    ['android', 0, {}],
  ] as const)('%s with elevation %d', (os, elevation, expected) => {
    const style = elevationStyles({ elevation }, os);
    // `toMatchObject({})` would accept a style with any keys, so the case that expects nothing
    // needs the exact comparison.
    if (Object.keys(expected).length === 0) expect(style).toEqual({});
    else expect(style).toMatchObject(expected);
  });

  // An elevated box gets a white ground unless a colour is given; without either prop no
  // background is set.
  test.each<[LayoutProps, object]>([
    [{ elevation: 3 }, { backgroundColor: '#FFFFFF' }],
    [{ elevation: 3, backgroundColor: 'primary' }, { backgroundColor: '#122C51' }],
    [{ backgroundColor: 'textDim' }, { backgroundColor: '#7A7A7A' }],
    [{}, {}],
  ])('background of %j', (props, expected) => {
    expect(backgroundColorStyles(props)).toEqual(expected);
  });
});

describe('fonts and text direction', () => {
  // Only the iOS cases carry a `fontWeight`. On Android `medium` yields no style at all, and on
  // the web a named font wins over `bold`.
  test.each([
    ['ios', { bold: true }, { fontFamily: 'Tajawal-Bold', fontWeight: 'bold' }],
    ['ios', {}, { fontFamily: 'Tajawal-Medium', fontWeight: 'normal' }],
    ['android', { bold: true }, { fontFamily: 'Tajawal-Bold' }],
    ['android', { medium: true }, {}],
    ['web', { font: 'Custom', bold: true }, { fontFamily: 'Custom' }],
  ] as const)('%s %j', (os, props, expected) => {
    expect(fontFamilyStyles(props, os)).toEqual(expected);
  });

  test('font size is the scale step times the factor', () => {
    expect(fontSizeStyles({ size: 6 })).toEqual({ fontSize: responsiveFontSize(6) });
    // Multiplying by 0.7 can leave a floating-point remainder, so the factor is compared
    // approximately.
    expect(fontSizeStyles({ size: 7 }, 0.7).fontSize).toBeCloseTo(responsiveFontSize(7) * 0.7);
    expect(responsiveFontSize(8)).toBeGreaterThan(responsiveFontSize(6));
  });

  // `reverse` flips the alignment but leaves the writing direction alone. `center` and `right`
  // override the side that the language would choose, and `stretch` adds `alignSelf` without
  // touching `textAlign`.
  test.each<[LayoutProps, object]>([
    [{ rtl: true }, { writingDirection: 'rtl', textAlign: 'right', textAlignVertical: 'center' }],
    [{ rtl: false }, { writingDirection: 'ltr', textAlign: 'left' }],
    [
      { rtl: true, reverse: true },
      { writingDirection: 'rtl', textAlign: 'left' },
    ],
    [
      { rtl: true, center: true, stretch: true },
      { textAlign: 'center', alignSelf: 'stretch' },
    ],
    [{ rtl: false, right: true }, { textAlign: 'right' }],
  ])('text direction of %j', (props, expected) => {
    expect(textDirectionStyles(props)).toMatchObject(expected);
  });
});

describe('getDeepProp', () => {
  const record = { id: 7, vendor: { orders: [{ id: 'a' }, { id: 'b' }] } };
  // Bracketed indexes, dotted indexes and quoted keys lead to the same value. A path that breaks
  // off midway, such as 'vendor.missing.id', gives undefined where plain property access would
  // throw.
  test.each([
    ['id', 7],
    ['vendor.orders[1].id', 'b'],
    ['vendor.orders.1.id', 'b'],
    ["vendor['orders'][0].id", 'a'],
    ['vendor.missing.id', undefined],
    ['vendor.orders[5].id', undefined],
  ])('%s', (path, expected) => {
    expect(getDeepProp(record, path)).toBe(expected);
  });
});
