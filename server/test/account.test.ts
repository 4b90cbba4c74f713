/*
 * Runs the account endpoints over HTTP against one seeded server: profile edits, balance and
 * settlement, complaints, and the contact and about pages. Requests with a driver's token act as
 * the app, while `c.operator` calls play the office side that approves, comments and books balance
 * rows. The tests share the server and its data, so what one leaves behind is there for the next.
 * Some checks count on this, such as the demo driver having no pending edit and the second driver
 * having no complaint.
 */
import assert from 'node:assert/strict';
import { sql, type Found } from '../src/statements.ts';
import { describe, test } from 'node:test';
import { solidPng } from '../src/png.ts';
import { seededServerForFile, type Seeded, type SignedIn } from './helpers.ts';

/**
 * These four are filled in by the callback below, so they may be read only inside test bodies, not
 * while the file is being loaded.
 */
let server: Seeded['server'];
let c: Seeded['c'];
let demo: SignedIn;
let second: SignedIn;
seededServerForFile((seeded) => ({ server, c, demo, second } = seeded));

/**
 * One flat colour per picture lets a test tell from the downloaded bytes which upload came back.
 */
const png = (colour = '#00ff00') => new Blob([new Uint8Array(solidPng(3, 3, colour))], { type: 'image/png' });
/**
 * Builds a multipart body, text fields first and then files, each sent under the same file name.
 * An object holds one value per key, so a repeated field such as `images[]` has to be appended to
 * the result by the caller.
 */
const form = (fields: Record<string, string>, files: Record<string, Blob> = {}) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, v, 'fileName');
  return f;
};

