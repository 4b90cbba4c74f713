import { withSharedChunks } from '../../platform/sharedChunks';
import type { Glyph, IconType } from './iconTypes';

type FamilyModule = { default: unknown };

// Each family (its glyph map and font) is a file of its own in the web build, fetched when an icon of
// it is first drawn: together they weigh more than the rest of the app.
const loaders: Record<IconType, () => Promise<FamilyModule>> = {
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
  Entypo: () => import('@expo/vector-icons/Entypo'),
  EvilIcons: () => import('@expo/vector-icons/EvilIcons'),
  Feather: () => import('@expo/vector-icons/Feather'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
  Zocial: () => import('@expo/vector-icons/Zocial'),
  SimpleLineIcons: () => import('@expo/vector-icons/SimpleLineIcons'),
};

const loaded = new Map<IconType, Glyph>();
const pending = new Map<IconType, Promise<Glyph>>();

/** The family's glyph component when it is at hand. */
export function loadedIconFamily(type: IconType): Glyph | undefined {
  return loaded.get(type);
}

export function loadIconFamily(type: IconType): Promise<Glyph> {
  let load = pending.get(type);
  if (!load) {
    load = withSharedChunks(loaders[type]).then(
      (module) => {
        const family = module.default as Glyph;
        loaded.set(type, family);
        return family;
      },
      (error: unknown) => {
        // A failed fetch may be tried again by the next icon of the family.
        pending.delete(type);
        throw error;
      },
    );
    pending.set(type, load);
  }
  return load;
}
