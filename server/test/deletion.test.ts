/*
 * Starts a service seeded with one spare driver and takes two accounts through deletion, first the
 * request a driver makes and then the completion an operator makes. Answers over HTTP are checked
 * against rows read straight from the service's database and against files in the data folder. The
 * tests share one server and depend on their order: the first leaves the spare driver's request
 * waiting, and the second, which deletes the demo driver, expects exactly that request to remain
 * in the operator's list. The last test only checks the paths that the operator commands build.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { accountCommands } from '../src/areas/account/commands.ts';
import { uploadInUse } from '../src/areas/shared/repository.ts';
import { solidPng } from '../src/png.ts';
import { sql, type Count } from '../src/statements.ts';
import { spareDriver } from '../src/seed.ts';
import { client, DEMO, SECOND, startTestServer, type TestServer } from './helpers.ts';
import { openSocket, openStream, socketUrl, subscribeDriver, type Stream } from './live.ts';

/**
 * Each upload below passes its own colour, so the pictures differ in content and one cannot stand
 * in for another.
 */
const png = (colour: string) => new Blob([new Uint8Array(solidPng(3, 3, colour))], { type: 'image/png' });
/**
 * Builds a multipart body. The client sets no content type for a form, because fetch has to write
 * that header itself with the boundary it chose.
 */
const form = (fields: Record<string, string>, files: Record<string, Blob> = {}) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, v, 'fileName');
  return f;
};
/** The upload an answer's picture address names. */
const uploadName = (url: string) => url.split('/uploads/')[1];