describe('profile', () => {
  test('the profile record has the fields the profile screens read', async () => {
    const p = (await c.get('/api/profile', { token: demo.token })).body.data;
    assert.equal(p.is_updated, false);
    assert.match(p.phone, /^\+218\d{9}$/);
    assert.equal(typeof p.city.name, 'string');
    assert.match(p.license_expiration_date.iso, /T/);
    assert.equal(p.license_front_image.exist, true);
    assert.ok(p.license_front_image.url && p.license_front_image.title && p.license_front_image.id);
    assert.equal(p.license_back_image.exist, false);
    for (const f of ['license_image', 'insurance_image', 'car_image'])
      assert.equal(typeof p.car[f].exist, 'boolean');
    assert.equal(typeof p.car.model.name, 'string');
    assert.equal(typeof p.car.has_refrigerator, 'boolean');
    assert.match(p.car.insurance_end_date.iso, /T/);
  });

  test('option lists: car models in groups, cities', async () => {
    const groups = (await c.get('/api/driver/car-models', { token: demo.token })).body.data;
    assert.ok(
      groups.length > 1 &&
        groups.every((g: any) => g.models.length > 0 && typeof g.models[0].name === 'string'),
    );
    const cities = (await c.get('/api/cities', { token: demo.token, lang: 'ar' })).body.data;
    assert.ok(cities.length > 1);
    // U+0600 to U+06FF is the Arabic block, so one such letter shows that the name followed the
    // requested language.
    assert.match(cities[0].name, /[\u0600-\u06FF]/);
  });

  test('edits wait for approval as one pending change; approval applies them and notifies the driver', async () => {
    // The model is read from the server's own list because an unknown `model_id` is refused. Its
    // id is compared again after approval.
    const model = (await c.get('/api/driver/car-models', { token: second.token })).body.data[1].models[0];
    // The car, the personal data and the pictures go in three separate posts. They must add to the
    // same waiting change, not replace each other, since fields from all three are checked after a
    // single approval.
    const car = await c.post('/api/driver/profile', {
      token: second.token,
      form: form({
        model_id: String(model.id),
        manufacturing_year: '2021',
        chassis_number: 'CH-1',
        insurance_end_date: '31-12-2030',
        payload: '9',
        has_refrigerator: 'true',
        max_weight: '2.5',
        plate_number: '7-777',
      }),
    });
    assert.equal(car.status, 200);
    const personal = await c.post('/api/driver/profile', {
      token: second.token,
      form: form({
        first_name: 'Salim',
        last_name: 'J',
        phone: '+21655512345',
        secondary_phone: '+218912223333',
        city_id: '2',
        driving_license_number: '99',
        license_expiration_date: '01-02-2031',
      }),
    });
    assert.equal(personal.status, 200);
    // The two files have different colours: green for the back of the licence, blue for `image`.
    // After approval the blue one must be the car's picture.
    const docs = await c.post('/api/driver/profile', {
      token: second.token,
      form: form({}, { license_back_image: png(), image: png('#0000ff') }),
    });
    assert.equal(docs.status, 200);
    assert.equal(
      (await c.post('/api/driver/profile', { token: second.token, body: {} })).status,
      200,
      'nothing picked: empty JSON',
    );

    const waiting = (await c.get('/api/profile', { token: second.token })).body.data;
    // While the change waits, the record still shows the old values and only `is_updated` tells
    // that something is pending.
    assert.equal(waiting.is_updated, true);
    assert.equal(waiting.first_name, 'Salem', 'unchanged until approved');
    assert.equal(waiting.license_back_image.exist, false);

    // The summary is filtered by driver id so that changes waiting for other drivers cannot alter
    // the count. Exactly one entry means the posts above were gathered into one change.
    const pending = (await c.operator('GET', '/summary')).body.data.pending_profile_changes.filter(
      (p: any) => p.driver_id === second.user.id,
    );
    assert.equal(pending.length, 1);
    assert.equal((await c.operator('POST', `/profile-changes/${pending[0].id}/approve`)).status, 200);
    // Approving the same change again answers 422, so an approved change cannot be applied twice.
    assert.equal((await c.operator('POST', `/profile-changes/${pending[0].id}/approve`)).status, 422);

    const p = (await c.get('/api/profile', { token: second.token })).body.data;
    assert.equal(p.is_updated, false);
    assert.equal(p.first_name, 'Salim');
    assert.equal(p.phone, '+21655512345');
    assert.equal(p.city.id, 2);
    // Dates are sent day first: 01-02-2031 is the first of February and comes back as 2031-02-01.
    // Read month first it would give 2031-01-02.
    assert.equal(p.license_expiration_date.iso.slice(0, 10), '2031-02-01');
    // The form carried text, but the record must hold real types: '2021' becomes 2021, '2.5'
    // becomes 2.5 and 'true' becomes true.
    assert.deepEqual(
      [p.car.model.id, p.car.manufacturing_year, p.car.payload, p.car.max_weight, p.car.has_refrigerator],
      [model.id, 2021, 9, 2.5, true],
    );
    assert.equal(p.car.insurance_end_date.iso.slice(0, 10), '2030-12-31');
    assert.equal(p.license_back_image.exist, true);
    // The picture is fetched by its address alone, without a token, and must be byte for byte the
    // one uploaded.
    assert.deepEqual(
      Buffer.from(await (await fetch(p.car.car_image.url)).arrayBuffer()),
      solidPng(3, 3, '#0000ff'),
    );
    const notes = (await c.get('/api/notifications', { token: second.token })).body.data;
    // The notice about the approval is expected at the head of the list.
    assert.equal(notes[0].type, 'users');
  });

  test('invalid edits are refused field by field', async () => {
    // Each form holds one bad field, so the error must carry that field's name. The two dates fail
    // for different reasons: 2030-12-31 is a real day written year first, while 31-02-2030 has the
    // right shape but names a day February does not have. The phone number lacks the plus sign and
    // country code that the accepted ones above have.
    const cases: [FormData, string][] = [
      [form({ model_id: '99999' }), 'model_id'],
      [form({ manufacturing_year: 'old' }), 'manufacturing_year'],
      [form({ insurance_end_date: '2030-12-31' }), 'insurance_end_date'],
      [form({ insurance_end_date: '31-02-2030' }), 'insurance_end_date'],
      [form({ payload: 'lots' }), 'payload'],
      [form({ phone: '0912345678' }), 'phone'],
      [form({ city_id: '777' }), 'city_id'],
      [form({ has_refrigerator: 'maybe' }), 'has_refrigerator'],
      [form({}, { license_image: new Blob(['%PDF-1.4 not a picture']) }), 'license_image'],
    ];
    for (const [f, field] of cases) {
      const r = await c.post('/api/driver/profile', { token: demo.token, form: f });
      assert.equal(r.status, 422, field);
      assert.ok(r.body.errors[field], field);
    }
    // Refused edits must not leave a pending change behind. This holds only as long as no earlier
    // test in this file sends a valid edit for the demo driver.
    assert.equal((await c.get('/api/profile', { token: demo.token })).body.data.is_updated, false);
  });

  test('uploads larger than the limit are refused with 413', async () => {
    // The upload starts with a complete small PNG followed by 9 MiB of zeros (9 × 1024 × 1024 =
    // 9,437,184 bytes), so that its size is the reason for the refusal and not an unreadable
    // beginning.
    const big = Buffer.concat([solidPng(1, 1, '#000000'), Buffer.alloc(9 * 1024 * 1024)]);
    const r = await c.post('/api/driver/profile', {
      token: demo.token,
      form: form({}, { image: new Blob([new Uint8Array(big)]) }),
    });
    assert.equal(r.status, 413);
    assert.ok(r.body.message);
  });
});

