import Toast, { BaseToast } from 'react-native-toast-message';

import type { ToastLibrary } from './toastLibraryTypes';

export type { ToastLibrary };

const library: ToastLibrary = { Toast, BaseToast };

/** The platform's toast service when it is at hand: on a phone always. */
export function loadedToastLibrary(): ToastLibrary | undefined {
  return library;
}

export async function loadToastLibrary(): Promise<ToastLibrary> {
  return library;
}
