import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with the connected state on every change the platform reports. */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
