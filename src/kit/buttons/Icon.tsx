import {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
  Zocial,
} from '@expo/vector-icons';
import type { ComponentType } from 'react';
import {
  Pressable,
  StyleSheet,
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

type GlyphProps = {
  name: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
};

/** The icon sets an `Icon` can draw from, by the exact name of its `type`. */
export const iconFamilies = {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialIcons,
  MaterialCommunityIcons,
  Octicons,
  Zocial,
  SimpleLineIcons,
} as unknown as Record<IconType, ComponentType<GlyphProps>>;

export type IconType =
  | 'AntDesign'
  | 'Entypo'
  | 'EvilIcons'
  | 'Feather'
  | 'FontAwesome'
  | 'FontAwesome5'
  | 'Fontisto'
  | 'Foundation'
  | 'Ionicons'
  | 'MaterialIcons'
  | 'MaterialCommunityIcons'
  | 'Octicons'
  | 'Zocial'
  | 'SimpleLineIcons';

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
  const Family = Object.prototype.hasOwnProperty.call(iconFamilies, p.type)
    ? iconFamilies[p.type as IconType]
    : undefined;
  if (!Family) return null;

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
  if (!p.onPress) return <Family name={p.name} testID={p.testID} style={[place, glyph]} aria-hidden />;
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
      <Family name={p.name} style={glyph} aria-hidden />
    </Pressable>
  );
}
