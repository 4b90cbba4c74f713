import type { ToastLibrary } from './toastLibraryTypes';

import { withSharedChunks } from '../../platform/sharedChunks';

export type { ToastLibrary };

let library: ToastLibrary | undefined;
let pending: Promise<ToastLibrary> | undefined;

/** The toast service once loaded: the web build fetches it with the first notice, not with the page. */
export function loadedToastLibrary(): ToastLibrary | undefined {
  return library;
}

export function loadToastLibrary(): Promise<ToastLibrary> {
  pending ??= withSharedChunks(() => import('react-native-toast-message')).then(
    (module) => {
      library = { Toast: module.default, BaseToast: module.BaseToast };
      return library;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
