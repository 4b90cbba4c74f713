import { preloadPicture } from '../platform/picturePreload';
import { loadIconFamily } from './buttons/iconFamilies';
import type { IconType } from './buttons/iconTypes';
import { loadToastLibrary } from './containers/toastLibrary';
import { LIST_ERROR_PICTURE } from './list/errorPicture';

/**
 * What the kit's error and offline states draw, as loads to run before any of them is needed: the
 * web build fetches these on first use, and a first error often comes with the network gone. The
 * toast layer; the icon families of failure marks (a picture that did not load, the network gone, a
 * field's error, a message sending or not sent), each with its font; the picture of a list's error.
 * A phone has them all at hand.
 */
export const ERROR_STATE_ICON_FAMILIES: readonly IconType[] = ['Entypo', 'Feather', 'MaterialIcons'];

type IconSet = { loadFont?: () => Promise<void> };

export const errorStateLoads: (() => Promise<unknown>)[] = [
  loadToastLibrary,
  ...ERROR_STATE_ICON_FAMILIES.map(
    (type) => () => loadIconFamily(type).then((family) => (family as IconSet).loadFont?.()),
  ),
  () => preloadPicture(LIST_ERROR_PICTURE),
];
