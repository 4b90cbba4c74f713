import type { ReactNode } from 'react';

import { KitProvider, type KitFetcher } from '../kit/context';
import { loadClient } from './data/loadClient';
import { Navigation } from './navigation/Navigation';
import { useAppSelector } from './state/store';

// The kit's pages and options go out through the shared client, so they carry language and token.
const getThroughClient: KitFetcher = (url, config) => loadClient().then(({ api }) => api.get(url, config));
// The back arrow goes back as the back button (and, on the web, the browser's Back) does.
const popScreen = () => void Navigation.back();

/** Hands the kit the store's direction, language and connectivity, the shared client and the back action. */
export function AppKitProvider({ children }: { children?: ReactNode }) {
  const { lang, rtl } = useAppSelector((state) => state.lang);
  const isConnected = useAppSelector((state) => state.network.isConnected);
  return (
    <KitProvider rtl={rtl} lang={lang} isConnected={isConnected} get={getThroughClient} pop={popScreen}>
      {children}
    </KitProvider>
  );
}
