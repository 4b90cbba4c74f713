import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ToastHost } from '../kit/containers/toast';
import { fontAssets } from '../kit/theme';
import { useAppFonts } from '../platform/appFonts';
import { isWeb } from '../platform/detection';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { GestureRoot } from '../platform/gestureRoot';
import { initialSafeArea } from '../platform/safeArea';
import { deferSharedChunks } from '../platform/sharedChunks';
import { preventAutoHide } from '../platform/splash';
import { AppKitProvider } from './AppKitProvider';
import { RootNavigator } from './navigation/RootNavigator';
import { startApp } from './startup';
import { autoLogin } from './state/session';
import { store, useAppSelector } from './state/store';

// The app lays itself out from the language; the platform must never mirror it on its own.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);
deferSharedChunks();
preventAutoHide();
startApp();

/**
 * The kit gallery, offered by development builds and builds made with EXPO_PUBLIC_KIT_GALLERY=1. The
 * condition is settled at build time, so any other build leaves the gallery's code out altogether.
 */
const KitGallery =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
    ? lazy(() => import('../kit/gallery/KitGallery'))
    : null;

function galleryRequested(): boolean {
  return isWeb && typeof window !== 'undefined' && window.location.search.includes('gallery');
}

/** Keeps the page's language in step with the app's. */
function DocumentLanguage() {
  const lang = useAppSelector((state) => state.lang.lang);
  useEffect(() => setDocumentLanguage(lang), [lang]);
  return null;
}

function Shell({ children }: { children: ReactNode }) {
  return (
    <Provider store={store}>
      <DocumentLanguage />
      <AppKitProvider>
        <GestureRoot style={{ flex: 1 }}>
          <SafeAreaProvider initialMetrics={initialSafeArea()}>
            {children}
            <ToastHost />
          </SafeAreaProvider>
        </GestureRoot>
      </AppKitProvider>
    </Provider>
  );
}

/**
 * The kit gallery, with the session stored in this browser restored first, so that its list page
 * talks to the service as the signed-in driver.
 */
function Gallery() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void store.dispatch(autoLogin()).finally(() => setReady(true));
  }, []);
  if (!ready || !KitGallery) return null;
  return (
    <Suspense fallback={null}>
      <KitGallery />
    </Suspense>
  );
}

export function App() {
  const [fontsLoaded, fontError] = useAppFonts(fontAssets);
  // The splash screen stays up until the fonts are in (or failed, then the platform face is used).
  if (!fontsLoaded && !fontError) return null;
  if (KitGallery && galleryRequested()) {
    return (
      <Shell>
        <Gallery />
      </Shell>
    );
  }
  return (
    <Shell>
      <RootNavigator />
    </Shell>
  );
}
