/*
 * Imports each icon family up front and keeps them in one table, so a lookup by type answers at
 * once. `Icon` asks for a loaded family first and starts a load only when it gets none, so
 * families in the table are drawn without a placeholder.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';

import type { Glyph, IconType } from './iconTypes';

// On a phone every family is in the app and draws at once.
const families = {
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
} as unknown as Record<IconType, Glyph>;

/** The family's glyph component when it is at hand. */
export function loadedIconFamily(type: IconType): Glyph | undefined {
  // The table's cast skips the compiler's check, so a name added to `ICON_TYPES` needs an entry
  // here too.
  return families[type];
}

/**
 * Nothing is fetched: the promise resolves straight from the table and keeps the web loader's
 * signature.
 */
export async function loadIconFamily(type: IconType): Promise<Glyph> {
  return families[type];
}
