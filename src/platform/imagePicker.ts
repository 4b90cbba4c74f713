import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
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

// The picker has no size limit of its own: larger photos are scaled down and saved again as JPEG.
async function limitSize(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const picked: PickedImage = {
    uri: asset.uri,
    mimeType: asset.mimeType,
    width: asset.width,
    height: asset.height,
  };
  const size = asset.width && asset.height ? fitWithin(asset.width, asset.height) : null;
  if (!size) return picked;
  try {
    const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ compress: PICK_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
  } catch {
    // The original photo is still a usable upload.
    return picked;
  }
}

async function pick(
  launch: (o: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  askPermission: () => Promise<{ granted: boolean }>,
): Promise<PickedImage | null> {
  try {
    // The web asks nothing: its file chooser is the permission.
    if (!isWeb && !(await askPermission()).granted) return null;
    const result = await launch(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? await limitSize(asset) : null;
  } catch {
    return null;
  }
}

/** Takes a photo with the camera; null when cancelled, refused or failed. On the web it opens a file chooser. */
export function launchCamera(): Promise<PickedImage | null> {
  return pick(ImagePicker.launchCameraAsync, ImagePicker.requestCameraPermissionsAsync);
}

/** Picks a photo from the library; null when cancelled, refused or failed. */
export function launchLibrary(): Promise<PickedImage | null> {
  return pick(ImagePicker.launchImageLibraryAsync, ImagePicker.requestMediaLibraryPermissionsAsync);
}
