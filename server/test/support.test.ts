/*
 * Covers what an operator can do for support: edit the contact and about pages, file a complaint
 * for a driver, and build those requests from command flags. Page edits go in through the operator
 * client and are read back through the driver's endpoints, in Arabic and English. The tests share
 * one seeded server, and an edit stays for the tests that follow, so those that compare take their
 * own reading first. The command tests need no server because they call the body builders
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { supportCommands } from '../src/areas/support/commands.ts';
import { seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';

let c: Seeded['c'];
let demo: SignedIn;
seededServerForFile((seeded) => ({ c, demo } = seeded));

/**
 * Reads the page as a signed-in driver sees it in the given language, so the checks cover what is
 * served and not just what the edit returned.
 */
const contact = async (lang: 'ar' | 'en') =>
  (await c.get('/api/contact-us', { token: demo.token, lang })).body.data;
const about = async (lang: 'ar' | 'en') =>
  (await c.get('/api/about-us', { token: demo.token, lang })).body.data;

describe('the operator edits the contact and about pages', () => {
  test('an edit in one language changes only the fields it names, in that language', async () => {
    // Both languages are read before the edit, so the fields and the language it does not name can
    // be compared with their earlier values.
    const arBefore = await contact('ar');
    const enBefore = await contact('en');
    const r = await c.operator('POST', '/content/contact', {
      lang: 'en',
      phones: ['+218910000001'],
      coordinates: { lat: 32.9, lng: 13.2 },
    });
    assert.equal(r.status, 200);
    const en = await contact('en');
    assert.deepEqual(en.phones, ['+218910000001']);
    assert.deepEqual(en.coordinates, { lat: 32.9, lng: 13.2 });
    assert.deepEqual(en.emails, enBefore.emails);
    assert.equal(en.address, enBefore.address);
    // The Arabic page is compared as a whole, which would reveal any field that leaked over from
    // the English edit.
    assert.deepEqual(await contact('ar'), arBefore);
  });

  test('an edit without a language changes both; empty lists are kept as empty', async () => {
    // Without lang the edit goes to both languages. An empty list is a value of its own here and
    // clears the field, while a field left out, such as the address, stays.
    assert.equal((await c.operator('POST', '/content/contact', { phones: [], emails: [] })).status, 200);
    for (const lang of ['ar', 'en'] as const) {
      const page = await contact(lang);
      assert.deepEqual([page.phones, page.emails], [[], []]);
      assert.ok(page.address);
    }
  });

  test('the about description is stored as given and served as it is', async () => {
    // Script and event handler markup must come back character for character: the service neither
    // strips nor escapes the description.
    const hostile = '<p>Hi</p><script>alert(1)</script><img src="x" onerror="alert(2)">';
    assert.equal(
      (await c.operator('POST', '/content/about', { description: hostile, title: 'About' })).status,
      200,
    );
    for (const lang of ['ar', 'en'] as const) {
      const page = await about(lang);
      assert.equal(page.description, hostile);
      assert.equal(page.title, 'About');
      assert.ok(page.cover.url, 'the cover stays');
    }
  });

  test('a field the pages do not have is not kept', async () => {
    const r = await c.operator('POST', '/content/contact', { address: 'Here', fax: '+218210000000' });
    assert.equal(r.status, 200);
    // The answer carries the page per language. Its keys are sorted before comparing so their
    // order does not matter, and fax must not be among them.
    assert.deepEqual(Object.keys(r.body.data.en).sort(), ['address', 'coordinates', 'emails', 'phones']);
    assert.equal((await contact('en')).address, 'Here');
    assert.equal('fax' in (await contact('en')), false);
    const stored = (
      await c.operator('POST', '/content/about', { lang: 'ar', title: 'T', cover_file: 'x.png' })
    ).body.data.ar;
    // The cover's stored file name is internal to the page; an edit that names it must not
    // redirect the cover to another file.
    assert.notEqual(stored.cover_file, 'x.png');
  });

  test('a malformed edit is refused per field, and nothing changes', async () => {
    const before = await contact('en');
    // Three fields are wrong at once: a language other than ar and en, a text in place of a list,
    // and a latitude of 91, above the maximum of 90. All three must be reported together, not just
    // the first one found.
    const r = await c.operator('POST', '/content/contact', {
      lang: 'fr',
      phones: 'not a list',
      coordinates: { lat: 91, lng: 13 },
    });
    assert.equal(r.status, 422);
    assert.deepEqual(Object.keys(r.body.errors).sort(), ['coordinates', 'lang', 'phones']);
    assert.deepEqual(await contact('en'), before);
  });

  test('the edits need the operator key', async () => {
    for (const path of ['/api/operator/content/contact', '/api/operator/content/about']) {
      assert.equal((await c.post(path, { body: { title: 'x' } })).status, 401);
      // A driver's valid token does not stand in for the operator key, so the answer is the same
      // 401 as without any token.
      assert.equal((await c.post(path, { token: demo.token, body: { title: 'x' } })).status, 401);
    }
  });
});

