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
import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';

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
  onPress?: (event: GestureResponderEvent) => void;
  testID?: string;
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
  return <Family name={p.name} onPress={p.onPress} testID={p.testID} style={style} />;
}
