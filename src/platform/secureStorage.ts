import * as SecureStore from 'expo-secure-store';

/** Secrets in the platform's Keychain (iOS) or Keystore (Android). */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
};
