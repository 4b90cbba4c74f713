import { useFonts } from 'expo-font';

/** Loads the app's typeface: whether it is in, and why it could not be (then the platform's face is used). */
export function useAppFonts(assets: Record<string, number>): [boolean, Error | null] {
  return useFonts(assets);
}