describe("a driver's deletion", () => {
  let server: TestServer;
  let c: ReturnType<typeof client>;
  /** The spare driver the first test deletes; his request waits while the second test runs. */
  let spareId = 0;
  // Table and column go into the SQL as text, since a placeholder can only stand for a value; pass
  // fixed names only. COUNT(*) returns a row even when nothing matches, which is why the result is
  // asserted to exist.
  const count = async (table: string, column: string, id: number) =>
    (await sql<[number], Count>(server.db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id))!
      .n;
  // Looks on the disk instead of asking the service, so it works alike when the service runs in a
  // process of its own.
  const uploaded = (name: string) => existsSync(join(server.settings.dataDir, 'uploads', name));

  before(async () => {
    server = await startTestServer({ demoSpareDrivers: 1 });
    c = client(server.url);
  });
  // Stopping also throws if an answer departed from its route's schema, so this hook can fail
  // although every test passed.
  after(() => server.stop());

  test('a request marks the account, ends its sessions everywhere, forgets its devices and signs no one in', async () => {
    // Computes the seeded record again, so the number must be one that demoSpareDrivers covers.
    // The e-mail and phone are then known without a lookup.
    const spare = { ...spareDriver(1), password: DEMO.password };
    const phone = await c.login({ email: spare.email, password: spare.password });
    // A second session of the same account. The phone session asks for the deletion while this one
    // holds the socket and the stream, which shows that sessions other than the asking one end
    // too.
    const browser = await c.login({ email: spare.email, password: spare.password });
    const demo = await c.login(DEMO);
    const driverId = phone.user.id as number;
    // Stored before the checks, because the second test compares the remaining request with it.
    spareId = driverId;
    assert.equal(
      (
        await c.post('/api/notifications/subscribe', {
          token: phone.token,
          body: { token: 'fcm-token-of-the-phone', type: 'android', lang: 'ar' },
        })
      ).status,
      200,
    );
    const socket = await openSocket(socketUrl(server.url, server.settings.pusherKey));
    await subscribeDriver(c, { token: browser.token, userId: driverId }, socket);
    const stream = (await openStream(server.url, browser.token)) as Stream;
    // One row here gives the later zero its meaning: the device was stored and then removed.
    assert.equal(await count('device_tokens', 'user_id', driverId), 1);

    const asked = await c.del('/api/profile', { token: phone.token, lang: 'ar' });
    assert.equal(asked.status, 200);
    // The range is the Arabic Unicode block, so the message must come in the language the request
    // named.
    assert.match(asked.body.message, /[\u0600-\u06FF]/);
    assert.match(asked.body.data.deletion_requested_at, /^\d{4}-\d{2}-\d{2}T/);

    // Every session of the account ends, the one on another device with its socket and stream.
    assert.equal(await socket.closed, 4009);
    // The await is itself the check: the test goes on only once the stream has ended.
    await stream.ended;
    for (const token of [phone.token, browser.token])
      assert.equal((await c.get('/api/profile', { token })).status, 401);
    assert.equal(await count('device_tokens', 'user_id', driverId), 0);
    assert.equal(await count('access_tokens', 'user_id', driverId), 0);
    // Neither its e-mail nor its phone signs in again; another driver is untouched.
    for (const email of [spare.email, spare.phone])
      assert.equal(
        (await c.post('/api/driver/login', { body: { email, password: spare.password } })).status,
        422,
      );
    // A new sign-in by one driver and an older token of another cover both ways in which a
    // deletion could reach too far.
    assert.equal((await c.post('/api/driver/login', { body: SECOND })).status, 200);
    assert.equal((await c.get('/api/profile', { token: demo.token })).status, 200);
    // The operator no longer acts for him.
    const offered = await c.operator('POST', '/orders', { driver_id: driverId });
    assert.equal(offered.status, 422);
    assert.ok(offered.body.errors.driver_id);

    // The list must hold this one request and give the same time that the driver was told.
    const listed = (await c.operator('GET', '/deletions')).body.data;
    assert.deepEqual(
      listed.map((d: { driver_id: number }) => d.driver_id),
      [driverId],
    );
    assert.equal(listed[0].email, spare.email);
    assert.equal(listed[0].requested_at, asked.body.data.deletion_requested_at);
  });

  test("completing it removes or anonymises the driver's personal data and files, and keeps the accounts' records", async () => {
    // A driver with a little of everything: documents, a pending edit, a complaint with a photo, a
    // picture in a conversation, a contact message.
    const demo = await c.login(DEMO);
    const driverId = demo.user.id as number;
    const profile = (await c.get('/api/profile', { token: demo.token })).body.data;
    const documentFiles = [profile.license_front_image.url, profile.car.car_image.url]
      .filter(Boolean)
      .map(uploadName);
    // The length is checked as well because every() is true for an empty list, which would let the
    // file checks pass without a file.
    assert.ok(documentFiles.length > 0 && documentFiles.every(uploaded));
    // The edit stays pending, so its picture is named in the JSON of profile_changes. Completion
    // has to find the file there as well as among the documents.
    const edit = await c.post('/api/driver/profile', {
      token: demo.token,
      form: form({ plate_number: '9-999' }, { license_back_image: png('#123456') }),
    });
    assert.equal(edit.status, 200);
    const pendingFile = (
      JSON.parse(
        (await sql<[number], { changes: string }>(
          server.db,
          "SELECT changes FROM profile_changes WHERE driver_id = ? AND status = 'pending'",
        ).get(driverId))!.changes,
      ) as { documents: Record<string, string> }
    ).documents.license_back_image;
    assert.ok(uploaded(pendingFile));
    const category = (await c.get('/api/complaint/category', { token: demo.token })).body.data[0].id;
    const complaint = await c.post('/api/complaint', {
      token: demo.token,
      form: form(
        { category_id: String(category), subject: 'Mine', body: 'My text' },
        { 'images[]': png('#654321') },
      ),
    });
    assert.equal(complaint.status, 200);
    // The service chooses the stored name, so the complaint is read back to learn which file to
    // look for.
    const complaintPhoto = uploadName(
      (await c.get(`/api/complaint/${complaint.body.data.id}`, { token: demo.token })).body.data.images[0]
        .url,
    );
    const admin = (await c.get('/api/chat/admins', { token: demo.token })).body.data[0].user;
    const sent = await c.post('/api/chat/message', {
      token: demo.token,
      form: form(
        { user_type: 'admin', user_id: String(admin.id), body: 'My picture' },
        { image: png('#abcdef') },
      ),
    });
    assert.equal(sent.status, 200);
    const contact = { name: 'Omar', phone: '551234567', subject: 'Hi', message: 'Call me' };
    assert.equal((await c.post('/api/contact-us', { token: demo.token, body: contact })).status, 200);
    // Collects the pictures of all messages in the driver's conversations, whoever sent them.
    const uploadsBefore = (
      await sql<[number], { image: string }>(
        server.db,
        'SELECT image FROM messages WHERE image IS NOT NULL AND conversation_id IN (SELECT id FROM conversations WHERE driver_id = ?)',
      ).all(driverId)
    ).map((m) => m.image);
    assert.ok(uploadsBefore.length > 0 && uploadsBefore.every(uploaded));
    // Counted before the deletion and required to be above zero, so that the equal counts
    // afterwards prove that rows were kept.
    const balanceRows = await count('balance_rows', 'driver_id', driverId);
    const orders = await count('orders', 'driver_id', driverId);
    assert.ok(balanceRows > 0 && orders > 0);

    // Not before the driver asks for it.
    assert.equal((await c.operator('POST', `/deletions/${driverId}/complete`)).status, 422);
    assert.equal((await c.del('/api/profile', { token: demo.token })).status, 200);

    const done = await c.operator('POST', `/deletions/${driverId}/complete`);
    assert.equal(done.status, 200);
    assert.equal(done.body.data.driver_id, driverId);
    // Three is the least possible: the pending licence picture, the complaint photo and the
    // conversation picture. Document files that no other record uses may add to it.
    assert.ok(done.body.data.files_removed >= 3);

    const user = (await sql<[number], Record<string, unknown>>(
      server.db,
      'SELECT * FROM users WHERE id = ?',
    ).get(driverId))!;
    // Names and the main phone become empty strings, while the second phone and the licence number
    // become null.
    assert.deepEqual(
      [user.first_name, user.last_name, user.phone, user.secondary_phone, user.driving_license_number],
      ['', '', '', null, null],
    );
    // Carrying the id keeps the replacement address different for each deleted account.
    assert.equal(user.email, `deleted-${driverId}@deleted.invalid`);
    assert.equal(user.password_hash, '!');
    assert.equal(user.deleted_at, done.body.data.deleted_at);
    for (const [table, column] of [
      ['cars', 'driver_id'],
      ['documents', 'driver_id'],
      ['profile_changes', 'driver_id'],
      ['conversations', 'driver_id'],
      ['notifications', 'driver_id'],
      ['complaints', 'driver_id'],
      ['contact_messages', 'driver_id'],
      ['order_paths', 'driver_id'],
    ])
      assert.equal(await count(table, column, driverId), 0, `${table} of the driver`);
    // The pictures only he had are gone; a seeded picture another record shows too stays for it.
    for (const name of [pendingFile, complaintPhoto, ...uploadsBefore])
      assert.equal(uploaded(name), false, `upload ${name}`);
    // The expected result depends on the data: a document must still be on disk exactly when some
    // record uses it. If uploadInUse answers false, the file must be gone.
    for (const name of documentFiles)
      assert.equal(uploaded(name), await uploadInUse(server.db, name), `document ${name}`);
    // What the operator's accounts keep still names the (anonymous) account.
    assert.equal(await count('balance_rows', 'driver_id', driverId), balanceRows);
    assert.equal(await count('orders', 'driver_id', driverId), orders);

    // Completion takes the demo driver off the list and leaves the spare driver's request alone.
    assert.deepEqual(
      (await c.operator('GET', '/deletions')).body.data.map((d: { driver_id: number }) => d.driver_id),
      [spareId],
    );
    // A completed account is refused like one that never asked, with 422, while an id that no
    // driver has gives 404.
    assert.equal((await c.operator('POST', `/deletions/${driverId}/complete`)).status, 422);
    assert.equal((await c.operator('POST', '/deletions/999/complete')).status, 404);
    // Tries the replacement e-mail with the stored hash text as the password, which must not open
    // the account.
    assert.equal(
      (
        await c.post('/api/driver/login', {
          body: { email: `deleted-${driverId}@deleted.invalid`, password: '!' },
        })
      ).status,
      422,
    );
  });

  test('the operator commands name the two endpoints', () => {
    assert.equal(accountCommands.deletions.path({}), '/deletions');
    assert.equal(accountCommands.deletions.method, 'GET');
    // The driver option becomes a path segment, so '4' gives /deletions/4/complete. Without it the
    // command throws before a path exists.
    assert.equal(accountCommands['deletion-complete'].path({ driver: '4' }), '/deletions/4/complete');
    assert.throws(() => accountCommands['deletion-complete'].path({}), /missing --driver/);
  });
});