describe('balance and settlement', () => {
  test('paged rows with amounts and can_settlement; one pending request at a time; settling pays the rows', async () => {
    const first = (await c.get('/api/balance?page=1', { token: demo.token })).body;
    // At least three pages are needed because page 3 is read below and must have rows.
    assert.ok(first.pageCount >= 3);
    assert.equal(first.can_settlement, true);
    for (const k of ['total', 'remain', 'paid']) assert.equal(typeof first.amounts[k], 'number');
    const row = first.data[0];
    for (const k of ['id', 'order_id', 'total', 'paid_amount', 'remaining_amount'])
      assert.equal(typeof row[k], 'number');
    assert.equal(typeof row.status, 'string');
    assert.match(row.date.iso, /T/);
    const page3 = (await c.get('/api/balance?page=3', { token: demo.token })).body;
    assert.ok(page3.data.length > 0);
    // No id may appear on both pages; a shared id would mean that the paging repeats rows.
    assert.ok(page3.data.every((r: any) => !first.data.some((f: any) => f.id === r.id)));

    const asked = await c.post('/api/settlement', { token: demo.token });
    assert.equal(asked.status, 200);
    // One request is already waiting, so a second is refused, and `can_settlement` turns false
    // although the amounts are not paid yet.
    assert.equal((await c.post('/api/settlement', { token: demo.token })).status, 422);
    assert.equal((await c.get('/api/balance', { token: demo.token })).body.can_settlement, false);
    assert.equal((await c.operator('POST', `/settlements/${asked.body.data.id}/approve`)).status, 200);
    const settled = (await c.get('/api/balance', { token: demo.token })).body;
    // Approval pays the covered rows, which leaves 0. The next request is refused for another
    // reason than before: no request is waiting now, but nothing is left to settle.
    assert.equal(settled.amounts.remain, 0);
    assert.equal(settled.can_settlement, false);
    assert.equal((await c.post('/api/settlement', { token: demo.token })).status, 422, 'nothing left');

    assert.equal(
      (await c.operator('POST', '/balance', { driver_id: demo.user.id, order_id: 1, total: 30, paid: 10 }))
        .status,
      200,
    );
    const after = (await c.get('/api/balance', { token: demo.token })).body;
    // The older rows are settled, so only the new one counts: 30 - 10 = 20. An open remainder
    // makes a settlement possible again.
    assert.equal(after.amounts.remain, 20);
    assert.equal(after.can_settlement, true);
    // Paying 30 on a total of 10 would leave -20, so a row with more paid than its total is
    // refused.
    assert.equal(
      (await c.operator('POST', '/balance', { driver_id: demo.user.id, order_id: 1, total: 10, paid: 30 }))
        .status,
      422,
    );
  });
});