describe('the operator files a complaint for a driver', () => {
  test('it is open, without photos, in the first category, and counted in the driver list', async () => {
    // Uses the total from the list's metadata rather than the rows of page 1, so the count stays
    // right when the list runs over several pages.
    const total = async () =>
      (await c.get('/api/complaint?order=2&status=&page=1', { token: demo.token })).body.meta.total;
    const before = await total();
    const r = await c.operator('POST', '/complaints', { driver_id: demo.user.id, subject: 'S', body: 'B' });
    assert.equal(r.status, 200);
    assert.equal(await total(), before + 1);
    const d = (await c.get(`/api/complaint/${r.body.data.id}`, { token: demo.token })).body.data;
    // The complaint is read back with the driver's own token, which shows that it belongs to that
    // driver. Status 1 is the open state, and no category was sent, so the default of 1 checked
    // below applies.
    assert.deepEqual([d.status, d.subject, d.body, d.images, d.comments], [1, 'S', 'B', [], []]);
    assert.equal(d.category.id, 1);
  });

  test('an unknown driver or category is refused', async () => {
    const bad = await c.operator('POST', '/complaints', { driver_id: 9999, subject: 'S', body: 'B' });
    // Comparing the exact list of error keys shows that the valid fields sent along are not
    // blamed.
    assert.deepEqual([bad.status, Object.keys(bad.body.errors)], [422, ['driver_id']]);
    const cat = await c.operator('POST', '/complaints', {
      driver_id: demo.user.id,
      subject: 'S',
      body: 'B',
      category_id: 999,
    });
    assert.deepEqual([cat.status, Object.keys(cat.body.errors)], [422, ['category_id']]);
  });
});

describe('the operator commands of support', () => {
  test('build the bodies of their endpoints from the flags', () => {
    // Flags arrive as text. The phone list is split at commas, trimmed, and loses the empty piece
    // after the last comma, while the two coordinates become numbers. Flags not given stay
    // undefined, and JSON leaves those out, so the edit does not touch these fields.
    assert.deepEqual(
      supportCommands['contact-edit'].body!({ phones: '+2181, +2182,', lat: '32.5', lng: '13', lang: 'en' }),
      {
        lang: 'en',
        phones: ['+2181', '+2182'],
        emails: undefined,
        address: undefined,
        coordinates: { lat: 32.5, lng: 13 },
      },
    );
    // A latitude alone makes no coordinate, so the builder throws and names the missing flag
    // instead of sending half a pair.
    assert.throws(() => supportCommands['contact-edit'].body!({ lat: '32.5' }), /--lng/);
    assert.deepEqual(supportCommands['complaint-add'].body!({ driver: '1', subject: 's', body: 'b' }), {
      driver_id: 1,
      subject: 's',
      body: 'b',
      category_id: undefined,
    });
    assert.equal(supportCommands['about-edit'].body!({ description: '<p>x</p>' }).description, '<p>x</p>');
  });
});
