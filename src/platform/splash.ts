import * as SplashScreen from 'expo-splash-screen';

let hidden = false;

/** Keeps the splash screen up until the first screen has been built; failures are of no consequence. */
export function preventAutoHide(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the splash screen; later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
