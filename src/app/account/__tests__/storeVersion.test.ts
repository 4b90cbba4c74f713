/*
 * Checks how two versions are compared, how a version is read from each store, and the check that
 * joins both, all without a network. The tests pass in a fetch that gives one fixed answer and
 * records its calls, so they can compare the exact request or prove that none was sent. Platform
 * and clock are passed in as well, which lets one run cover both stores and keeps the lookup
 * address predictable. Results are named from the store's side: 'new' means that the store has a
 * higher version than the installed one.
 */
import {
  appStoreId,
  checkVersion,
  compareVersion,
  getAndroidVersion,
  getIOSVersion,
  isAndroidStoreURL,
  type FetchText,
  type StoreAccess,
} from '../storeVersion';

const PLAY = 'https://play.google.com/store/apps/details?id=com.velmora.driver';
/**
 * The digits after the last "id" are the store id; they return in the expected lookup address and
 * in the "is not released." message.
 */
const APP_STORE = 'https://apps.apple.com/app/velmora-driver/id6443061234';

type Call = { url: string; init: Parameters<FetchText>[1] };

/** A store that answers every request with one status and text, and records what was asked. */
function store(status: number, text: string) {
  const calls: Call[] = [];
  const fetch: FetchText = async (url, init) => {
    calls.push({ url, init });
    return { status, text: async () => text };
  };
  return { calls, fetch };
}

/**
 * Android is the default, so tests of the lookup have to pass 'ios'.
 */
const access = (fetch: FetchText, platform: 'ios' | 'android' = 'android'): StoreAccess => ({
  platform,
  fetch,
  lookupURL: 'https://itunes.apple.com/lookup',
  // A fixed time, because it becomes part of the lookup address, which is compared in full.
  now: () => 1767225600000,
});

/**
 * Places the version as quoted text in nested brackets followed by a comma, the form the reader
 * looks for. The unquoted 34 after it has the same brackets and must not be taken for a version.
 */
const playPage = (version: string) =>
  `<html><script>AF_initDataCallback({data:[[null,[[["${version}"]],[[[34]]],"x"]]]});</script></html>`;

describe('compareVersion', () => {
  // Parts compare as numbers: 7 is below 10, so 1.0.7 against 1.0.10 is 'new', where text order
  // would say 'old'. Missing parts count as 0, a pre-release is below its release, and build data
  // after "+" is ignored. The last row needs more than a JavaScript number: both 20-digit parts
  // would round to the same value, and the 0 against 9 after them would then wrongly give 'new'.
  it.each([
    ['1.0.7', '1.0.10', 'new'],
    ['1.0.7', '1.0.7', 'equal'],
    ['1.0.8', '1.0.7', 'old'],
    ['1.0', '1.0.0', 'equal'],
    ['1.0.9', '1.1', 'new'],
    ['2.0.0', '10.0.0', 'new'],
    ['1.0.07', '1.0.7', 'equal'],
    ['1.0.0-beta', '1.0.0', 'new'],
    ['1.0.0', '1.0.0-rc.1', 'old'],
    ['1.0.0-alpha.2', '1.0.0-alpha.10', 'new'],
    ['1.0.0-alpha.1', '1.0.0-alpha', 'old'],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', 'old'],
    ['1.0.0+build.5', '1.0.0+build.9', 'equal'],
    ['99999999999999999999.0', '99999999999999999998.9', 'old'],
  ])('installed %s against the store %s: %s', (local, remote, result) => {
    expect(compareVersion(local, remote)).toBe(result);
  });
});

describe('getAndroidVersion', () => {
  // Two groups of digits are enough, as 2.3 shows, and when the page holds several matches the
  // first one wins.
  it.each([
    ['double quotes', playPage('1.0.9'), '1.0.9'],
    ['single quotes', `x[[['2.3']],y`, '2.3'],
    ['the first of two places', `${playPage('1.2.3')}${playPage('9.9.9')}`, '1.2.3'],
  ])('reads the version in %s', async (_case, page, version) => {
    const play = store(200, page);
    await expect(getAndroidVersion(PLAY, play)).resolves.toBe(version);
    // The page is asked for once, with a plain GET and no headers, unlike the App Store lookup.
    expect(play.calls).toEqual([{ url: PLAY, init: { method: 'GET' } }]);
  });

  it.each([
    ['no version pattern', '<html>Not quite a store page</html>'],
    ['a single group of digits', `[[["7"]],`],
    ['no comma after the brackets', `[[["1.0.9"]]]`],
  ])('fails on a page with %s', async (_case, page) => {
    await expect(getAndroidVersion(PLAY, store(200, page))).rejects.toThrow("can't get android app version.");
  });

  it('fails on an answer other than 200 as an invalid address', async () => {
    // The page does hold a readable version, so the failure can only come from the 404 status.
    await expect(getAndroidVersion(PLAY, store(404, playPage('1.0.9')))).rejects.toThrow(
      'androidStoreURL is invalid.',
    );
  });

  // The path must be the details page and the id a dotted name without a slash, but the host is
  // free: a local http address passes. The id may also follow other parameters.
  it.each([
    [PLAY, true],
    ['http://127.0.0.1:8080/store/apps/details?id=com.velmora.driver', true],
    ['https://play.google.com/store/apps/details?hl=en&id=com.velmora.driver', true],
    ['https://play.google.com/store/apps/details?id=com/velmora', false],
    ['https://play.google.com/store/apps/details', false],
    ['https://play.google.com/store/apps/dev?id=com.velmora.driver', false],
    ['ftp://play.google.com/store/apps/details?id=com.velmora.driver', false],
    ['/store/apps/details?id=com.velmora.driver', false],
  ])('takes %s as a details page: %s', (address, valid) => {
    expect(isAndroidStoreURL(address)).toBe(valid);
  });
});

