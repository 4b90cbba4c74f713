/*
 * Checks how drivers sign in, how long their tokens last, how passwords change and how failed
 * guesses are slowed down, all through HTTP requests to running test servers. One server is shared
 * by most groups, so a token, a password or a failure count left by one test is still there for
 * the next. The groups that spend guess budgets on purpose start servers of their own. The last
 * groups look into the database directly to see what subscribing and restarting leave there.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql, type Count, type DB, type Found } from '../src/statements.ts';
import { client, DEMO, postFrom, rawRequest, SECOND, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let c: ReturnType<typeof client>;

before(async () => {
  server = await startTestServer();
  c = client(server.url);
});
after(() => server.stop());

describe('sign-in', () => {
  test('accepts the e-mail or the phone number in its usual forms, answering the user record with its token', async () => {
    // The phone number is tried with its leading zero, without it, and with the country code, and
    // the e-mail with capitals. Each must lead to the same account, which `u.email` confirms.
    for (const email of [DEMO.email, 'DRIVER@velmora.test', '0551234567', '551234567', '+218551234567']) {
      const r = await c.post('/api/driver/login', { body: { email, password: DEMO.password } });
      assert.equal(r.status, 200, email);
      const u = r.body.data;
      assert.equal(typeof u.token, 'string');
      assert.ok(u.token.length >= 32);
      assert.equal(u.type, 'driver');
      assert.equal(u.email, DEMO.email);
      assert.equal(u.name, `${u.first_name} ${u.last_name}`);
      // The port differs from run to run, so only the shape is checked: the picture is served
      // under 32 hexadecimal digits instead of a readable name.
      assert.match(u.profile_picture.url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[a-f0-9]{32}\.png$/);
      assert.equal(u.password_hash, undefined);
    }
  });

  test('refuses wrong credentials with 422 and a message in the request language', async () => {
    const en = await c.post('/api/driver/login', {
      body: { email: 'nobody@velmora.test', password: 'x' },
      lang: 'en',
    });
    assert.equal(en.status, 422);
    assert.match(en.body.message, /incorrect/);
    // With `accept-language` sent empty, the `lang` header alone has to choose Arabic.
    const ar = await c.post('/api/driver/login', {
      body: { email: 'nobody@velmora.test', password: 'x' },
      headers: { 'accept-language': '', lang: 'ar' },
    });
    assert.equal(ar.status, 422);
    assert.match(ar.body.message, /[\u0600-\u06FF]/);
  });

  test('missing fields are validation errors per field', async () => {
    // The e-mail is missing and the password is a number, so both are reported, and the top
    // message repeats the first error.
    const r = await c.post('/api/driver/login', { body: { password: 1 } });
    assert.equal(r.status, 422);
    assert.deepEqual(Object.keys(r.body.errors), ['email', 'password']);
    assert.ok(r.body.errors.email[0].length > 0);
    assert.equal(r.body.message, r.body.errors.email[0]);
  });

  test('slows down repeated failures for one identifier, also for the right password, and only that identifier', async () => {
    const who = { email: SECOND.email, password: 'wrong-password' };
    // Five failures use up the budget, so the sixth attempt gets 429 even with the right password.
    // The demo account still signs in from the same client, which shows that the count belongs to
    // the identifier. The second driver stays blocked on this server afterwards.
    for (let i = 0; i < 5; i++) assert.equal((await c.post('/api/driver/login', { body: who })).status, 422);
    const blocked = await c.post('/api/driver/login', {
      body: { email: SECOND.email, password: SECOND.password },
    });
    assert.equal(blocked.status, 429);
    assert.ok(blocked.body.message);
    assert.equal((await c.post('/api/driver/login', { body: DEMO })).status, 200);
  });
});

describe('sign-in throttle under parallel guesses', () => {
  // This group has its own server because the failures it causes stay counted and would block
  // sign-ins in the groups that share the other one.
  let own: TestServer;
  let oc: ReturnType<typeof client>;
  before(async () => {
    own = await startTestServer();
    oc = client(own.url);
  });
  after(() => own.stop());

  // Starts the sign-ins together without waiting in between. `Promise.all` keeps the results in
  // the order of the guesses, whichever finishes first.
  const statuses = async (guesses: { email: string; password: string }[]) =>
    (await Promise.all(guesses.map((body) => oc.post('/api/driver/login', { body })))).map((r) => r.status);
  const count = (list: number[], status: number) => list.filter((s) => s === status).length;

  test('of many guesses at once, only the budget of five is checked', async () => {
    // Each round uses a new address and so starts with a full budget: 40 guesses give 5 times 422
    // and 35 times 429, and 200 give 5 and 195. If a guess were counted only after its password
    // check, many parallel ones would pass before the first was counted.
    for (const n of [40, 200]) {
      const email = `nobody-${n}@velmora.test`;
      const got = await statuses(Array.from({ length: n }, () => ({ email, password: 'guess' })));
      assert.deepEqual([count(got, 422), count(got, 429)], [5, n - 5], `${n} guesses`);
    }
  });

  test('the e-mail and the phone numbers of one account share one budget', async () => {
    // The 24 guesses go round the four spellings, six each. Separate budgets would let 4 × 5 = 20
    // of them be checked, while one shared budget lets through 5 and refuses 19.
    const forms = [SECOND.email, '0557654321', '557654321', '+218557654321'];
    const got = await statuses(
      Array.from({ length: 24 }, (_, i) => ({ email: forms[i % 4], password: 'guess' })),
    );
    assert.deepEqual([count(got, 422), count(got, 429)], [5, 19]);
    const right = await oc.post('/api/driver/login', {
      body: { email: '0557654321', password: SECOND.password },
    });
    assert.equal(right.status, 429, 'the account waits, whichever identifier');
  });

  test('a success does not wipe the failures of guesses still running', async () => {
    // This needs the demo account's budget untouched, which holds because the tests before it in
    // this group use other accounts.
    const wrong = { email: DEMO.email, password: 'wrong' };
    const got = await statuses([DEMO, wrong, wrong, wrong, wrong]);
    assert.deepEqual(got, [200, 422, 422, 422, 422]);
    // Four failures stay counted: one more guess is checked, the next is not.
    assert.deepEqual(await statuses([wrong]), [422]);
    // Had the success set the count back to zero, this guess would still be checked and answer
    // 422.
    assert.deepEqual(await statuses([wrong]), [429]);
  });
});

describe('tokens', () => {
  test('every driver endpoint answers 401 with a message without a valid token', async () => {
    // The requests carry no body, and the ids in the paths need not exist: the token must be
    // checked first, so the answer is 401 and not a 404 or a validation error.
    const endpoints: [string, string][] = [
      ['GET', '/api/profile'],
      ['GET', '/api/driver/orders?type=1'],
      ['GET', '/api/driver/orders/1'],
      ['POST', '/api/driver/orders/1'],
      ['DELETE', '/api/driver/orders/1'],
      ['POST', '/api/driver/orders/tracking'],
      ['GET', '/api/chat/contacts'],
      ['POST', '/api/chat/message'],
      ['GET', '/api/notifications'],
      ['GET', '/api/balance'],
      ['POST', '/api/settlement'],
      ['GET', '/api/complaint'],
      ['GET', '/api/contact-us'],
      ['GET', '/api/about-us'],
      ['POST', '/api/logout'],
      ['POST', '/api/broadcasting/auth'],
      ['GET', '/api/push/stream'],
    ];
    for (const [method, path] of endpoints) {
      for (const token of [undefined, 'not-a-token']) {
        const r = await c.call(method, path, { token });
        assert.equal(r.status, 401, `${method} ${path}`);
        assert.equal(typeof r.body.message, 'string');
      }
    }
  });

  test('no form of a driver address reaches its route without a valid token', async () => {
    const { token } = await c.login();
    // These are other spellings of one address. %61 stands for "a", %63 for "c", %70 for "p" and
    // %69 for "i", so `/%61pi` decodes to `/api`. The last three send a complete URL as the
    // request target, one of them with a foreign host. A token check that compared the undecoded
    // text with `/api/` would miss some of them.
    const forms = [
      '/api/chat/admins',
      '/%61pi/chat/admins',
      '/api/%63hat/admins',
      '/%61%70%69/chat/%61dmins?page=1',
      `http://127.0.0.1:${server.port}/api/chat/admins`,
      `http://127.0.0.1:${server.port}/%61pi/chat/admins`,
      'http://elsewhere.example/api/chat/admins',
    ];
    for (const path of forms) {
      for (const authorization of [undefined, 'Bearer not-a-token']) {
        const r = await rawRequest(server.port, {
          path,
          headers: authorization ? { authorization, 'accept-language': 'en' } : { 'accept-language': 'en' },
        });
        assert.equal(r.status, 401, `${path} ${authorization ?? 'without a token'}`);
        assert.equal(r.body.message, 'Unauthenticated.');
      }
      // The same address with a valid token must answer 200. This shows that the spelling does
      // reach the route, so the 401 above came from the token check.
      const signedIn = await rawRequest(server.port, { path, headers: { authorization: `Bearer ${token}` } });
      assert.equal(signedIn.status, 200, `${path} with the token`);
    }
  });

  test('logout revokes the token it is called with, and only that one', async () => {
    // Two sessions of the same driver are needed to see that ending one leaves the other working.
    const a = await c.login();
    const b = await c.login();
    assert.equal((await c.post('/api/logout', { token: a.token, body: {} })).status, 200);
    assert.equal((await c.get('/api/profile', { token: a.token })).status, 401);
    assert.equal((await c.get('/api/profile', { token: b.token })).status, 200);
  });

  test('operator endpoints need the operator key', async () => {
    const { token } = await c.login();
    // A driver's token does not stand in for the operator key, even while it is valid.
    assert.equal((await c.get('/api/operator/summary', { token })).status, 401);
    assert.equal(
      (await c.get('/api/operator/summary', { headers: { 'x-operator-key': 'wrong' } })).status,
      401,
    );
    assert.equal((await c.operator('GET', '/summary')).status, 200);
  });
});

describe('password change', () => {
  test('checks the old password and the new one, then ends every session so that only the new password signs in', async () => {
    const a = await c.login();
    const b = await c.login();
    // Each case breaks one rule and names the field that must be reported: a wrong old password, a
    // new one that is too short, one that is too common, a confirmation that differs, and a
    // missing old password. Only the first counts as a wrong guess, well below the budget of five.
    const bad: [Record<string, unknown>, string][] = [
      [
        { old_password: 'wrong-one', new_password: 'newpass1', new_password_confirmation: 'newpass1' },
        'old_password',
      ],
      [
        { old_password: DEMO.password, new_password: '12345', new_password_confirmation: '12345' },
        'new_password',
      ],
      [
        {
          old_password: DEMO.password,
          new_password: 'password123',
          new_password_confirmation: 'password123',
        },
        'new_password',
      ],
      [
        { old_password: DEMO.password, new_password: 'newpass1', new_password_confirmation: 'other' },
        'new_password_confirmation',
      ],
      [{ new_password: 'newpass1' }, 'old_password'],
    ];
    for (const [body, field] of bad) {
      const r = await c.post('/api/profile/change-password', { token: a.token, body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.ok(r.body.errors[field], field);
    }
    // 'newpass1' has exactly eight characters, the shortest length allowed. The token still works
    // here, so the refused attempts above did not end the session.
    const ok = await c.post('/api/profile/change-password', {
      token: a.token,
      body: { old_password: DEMO.password, new_password: 'newpass1', new_password_confirmation: 'newpass1' },
    });
    assert.equal(ok.status, 200);
    // Both sessions end, including the one that made the change, so the driver has to sign in
    // again.
    for (const t of [a.token, b.token]) assert.equal((await c.get('/api/profile', { token: t })).status, 401);
    assert.equal((await c.post('/api/driver/login', { body: DEMO })).status, 422);
    const again = await c.login({ email: DEMO.email, password: 'newpass1' });
    // Puts the demo password back, because later tests on this shared server sign in with it. A
    // new login is needed first, as the old tokens no longer work.
    await c.post('/api/profile/change-password', {
      token: again.token,
      body: {
        old_password: 'newpass1',
        new_password: DEMO.password,
        new_password_confirmation: DEMO.password,
      },
    });
  });

  test('a new password has at least eight characters and is not one of the most common ones', async () => {
    const { token } = await c.login();
    // Only '1234567' is too short, with seven characters. The others have eight or more, so they
    // pass the length rule and are refused for being common, and the last one also checks the
    // Arabic text.
    const cases: [string, 'en' | 'ar', RegExp][] = [
      ['1234567', 'en', /at least 8 characters/],
      ['password123', 'en', /too common/],
      ['Qwerty123', 'en', /too common/],
      ['bismillah', 'en', /too common/],
      ['12345678', 'ar', /هذا الرقم السري شائع/],
    ];
    for (const [password, lang, text] of cases) {
      const r = await c.post('/api/profile/change-password', {
        token,
        lang,
        body: { old_password: DEMO.password, new_password: password, new_password_confirmation: password },
      });
      assert.equal(r.status, 422, password);
      assert.match(r.body.errors.new_password[0], text, password);
      assert.equal(r.body.message, r.body.errors.new_password[0]);
    }
    assert.equal((await c.get('/api/profile', { token })).status, 200, 'a refused change ends nothing');
  });
});

describe('sign-in reveals nothing and locks no one out', () => {
  let own: TestServer;
  before(async () => {
    own = await startTestServer();
  });
  after(() => own.stop());

  // Sends the sign-in from a chosen local address, since in this group the outcome depends on
  // where a guess comes from.
  const login = (from: string, email: string, password: string) =>
    postFrom(own.port, from, '/api/driver/login', { email, password });
  let next = 10;
  /** A loopback address no guess came from yet. */
  const fresh = () => `127.0.0.${next++}`;

  test('guesses of the old password in a password change spend the same budget', async () => {
    const from = fresh();
    const { token } = (await login(from, SECOND.email, SECOND.password)).body.data;
    // The new password and its confirmation match, so the wrong old password is what uses up the
    // budget.
    const change = () =>
      postFrom(
        own.port,
        from,
        '/api/profile/change-password',
        { old_password: 'guess', new_password: 'a-new-pass-9', new_password_confirmation: 'a-new-pass-9' },
        token,
      );
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await change()).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    assert.equal((await login(from, SECOND.email, SECOND.password)).status, 429, 'sign-in shares the budget');
    // The same account and password work from an unused address, although the account's five
    // failures are already spent.
    assert.equal((await login(fresh(), SECOND.email, SECOND.password)).status, 200);
  });

  test('the owner signs in from a clean address while a stranger is throttled', async () => {
    const stranger = fresh();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(stranger, DEMO.email, 'guess')).status);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    assert.equal((await login(stranger, DEMO.email, DEMO.password)).status, 429, 'the stranger waits');
    assert.equal((await login(fresh(), DEMO.email, DEMO.password)).status, 200, 'the owner does not');
    // With the account's budget spent, another address gets one guess checked, then waits too.
    const another = fresh();
    // Array elements are evaluated in order, so the first guess is answered before the second is
    // sent and the pair 422, 429 is certain. The two use different identifiers of one account,
    // which therefore count together at this address too.
    assert.deepEqual(
      [
        (await login(another, '0551234567', 'guess')).status,
        (await login(another, DEMO.email, 'guess')).status,
      ],
      [422, 429],
    );
    assert.equal((await login(fresh(), '+218551234567', DEMO.password)).status, 200);
  });

  test('a wrong password for an existing account takes as long as any password for an unknown one', async () => {
    // Every measurement uses a new address. A reused one would soon be throttled, and a quick 429
    // would spoil the timing; the status check makes such a case fail.
    const time = async (email: string) => {
      const started = performance.now();
      const r = await login(fresh(), email, 'not-the-password');
      assert.equal(r.status, 422);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns, so a change in the machine's load affects both lists
    // alike.
    for (let i = 0; i < 12; i++) {
      known.push(await time(SECOND.email));
      unknown.push(await time(`nobody-${i}@velmora.test`));
    }
    // Sorts a copy and takes the middle: with 12 values, index 12 >> 1 = 6, the upper of the two
    // middle ones. One slow request hardly moves it, as it would an average.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
    const ratio = median(known) / median(unknown);
    // Between half and double leaves room for noise. If unknown addresses were answered without
    // the password work, the ratio would be expected to rise above 2.
    assert.ok(ratio > 0.5 && ratio < 2, `known/unknown = ${ratio.toFixed(2)}`);
  });
});

