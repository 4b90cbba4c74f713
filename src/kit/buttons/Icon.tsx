import { createElement, useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text as RNText,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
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
  return <RNText testID={testID} style={[style, { width: fontSize, height: fontSize }]} aria-hidden />;
}

export type IconProps = Omit<BasePropTypes, 'children' | 'style'> & {
  style?: StyleProp<TextStyle>;
  type?: IconType | string;
  name: string;
  /** Mirrored left to right in right-to-left layout (arrows, the send symbol). */
  flip?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  /** What a screen reader says for a pressable icon; the glyph alone says nothing. */
  accessibilityLabel?: string;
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
  // The family is a module's component, loaded once and kept: it is not made during this render.
  const Family = loaded ?? PendingGlyph;

  const glyph: StyleProp<TextStyle> = [
    p.flip && rtl ? { transform: [{ scaleX: -1 }] } : {},
    fontSizeStyles(p),
    colorStyles(p),
    backgroundColorStyles(p),
    borderRadiusStyles(p),
    borderStyles(p),
    paddingStyles(p),
    elevationStyles(p),
    { textAlign: 'center', textAlignVertical: 'center' },
    p.style,
  ];
  const place: StyleProp<TextStyle> = [selfLayoutStyles(p), marginStyles(p)];
  // A glyph is a character of an icon font: screen readers must not spell it out.
  if (!p.onPress) {
    return createElement(Family, {
      name: p.name,
      testID: p.testID,
      style: [place, glyph],
      'aria-hidden': true,
    });
  }
  // A pressable icon is a button with a label, reachable by keyboard and screen reader.
  return (
    <Pressable
      testID={p.testID}
      onPress={p.onPress}
      accessibilityRole="button"
      accessibilityLabel={p.accessibilityLabel}
      hitSlop={6}
      style={({ pressed }) => [StyleSheet.flatten(place) as ViewStyle, pressed ? { opacity: 0.6 } : null]}
    >
      {createElement(Family, { name: p.name, style: glyph, 'aria-hidden': true })}
    </Pressable>
  );
}
