import { Platform } from 'react-native';

/** Which platform runs the app, asked in one place. */
export const os = Platform.OS;
export const isIOS = os === 'ios';
export const isAndroid = os === 'android';
export const isWeb = os === 'web';

/** Animations run on the native thread except on the web, which has none. */
export const useNativeDriver = !isWeb;