describe('device subscription', () => {
  test('keeps and forgets device tokens; a null token on unsubscribe is accepted', async () => {
    const { token, user } = await c.login();
    assert.equal(
      (
        await c.post('/api/notifications/subscribe', {
          token,
          body: { token: 'device-abc', type: 'android', lang: 'en' },
        })
      ).status,
      200,
    );
    // A function, so that the table is read anew at each call, once after subscribing and once
    // after unsubscribing.
    const row = () =>
      sql<[number, string], { platform: string; lang: string }>(
        server.db,
        'SELECT platform, lang FROM device_tokens WHERE user_id = ? AND token = ?',
      ).get(user.id, 'device-abc');
    // The strict `deepEqual` also compares prototypes, so the row is copied into a plain object
    // first.
    assert.deepEqual({ ...(await row()) }, { platform: 'android', lang: 'en' });
    // Subscribing needs a device token, unlike unsubscribing, which accepts null below.
    assert.equal(
      (await c.post('/api/notifications/subscribe', { token, body: { type: 'ios' } })).status,
      422,
    );
    assert.equal(
      (await c.post('/api/notifications/unsubscribe', { token, body: { token: null } })).status,
      200,
    );
    assert.equal(
      (await c.post('/api/notifications/unsubscribe', { token, body: { token: 'device-abc' } })).status,
      200,
    );
    assert.equal(await row(), undefined);
  });
});

