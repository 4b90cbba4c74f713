/*
 * Follows one published app version through the local store pages. An operator request publishes
 * it, and the details page, the App Store page and the lookup are then read back to see it appear,
 * change and disappear. The tests share one server and run in order: those that expect an empty
 * store rely on the earlier ones having withdrawn what they published.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seededServerForFile, type Seeded } from './helpers.ts';

/**
 * Assigned by the callback below, so it may be read inside tests but not while the file is still
 * being loaded.
 */
let c: Seeded['c'];
seededServerForFile((seeded) => ({ c } = seeded));

const PLAY_PAGE = '/store/apps/details?id=com.velmora.driver';
const LOOKUP = '/store/lookup?id=6443061234&country=jp&1767225600000';
/** The pattern the app's version check searches a Google Play page for. */
const VERSION_DATA = /\[\[\[['"]((?:\d+\.)+\d+)['"]\]\],/;

describe('the local store pages', () => {
  test('before anything is published: no page, an empty lookup', async () => {
    const page = await c.get(PLAY_PAGE);
    assert.equal(page.status, 404);
    // Even the error page must not hold text that the version pattern would take for a version.
    assert.doesNotMatch(String(page.body), VERSION_DATA);
    assert.deepEqual((await c.get(LOOKUP)).body, { resultCount: 0, results: [] });
    assert.deepEqual((await c.operator('GET', '/store/version')).body.data, null);
  });

  test('a published version stands in the details page, the App Store page and the lookup', async () => {
    const published = await c.operator('POST', '/store/version', { version: '1.0.9' });
    assert.equal(published.status, 200);
    const page = await c.get(PLAY_PAGE);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    // Group 1 is the bare version without the brackets and quotes. The pattern wants at least one
    // dot, so 1.0.9 matches and a lone 2 would not.
    assert.equal(VERSION_DATA.exec(String(page.body))?.[1], '1.0.9');
    assert.equal((await c.get('/store/app/velmora-driver/id6443061234')).status, 200);
    const lookup = (await c.get(LOOKUP)).body;
    assert.equal(lookup.resultCount, 1);
    assert.equal(lookup.results[0].version, '1.0.9');
    assert.equal(lookup.results[0].trackId, 6443061234);

    // A later version replaces it; withdrawing it leaves nothing published.
    await c.operator('POST', '/store/version', { version: '1.0.10' });
    // 1.0.10 sorts before 1.0.9 as text, so this also shows that the newer publication wins
    // without a plain string comparison getting in the way.
    assert.equal(VERSION_DATA.exec(String((await c.get(PLAY_PAGE)).body))?.[1], '1.0.10');
    assert.equal((await c.operator('DELETE', '/store/version')).status, 200);
    assert.equal((await c.get(PLAY_PAGE)).status, 404);
    assert.equal((await c.get(LOOKUP)).body.resultCount, 0);
  });

  // Registers one test per bad value. The markup case begins like a real version and then tries to
  // close the data around it, so a check of the beginning alone would let it through.
  for (const [what, version] of [
    ['a text that is no version', 'latest'],
    ['a single number', '2'],
    ['markup', '1.0.9"]]],<script>'],
  ] as const) {
    test(`publishing ${what} is refused with the field's message`, async () => {
      const answer = await c.operator('POST', '/store/version', { version });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors.version[0]);
    });
  }

  test('the publication needs the operator key', async () => {
    const answer = await c.post('/api/operator/store/version', { body: { version: '9.9.9' } });
    assert.equal(answer.status, 401);
    // The refused request must leave nothing behind. This holds because the publishing test above
    // ended by withdrawing its version.
    assert.equal((await c.get(PLAY_PAGE)).status, 404);
  });

  test('a details page for a malformed application id is refused', async () => {
    // The first id contains a slash and the second is not a number. Both get 422, unlike the 404
    // of a well-formed id with nothing published.
    assert.equal((await c.get('/store/apps/details?id=com/velmora')).status, 422);
    assert.equal((await c.get('/store/lookup?id=abc')).status, 422);
  });
});