describe('getIOSVersion', () => {
  it('asks the lookup for the store id and country, past any cache, and reads the first result', async () => {
    const lookup = store(200, JSON.stringify({ resultCount: 1, results: [{ version: '1.0.9' }] }));
    await expect(getIOSVersion(APP_STORE, 'jp', access(lookup.fetch, 'ios'))).resolves.toBe('1.0.9');
    // The time stands last in the address as a bare value, so lookups made at different times have
    // different addresses and a cached answer does not match.
    expect(lookup.calls).toEqual([
      {
        url: 'https://itunes.apple.com/lookup?id=6443061234&country=jp&1767225600000',
        init: { method: 'GET', headers: { 'cache-control': 'no-cache' } },
      },
    ]);
  });

  // A missing list must give the same clear message as an empty one, not a TypeError from reading
  // its first entry.
  it.each([
    ['an empty results list', { resultCount: 0, results: [] }],
    ['no results at all', { resultCount: 0 }],
  ])('fails with "is not released." on %s', async (_case, answer) => {
    await expect(
      getIOSVersion(APP_STORE, 'jp', access(store(200, JSON.stringify(answer)).fetch, 'ios')),
    ).rejects.toThrow('appID(6443061234) is not released.');
  });

  // The second address holds id1 in the app's name and id42 at its end; the answer is 42. An "id"
  // with no digits after it gives undefined.
  it.each([
    ['https://apps.apple.com/app/velmora/id6443061234?mt=8', '6443061234'],
    ['https://apps.apple.com/app/id1-velmora/id42', '42'],
    ['https://apps.apple.com/app/velmora-driver', undefined],
    ['https://apps.apple.com/app/id/velmora', undefined],
  ])('takes the store id of %s from its last "id"', (address, id) => {
    expect(appStoreId(address)).toBe(id);
  });
});

describe('checkVersion', () => {
  // No country is given here, which the 'jp' test below relies on.
  const options = { version: '1.0.5', iosStoreURL: APP_STORE, androidStoreURL: PLAY };

  it('compares the installed version with the store page', async () => {
    await expect(checkVersion(options, access(store(200, playPage('1.0.10')).fetch))).resolves.toEqual({
      local: '1.0.5',
      remote: '1.0.10',
      result: 'new',
      detail: 'remote > local',
    });
  });

  it('asks the App Store of "jp" when no country is given', async () => {
    const lookup = store(200, JSON.stringify({ results: [{ version: '1.0.5' }] }));
    const result = await checkVersion(options, access(lookup.fetch, 'ios'));
    expect(result).toMatchObject({ result: 'equal', detail: 'remote === local' });
    expect(lookup.calls[0].url).toContain('country=jp');
  });

  // The platform column matters, as an address is checked only for the platform that uses it.
  it.each([
    ['local version is not set.', { ...options, version: '' }, 'android' as const],
    ['androidStoreURL is not set.', { ...options, androidStoreURL: '' }, 'android' as const],
    ['iosStoreURL is not set.', { ...options, iosStoreURL: '' }, 'ios' as const],
    ['iosStoreURL is invalid.', { ...options, iosStoreURL: 'https://apps.apple.com/app/x' }, 'ios' as const],
    [
      'androidStoreURL is invalid.',
      { ...options, androidStoreURL: 'https://example.com/' },
      'android' as const,
    ],
  ])('fails with "%s"', async (message, given, platform) => {
    const nothing = store(200, '');
    await expect(checkVersion(given, access(nothing.fetch, platform))).rejects.toThrow(message);
    // The settings have to be checked before any request, so a wrong one fails without reaching
    // the store.
    expect(nothing.calls).toEqual([]);
  });

  // An unreadable answer and a version that is the number 7 instead of text share one message,
  // while an error thrown by fetch keeps its own.
  it.each([
    ['a lookup answer that is not JSON', store(200, '<html>busy</html>').fetch, "can't get ios version"],
    [
      'a result whose version is no version',
      store(200, '{"results":[{"version":7}]}').fetch,
      "can't get ios version",
    ],
    [
      'a network failure',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as FetchText,
      'Failed to fetch',
    ],
  ])('fails on %s with its message or the platform text', async (_case, fetch, message) => {
    await expect(checkVersion(options, access(fetch, 'ios'))).rejects.toThrow(message);
  });
});