describe('restart', () => {
  test('a second start on the same data directory keeps the changes and does not seed again', async () => {
    const { startTestServer: start } = await import('./helpers.ts');
    const first = await start();
    const c1 = client(first.url);
    // This token is made before the restart and used again after it, so sessions have to be kept
    // in the data directory and not only in memory.
    const { token } = await c1.login();
    await c1.post('/api/contact-us', {
      token,
      body: { name: 'n', phone: '091234567', subject: 's', message: 'kept' },
    });
    // `COUNT(*)` returns one row even for an empty table, so the `!` is justified.
    const orderCount = async (db: DB) =>
      (await sql<[], Count>(db, 'SELECT COUNT(*) AS n FROM orders').get())!.n;
    const orders = await orderCount(first.db);
    // The first server must be closed before another opens the same directory. Closing leaves the
    // files in place, so this test deletes them itself at the end.
    await first.close();
    const second = await start({ dataDir: first.dataDir });
    try {
      assert.equal(second.seeded, false);
      // Seeding a second time would change the number of orders, so an equal count backs up the
      // `seeded` flag.
      assert.equal(await orderCount(second.db), orders);
      assert.ok(
        await sql<[], Found>(
          second.db,
          "SELECT 1 AS found FROM contact_messages WHERE message = 'kept'",
        ).get(),
      );
      assert.equal((await client(second.url).get('/api/profile', { token })).status, 200);
    } finally {
      // Runs also when a check fails. The server is closed before its directory is removed, so it
      // is not left working on deleted files.
      await second.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
