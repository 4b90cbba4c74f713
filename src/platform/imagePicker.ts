import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { isWeb } from './detection';

/** A photo as the platform's picker returned it, after the size limit. */
export type PickedImage = { uri: string; mimeType?: string; width: number; height: number };

export const PICK_QUALITY = 0.6;
export const MAX_SIDE = 1024;

const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: PICK_QUALITY,
  exif: false,
};

/** The width and height that fit a picture inside MAX_SIDE × MAX_SIDE, or null when it already fits. */
export function fitWithin(width: number, height: number): { width: number } | { height: number } | null {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return null;
  return width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE };
}

/**
 * A chosen photo larger than MAX_SIDE that could not be scaled down. It is not handed over at its
 * full size: the service would refuse a large upload after it had been sent, and the driver would
 * wait for nothing.
 */
export class PhotoNotResizedError extends Error {
  constructor(cause?: unknown) {
    super('The photo could not be scaled down');
    this.name = 'PhotoNotResizedError';
    this.cause = cause;
  }
}

/**
 * A chosen file that is not a picture the app can send (a document, a video, a file whose picture
 * cannot be read): the driver is told, rather than left with nothing happening.
 */
export class NotAPictureError extends Error {
  constructor(cause?: unknown) {
    super('The chosen file is not a picture');
    this.name = 'NotAPictureError';
    this.cause = cause;
  }
}

/** What a pick may tell its caller on the way: a large photo is being made smaller, which takes a moment. */
export type PickOptions = { onPreparing?: () => void };

/**
 * A picture to size or save again. The module has `manipulate` on every platform, but its web build's
 * declaration gives the module the type of its class instead of the instance it exports.
 */
const manipulate = (uri: string): ImageManipulatorContext =>
  (ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext }).manipulate(uri);

const isPicture = (asset: ImagePicker.ImagePickerAsset) =>
  asset.type !== 'video' && (!asset.mimeType || asset.mimeType.startsWith('image/'));

// The picker has no size limit of its own: larger photos are scaled down and saved again as JPEG.
async function limitSize(
  asset: ImagePicker.ImagePickerAsset,
  { onPreparing }: PickOptions,
): Promise<PickedImage> {
  if (!isPicture(asset)) throw new NotAPictureError();
  let { width, height } = asset;
  // A picker that reports no size (some browsers, some files): the picture itself tells it, and a
  // file whose picture cannot be drawn is none.
  if (!(width > 0 && height > 0)) {
    try {
      ({ width, height } = await manipulate(asset.uri).renderAsync());
    } catch (error) {
      throw new NotAPictureError(error);
    }
  }
  const size = fitWithin(width, height);
  if (!size) return { uri: asset.uri, mimeType: asset.mimeType, width, height };
  onPreparing?.();
  try {
    const rendered = await manipulate(asset.uri).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ compress: PICK_QUALITY, format: SaveFormat.JPEG });
    if (saved.width > MAX_SIDE || saved.height > MAX_SIDE) throw new Error('still too large');
    return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
  } catch (error) {
    throw new PhotoNotResizedError(error);
  }
}

async function pick(
  launch: (o: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  askPermission: () => Promise<{ granted: boolean }>,
  pickOptions: PickOptions,
): Promise<PickedImage | null> {
  let asset: ImagePicker.ImagePickerAsset | undefined;
  try {
    // The web asks nothing: its file chooser is the permission.
    if (!isWeb && !(await askPermission()).granted) return null;
    const result = await launch(options);
    asset = result.canceled ? undefined : result.assets?.[0];
  } catch (error) {
    // The browser's chooser fails only on a file it cannot read as a picture or a video.
    if (isWeb) throw new NotAPictureError(error);
    return null;
  }
  return asset ? limitSize(asset, pickOptions) : null;
}

/**
 * Takes a photo with the camera; null when cancelled, refused or failed, PhotoNotResizedError when it
 * could not be scaled down and NotAPictureError for a file that is not a picture. On the web it opens
 * a file chooser. `onPreparing` hears when a large photo starts being made smaller.
 */
export function launchCamera(pickOptions: PickOptions = {}): Promise<PickedImage | null> {
  return pick(ImagePicker.launchCameraAsync, ImagePicker.requestCameraPermissionsAsync, pickOptions);
}

/** Picks a photo from the library; null when cancelled, refused or failed (see launchCamera). */
export function launchLibrary(pickOptions: PickOptions = {}): Promise<PickedImage | null> {
  return pick(
    ImagePicker.launchImageLibraryAsync,
    ImagePicker.requestMediaLibraryPermissionsAsync,
    pickOptions,
  );
}
