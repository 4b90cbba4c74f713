import { subscribeConnectivity } from '../../platform/connectivity';
import { SET_INTERNET_CONNECTION, type AppDispatch } from './store';

/** Keeps `isConnected` of the store in step with the platform's connectivity events. */
export function initInternetConnection(dispatch: AppDispatch): void {
  subscribeConnectivity((connected) => dispatch({ type: SET_INTERNET_CONNECTION, payload: connected }));
}
