import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/**
 * Fetches a picture shipped with the app before it is drawn, so that it shows when the service that
 * serves it cannot be reached (the error state of a list while the service is down): the page keeps
 * a picture it has loaded, and draws it again from memory.
 */
export async function preloadPicture(source: number): Promise<void> {
  await Image.prefetch(Asset.fromModule(source).uri);
}