describe('settlement coverage', () => {
  test('approval pays the rows the request covered; a row added after the request stays unpaid', async () => {
    const me = second.user.id;
    // Books a row for the second driver through the operator interface. Without `paid` the whole
    // total stays owed.
    const add = (total: number, paid = 0) =>
      c.operator('POST', '/balance', { driver_id: me, order_id: 1, total, paid });
    assert.equal((await add(50, 10)).status, 200);
    assert.equal((await add(25)).status, 200);
    const asked = await c.post('/api/settlement', { token: second.token });
    assert.equal(asked.status, 200);
    const before = (await c.get('/api/balance', { token: second.token })).body;
    // The two rows add 40 + 25 = 65, but the amount is compared with the reported remainder so
    // that the check also holds if the driver already had open rows.
    assert.equal(asked.body.data.amount, before.amounts.remain);
    // The order matters here: this row must come after the request and before its approval, or the
    // test would not show which rows the approval covers.
    assert.equal((await add(30, 5)).status, 200, 'a later row');
    assert.equal((await c.operator('POST', `/settlements/${asked.body.data.id}/approve`)).status, 200);
    const after = (await c.get('/api/balance', { token: second.token })).body;
    // Only the late row is still open: 30 - 5 = 25. Had the approval paid whatever was open at
    // that moment, this would be 0.
    assert.equal(after.amounts.remain, 25);
    // The list comes newest first, so the late row is its first element and the rest are the
    // covered ones.
    const [later, ...older] = after.data;
    assert.deepEqual([later.total, later.paid_amount, later.remaining_amount], [30, 5, 25]);
    assert.ok(older.every((r: any) => r.remaining_amount === 0));
    assert.equal(after.can_settlement, true);
  });
});

describe('complaints', () => {
  test('list filters by status, sorts both ways and reports meta.total', async () => {
    // An empty `status` means no filter, which is why the open and closed totals must add up to
    // this one.
    const all = (await c.get('/api/complaint?order=2&status=&page=1', { token: demo.token })).body;
    const open = (await c.get('/api/complaint?order=2&status=1', { token: demo.token })).body;
    const closed = (await c.get('/api/complaint?order=2&status=2', { token: demo.token })).body;
    assert.equal(open.meta.total + closed.meta.total, all.meta.total);
    // The closed side is checked as "not 1" instead of "equal to 2", so the filter may cover more
    // than one closed status.
    assert.ok(open.data.every((x: any) => x.status === 1) && closed.data.every((x: any) => x.status !== 1));
    const oldest = (await c.get('/api/complaint?order=1', { token: demo.token })).body.data;
    // Comparing the reversed lists works only while the demo driver's complaints fit on one page.
    // With more, the first page of each order would hold different rows.
    assert.deepEqual(
      oldest.map((x: any) => x.id),
      [...all.data].reverse().map((x: any) => x.id),
    );
    const row = all.data[0];
    for (const k of ['images_count', 'comments_count']) assert.equal(typeof row[k], 'number');
    assert.match(row.created_at.iso, /T/);
    // An unknown status is refused, not treated as if no filter were given.
    assert.equal((await c.get('/api/complaint?status=7', { token: demo.token })).status, 422);
    // The list holds the caller's own complaints only. The zero also needs the second driver to
    // have filed none before this point.
    assert.equal((await c.get('/api/complaint', { token: second.token })).body.meta.total, 0);
  });

  test('filing with photos, answering, commenting and closing', async () => {
    const cats = (await c.get('/api/complaint/category', { token: demo.token })).body.data;
    assert.ok(cats[0].id && cats[0].title);
    const f = form({ category_id: String(cats[0].id), subject: 'Late', body: 'Text' });
    // Both pictures use the same field name, so they are appended by hand. Their colours differ to
    // make their order visible later.
    f.append('images[]', png('#111111'), 'fileName');
    f.append('images[]', png('#222222'), 'fileName');
    const made = await c.post('/api/complaint', { token: demo.token, form: f });
    assert.equal(made.status, 200);
    const id = made.body.data.id;
    const d = (await c.get(`/api/complaint/${id}`, { token: demo.token })).body.data;
    assert.equal(d.images.length, 2);
    // The second picture sent must be the second one listed, so upload order is kept.
    assert.deepEqual(
      Buffer.from(await (await fetch(d.images[1].url)).arrayBuffer()),
      solidPng(3, 3, '#222222'),
    );
    assert.deepEqual(d.comments, []);

    assert.equal(
      (await c.operator('POST', `/complaints/${id}/comment`, { comment: 'We are on it' })).status,
      200,
    );
    assert.equal(
      (await c.post(`/api/complaint/${id}/comment`, { token: demo.token, body: { comment: 'Thanks' } }))
        .status,
      200,
    );
    // A comment without text is refused, and the comparison below shows that it adds no entry.
    assert.equal((await c.post(`/api/complaint/${id}/comment`, { token: demo.token, body: {} })).status, 422);
    const withComments = (await c.get(`/api/complaint/${id}`, { token: demo.token })).body.data;
    // Operator and driver comments share one list, oldest first. The name is only checked for not
    // being empty, since its text depends on the seeded data.
    assert.deepEqual(
      withComments.comments.map((x: any) => [x.user.name.length > 0, x.comment]),
      [
        [true, 'We are on it'],
        [true, 'Thanks'],
      ],
    );
    assert.equal((await c.get('/api/notifications', { token: demo.token })).body.data[0].type, 'complaints');

    assert.equal((await c.post(`/api/complaint/${id}/close`, { token: demo.token, body: {} })).status, 200);
    assert.equal((await c.get(`/api/complaint/${id}`, { token: demo.token })).body.data.status, 2);
    // Closing works once. After it both another close and a new comment answer 422.
    assert.equal((await c.post(`/api/complaint/${id}/close`, { token: demo.token, body: {} })).status, 422);
    assert.equal(
      (await c.post(`/api/complaint/${id}/comment`, { token: demo.token, body: { comment: 'again' } }))
        .status,
      422,
    );
    // Another driver gets 404, not 403, so the answer does not confirm that the complaint exists.
    assert.equal((await c.get(`/api/complaint/${id}`, { token: second.token })).status, 404);
  });

  test('a complaint without its required fields is refused per field', async () => {
    const r = await c.post('/api/complaint', { token: demo.token, form: form({ subject: 'only a title' }) });
    assert.equal(r.status, 422);
    // The keys are sorted first, so the order in which the errors are reported does not matter
    // here.
    assert.deepEqual(Object.keys(r.body.errors).sort(), ['body', 'category_id']);
  });
});

