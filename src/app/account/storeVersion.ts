import { os as platformOS } from '../../platform/detection';
import { AndroidVersion, IosVersion, settings } from '../lib/settings';

/**
 * The store version check: which version of the app the platform's store publishes, against the
 * installed one. The stores are outside services, so their requests go out with the platform's own
 * `fetch`, never through the service's client and its headers.
 */

/** "new": the store has a newer version; "old": the installed one is newer; "equal" otherwise. */
export type VersionResult = 'new' | 'old' | 'equal';

export type VersionCheckResult = {
  local: string;
  remote: string;
  result: VersionResult;
  detail: 'remote > local' | 'remote < local' | 'remote === local';
};

export type VersionCheckOptions = {
  /** The installed version. */
  version: string;
  iosStoreURL: string;
  androidStoreURL: string;
  /** The App Store country asked; "jp" when not given. */
  country?: string;
};

/** The store whose page the check reads. The web build has none of its own and reads the Android page. */
export type StorePlatform = 'ios' | 'android';

/** The part of `fetch` the check uses. */
export type FetchText = (
  url: string,
  init: { method: 'GET'; headers?: Record<string, string> },
) => Promise<{ status: number; text(): Promise<string> }>;

export type StoreAccess = {
  platform: StorePlatform;
  fetch: FetchText;
  /** The App Store's public lookup service. */
  lookupURL: string;
  now: () => number;
};

const DETAIL = { new: 'remote > local', old: 'remote < local', equal: 'remote === local' } as const;

// ---- comparing versions ----

type Parsed = { core: string[]; pre: string[] };

const NUMERIC = /^\d+$/;

function parse(version: string): Parsed {
  // Build metadata ("+...") has no say in precedence.
  const [withoutBuild] = version.trim().split('+');
  const dash = withoutBuild.indexOf('-');
  const core = (dash < 0 ? withoutBuild : withoutBuild.slice(0, dash)).split('.');
  const pre = dash < 0 ? [] : withoutBuild.slice(dash + 1).split('.');
  return { core, pre };
}

/** Compares digit texts as numbers of any length: negative, zero or positive. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return compareDigits(a, b);
  // Numeric identifiers rank below alphanumeric ones, which compare in ASCII order.
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a text is a version this check can compare: dotted numbers, with an optional pre-release. */
export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && /^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/.test(text.trim());
}

/**
 * Semantic Versioning precedence of the installed version against the store's: numerically part by
 * part from the left (a missing part counts as 0), then a pre-release below the release itself.
 */
export function compareVersion(local: string, remote: string): VersionResult {
  const a = parse(local);
  const b = parse(remote);
  const length = Math.max(a.core.length, b.core.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareDigits(a.core[i] ?? '0', b.core[i] ?? '0');
    if (order !== 0) return order < 0 ? 'new' : 'old';
  }
  if (a.pre.length === 0 || b.pre.length === 0) {
    if (a.pre.length === b.pre.length) return 'equal';
    return a.pre.length ? 'new' : 'old';
  }
  for (let i = 0; i < Math.max(a.pre.length, b.pre.length); i += 1) {
    if (a.pre[i] === undefined) return 'new';
    if (b.pre[i] === undefined) return 'old';
    const order = compareIdentifiers(a.pre[i], b.pre[i]);
    if (order !== 0) return order < 0 ? 'new' : 'old';
  }
  return 'equal';
}

// ---- reading the stores ----

class StoreCheckError extends Error {}

const fail = (message?: string): never => {
  throw new StoreCheckError(message);
};

/** Where the published version stands on a Google Play details page. */
export const ANDROID_VERSION_PATTERN = /\[\[\[['"]((?:\d+\.)+\d+)['"]\]\],/;

/**
 * Whether an address is a store details page with an application id: an HTTP or HTTPS address whose
 * path is "/store/apps/details" and whose `id` holds letters, digits and points. The host is not
 * fixed, so that a build can point the address at a local page.
 */
export function isAndroidStoreURL(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname.replace(/\/$/, '') === '/store/apps/details' &&
    /^[0-9A-Za-z.]+$/.test(url.searchParams.get('id') ?? '')
  );
}

/** The version that a Google Play details page publishes. */
export async function getAndroidVersion(storeURL: string, access: Pick<StoreAccess, 'fetch'>) {
  if (!isAndroidStoreURL(storeURL)) fail('androidStoreURL is invalid.');
  const response = await access.fetch(storeURL, { method: 'GET' });
  if (response.status !== 200) fail('androidStoreURL is invalid.');
  const found = ANDROID_VERSION_PATTERN.exec(await response.text());
  return found ? found[1] : fail("can't get android app version.");
}

/** The numeric store id of an App Store address: the digits that follow its last "id". */
export function appStoreId(storeURL: string): string | undefined {
  const at = storeURL.lastIndexOf('id');
  if (at < 0) return undefined;
  return /^\d+/.exec(storeURL.slice(at + 2))?.[0];
}

/** The version that the App Store publishes, asked of its lookup service without any cache. */
export async function getIOSVersion(
  storeURL: string,
  country: string,
  access: Pick<StoreAccess, 'fetch' | 'lookupURL' | 'now'>,
) {
  const id = appStoreId(storeURL) ?? fail('iosStoreURL is invalid.');
  const address = `${access.lookupURL}?id=${id}&country=${encodeURIComponent(country)}&${access.now()}`;
  const response = await access.fetch(address, { method: 'GET', headers: { 'cache-control': 'no-cache' } });
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch {
    return fail();
  }
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) fail(`appID(${id}) is not released.`);
  const version = ((results as unknown[])[0] as { version?: unknown } | null)?.version;
  return isVersion(version) ? version.trim() : fail();
}

/** Compares the installed version with the store's; fails with a message that says what went wrong. */
export async function checkVersion(
  options: VersionCheckOptions,
  access: StoreAccess,
): Promise<VersionCheckResult> {
  const { version, iosStoreURL, androidStoreURL, country = 'jp' } = options;
  if (!version) throw new Error('local version is not set.');
  if (access.platform === 'ios' && !iosStoreURL) throw new Error('iosStoreURL is not set.');
  if (access.platform === 'android' && !androidStoreURL) throw new Error('androidStoreURL is not set.');
  let remote: string;
  try {
    remote =
      access.platform === 'ios'
        ? await getIOSVersion(iosStoreURL, country, access)
        : await getAndroidVersion(androidStoreURL, access);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    throw new Error(message || `can't get ${access.platform} version`);
  }
  const result = compareVersion(version, remote);
  return { local: version, remote, result, detail: DETAIL[result] };
}

// ---- the app's own check ----

/** The store this build reads: the App Store on iOS, Google Play on Android and on the web. */
export const storePlatform = (os: string = platformOS): StorePlatform => (os === 'ios' ? 'ios' : 'android');

/** The address the update button opens. */
export const storePageURL = (platform: StorePlatform = storePlatform()) =>
  platform === 'ios' ? settings.iosStoreURL : settings.androidStoreURL;

/** The check the account tab runs with the app's own settings. */
export function checkAppVersion(): Promise<VersionCheckResult> {
  const platform = storePlatform();
  return checkVersion(
    {
      version: platform === 'ios' ? IosVersion : AndroidVersion,
      iosStoreURL: settings.iosStoreURL,
      androidStoreURL: settings.androidStoreURL,
    },
    {
      platform,
      fetch: (url, init) => fetch(url, init),
      lookupURL: settings.storeLookupURL,
      now: () => Date.now(),
    },
  );
}
