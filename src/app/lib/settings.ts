import { isWeb } from '../../platform/detection';

/**
 * The app's fixed settings. Each one is taken from the build's environment (EXPO_PUBLIC_*), so the same
 * code builds for phones against the production service and for the browser against the local one.
 *
 * An API_ENDPOINT that starts with "/" means "the service that serves this page": the web build served by
 * the reference service uses it, and the websocket host and port then follow the page's own address.
 */
const PRODUCTION_HOST = 'app.velmora.com';

const env = {
  apiEndpoint: process.env.EXPO_PUBLIC_API_ENDPOINT,
  wsHost: process.env.EXPO_PUBLIC_WS_HOST,
  wssPort: process.env.EXPO_PUBLIC_WSS_PORT,
  pusherKey: process.env.EXPO_PUBLIC_PUSHER_KEY,
  pushSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
  iosStoreUrl: process.env.EXPO_PUBLIC_IOS_STORE_URL,
  androidStoreUrl: process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
  storeLookupUrl: process.env.EXPO_PUBLIC_STORE_LOOKUP_URL,
};

type PageLocation = { origin: string; host: string; port: string; protocol: string };

function pageLocation(): PageLocation | undefined {
  if (!isWeb || typeof window === 'undefined') return undefined;
  return window.location;
}

/** An address given relative to the page ("/store/...") is taken on the page's own origin. */
function onPage(address: string, page: PageLocation | undefined): string {
  return address.startsWith('/') && page ? `${page.origin}${address}` : address;
}

/** Resolves the settings from the build's values and, for relative addresses, the page's address. */
export function resolveSettings(values: typeof env, page: PageLocation | undefined) {
  const relative = !!values.apiEndpoint && values.apiEndpoint.startsWith('/') && !!page;
  const apiEndpoint = relative
    ? `${page!.origin}${values.apiEndpoint!.replace(/\/$/, '')}`
    : (values.apiEndpoint || `https://${PRODUCTION_HOST}/api`).replace(/\/$/, '');
  const pagePort = page ? page.port || (page.protocol === 'https:' ? '443' : '80') : '443';
  const wsHost = values.wsHost || (relative ? `${page!.host}/ws` : `${PRODUCTION_HOST}/ws`);
  const wssPort = Number(values.wssPort || (relative ? pagePort : 443));
  return {
    API_ENDPOINT: apiEndpoint,
    WsHost: wsHost,
    WssPort: wssPort,
    AuthEndpoint: `${apiEndpoint}/broadcasting/auth`,
    AndroidVersion: '1.0.5',
    IosVersion: '1.0.7',
    PusherKey: values.pusherKey || 'velmora-key',
    PushSenderId: values.pushSenderId || '402913565772',
    // The store pages and the App Store's lookup service; a web build served by the reference service
    // points them at the local pages it answers from its published version.
    iosStoreURL: onPage(values.iosStoreUrl || 'https://apps.apple.com/app/velmora-driver/id6443061234', page),
    androidStoreURL: onPage(
      values.androidStoreUrl || 'https://play.google.com/store/apps/details?id=com.velmora.driver',
      page,
    ),
    storeLookupURL: onPage(values.storeLookupUrl || 'https://itunes.apple.com/lookup', page),
  };
}

export const settings = resolveSettings(env, pageLocation());

export const { API_ENDPOINT, WsHost, WssPort, AuthEndpoint, AndroidVersion, IosVersion } = settings;
