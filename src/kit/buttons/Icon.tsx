import { createElement, useEffect, useState } from 'react';
import {
  StyleSheet,
  Text as RNText,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  colorStyles,
  elevationStyles,
  fontSizeStyles,
  getTheme,
  marginStyles,
  paddingStyles,
  selfLayoutStyles,
  type BasePropTypes,
  useMetricsVersion,
  useRtl,
  withDefaults,
} from '../theme';
import { loadedIconFamily, loadIconFamily } from './iconFamilies';
import { ICON_TYPES, type Glyph, type GlyphProps, type IconType } from './iconTypes';

export { ICON_TYPES, type IconType } from './iconTypes';

/** The family of `type`: its component once loaded, null while it loads, undefined for an unknown type. */
function useIconFamily(type: string): Glyph | null | undefined {
  const known = (ICON_TYPES as readonly string[]).includes(type) ? (type as IconType) : undefined;
  const [, arrived] = useState(0);
  const family = known ? loadedIconFamily(known) : undefined;
  useEffect(() => {
    if (!known || family) return;
    let live = true;
    loadIconFamily(known).then(
      () => live && arrived((n) => n + 1),
      // The place stays empty; the next icon of the family asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [known, family]);
  if (!known) return undefined;
  return family ?? null;
}

/** Holds a glyph's place while its family's code is fetched (the web build loads each family on first use). */
function PendingGlyph({ style, testID }: GlyphProps) {
  const { fontSize = 0 } = StyleSheet.flatten(style) ?? {};
  return <RNText testID={testID} style={[style, { width: fontSize, height: fontSize }]} />;
}

export type IconProps = Omit<BasePropTypes, 'children' | 'style'> & {
  style?: StyleProp<TextStyle>;
  type?: IconType | string;
  name: string;
  /** Mirrored left to right in right-to-left layout (arrows, the send symbol). */
  flip?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  testID?: string;
};

/** One glyph of a published icon font, sized on the kit's scale; an unknown `type` draws nothing. */
export function Icon(ownProps: IconProps) {
  const props = withDefaults(getTheme().icon, ownProps);
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };
  const loaded = useIconFamily(p.type);
  if (loaded === undefined) return null;
  const Family = loaded ?? PendingGlyph;

  const style: StyleProp<TextStyle> = [
    p.flip && rtl ? { transform: [{ scaleX: -1 }] } : {},
    selfLayoutStyles(p),
    fontSizeStyles(p),
    colorStyles(p),
    backgroundColorStyles(p),
    borderRadiusStyles(p),
    borderStyles(p),
    paddingStyles(p),
    marginStyles(p),
    elevationStyles(p),
    { textAlign: 'center', textAlignVertical: 'center' },
    p.style,
  ];
  // The family is a module's component, loaded once and kept: it is not made during this render.
  return createElement(Family, { name: p.name, onPress: p.onPress, testID: p.testID, style });
}
