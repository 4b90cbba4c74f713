import NetInfo from '@react-native-community/netinfo';

import { isWeb } from './detection';

// A browser reports its connection itself; probing the page's own address only adds aborted requests.
if (isWeb) NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `listener` with the connected state on every change the platform reports. */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
