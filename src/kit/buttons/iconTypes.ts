import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** What an icon family's component takes. */
export type GlyphProps = {
  name: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
};

export type Glyph = ComponentType<GlyphProps>;

/** The icon sets an `Icon` can draw from, by the exact name of its `type`. */
export const ICON_TYPES = [
  'AntDesign',
  'Entypo',
  'EvilIcons',
  'Feather',
  'FontAwesome',
  'FontAwesome5',
  'Fontisto',
  'Foundation',
  'Ionicons',
  'MaterialIcons',
  'MaterialCommunityIcons',
  'Octicons',
  'Zocial',
  'SimpleLineIcons',
] as const;

export type IconType = (typeof ICON_TYPES)[number];