describe('contact and about', () => {
  test('contact and about pages come in the request language', async () => {
    for (const lang of ['ar', 'en'] as const) {
      const contact = (await c.get('/api/contact-us', { token: demo.token, lang })).body.data;
      assert.ok(contact.phones.length && contact.emails.length);
      assert.equal(typeof contact.coordinates.lat, 'number');
      const about = (await c.get('/api/about-us', { token: demo.token, lang })).body.data;
      assert.ok(about.cover.url && about.title && about.description.includes('<p>'));
      // The English title may hold only Latin letters and spaces, so a digit or a punctuation mark
      // in it would fail this test.
      if (lang === 'ar') assert.match(contact.address, /[\u0600-\u06FF]/);
      else assert.match(about.title, /^[A-Za-z ]+$/);
    }
  });

  test('the contact form stores the texts as given', async () => {
    // The quote would end an SQL string if the text were pasted into the statement. Finding a row
    // with exactly this value shows that it was stored unchanged.
    const text = "Robert'); DROP TABLE users;--";
    assert.equal(
      (
        await c.post('/api/contact-us', {
          token: demo.token,
          body: { name: text, phone: '091234567', subject: 's', message: 'm' },
        })
      ).status,
      200,
    );
    assert.ok(
      await sql<[string], Found>(server.db, 'SELECT 1 AS found FROM contact_messages WHERE name = ?').get(
        text,
      ),
    );
    const r = await c.post('/api/contact-us', {
      token: demo.token,
      body: { name: 'n', phone: 91234567, subject: 's' },
    });
    assert.equal(r.status, 422);
    // The phone is a number where text is required, and the message is missing. The keys are not
    // sorted here, so their order is part of the check.
    assert.deepEqual(Object.keys(r.body.errors), ['phone', 'message']);
  });
});
