/*
 * Sends the service broken, misshapen and hostile requests and checks that it refuses them with a
 * proper status and a readable message. It then covers the addresses given out for pictures, the
 * headers uploads are served with, and the pages of the web app. One seeded server and one driver
 * token serve the whole file. Tests that need other settings start a second service on the same
 * data folder, so the same accounts and uploads are there, and close it again themselves.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { client, rawRequest, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let c: ReturnType<typeof client>;
let token: string;

before(async () => {
  server = await startTestServer();
  c = client(server.url);
  token = (await c.login()).token;
});
after(() => server.stop());

/**
 * Searches the serialised answer for a source position such as "at x.ts:12", a dependency path or
 * an error name, so a leak is found at any depth of the body.
 */
const noStack = (body: unknown) =>
  assert.doesNotMatch(JSON.stringify(body), /at .+\.ts:\d+|node_modules|Error:/);

describe('bad input', () => {
  test('malformed bodies answer 4xx with a message and never a stack trace', async () => {
    // The status tells the kinds of failure apart: JSON that does not parse gives 400, JSON of the
    // wrong shape 422, an unsupported content type 415 and an unknown route 404, with or without a
    // token. A raw body is sent as JSON unless its row names another type.
    const cases: [
      string,
      string,
      { raw?: string; body?: unknown; headers?: Record<string, string> },
      number,
    ][] = [
      ['POST', '/api/driver/login', { raw: '{"email": "a@b.c", ' }, 400],
      ['POST', '/api/driver/login', { raw: '[1,2,3]' }, 422],
      ['POST', '/api/driver/login', { raw: '"just text"' }, 422],
      ['POST', '/api/driver/login', { body: { email: ['a'], password: { x: 1 } } }, 422],
      ['POST', '/api/driver/login', { raw: 'email=x', headers: { 'content-type': 'text/csv' } }, 415],
      [
        'POST',
        '/api/complaint',
        { raw: '{bad', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } },
        400,
      ],
      [
        'POST',
        '/api/driver/orders/tracking',
        { body: { order_id: { $gt: 0 }, directions: [null] }, headers: { authorization: `Bearer ${token}` } },
        422,
      ],
      ['GET', '/api/nothing-here', { headers: { authorization: `Bearer ${token}` } }, 404],
      ['GET', '/api/nothing-here', {}, 404],
      ['POST', '/ws/app/velmora-key', {}, 404],
    ];
    for (const [method, path, o, status] of cases) {
      const r = await c.call(method, path, o);
      assert.equal(r.status, status, `${method} ${path} ${o.raw ?? JSON.stringify(o.body)}`);
      assert.equal(typeof r.body.message, 'string');
      noStack(r.body);
    }
  });

  test('validation failures list the fields in the order they are checked, in the language asked for', async () => {
    // Expected fields stand in checking order, not in the order sent. The second payload has
    // subject before phone, yet phone must be reported first; its valid name and message must not
    // appear.
    const cases: [string, unknown, 'ar' | 'en', Record<string, string>][] = [
      [
        '/api/contact-us',
        {},
        'en',
        {
          name: 'The name field is required.',
          phone: 'The phone field is required.',
          subject: 'The subject field is required.',
          message: 'The message field is required.',
        },
      ],
      [
        '/api/contact-us',
        { message: 'm', subject: 7, phone: '', name: 'n' },
        'ar',
        { phone: 'حقل رقم الهاتف مطلوب', subject: 'حقل العنوان يجب أن يكون نصاً' },
      ],
      [
        '/api/profile/change-password',
        { new_password: '123', old_password: 5 },
        'en',
        {
          old_password: 'The old password field must be a text.',
          new_password: 'The new password field must be at least 8 characters.',
        },
      ],
      [
        '/api/driver/orders/tracking',
        { directions: [{ lat: 1, lng: 2 }], order_id: 'seven' },
        'en',
        { order_id: 'The order id field must be a whole number.' },
      ],
    ];
    for (const [url, payload, lang, errors] of cases) {
      const r = await server.inject({
        method: 'POST',
        url,
        payload: payload as object,
        headers: { authorization: `Bearer ${token}`, 'accept-language': lang },
      });
      assert.equal(r.statusCode, 422, url);
      const body = r.json();
      // The keys are compared as arrays because deepEqual on objects ignores their order.
      assert.deepEqual(Object.keys(body.errors), Object.keys(errors), url);
      // Each field holds a list of messages, of which only the first is compared.
      assert.deepEqual(
        Object.fromEntries(Object.entries(body.errors).map(([k, v]) => [k, (v as string[])[0]])),
        errors,
      );
      assert.equal(body.message, Object.values(errors)[0]);
    }
  });

  test('a multipart request with a broken body is refused, not a server error', async () => {
    // The body breaks off without the closing boundary, so the parser meets the end in the middle
    // of a part.
    const r = await c.call('POST', '/api/chat/message', {
      raw: '--xyz\r\nContent-Disposition: form-data; name="body"\r\n\r\nhello',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', authorization: `Bearer ${token}` },
    });
    assert.ok(r.status >= 400 && r.status < 500, String(r.status));
    noStack(r.body);
  });

  test('upload names that are not ours are not served', async () => {
    // These are an encoded climb out of the folder, a name without an extension, and a picture
    // name shorter than the 32 hex digits of a real one.
    for (const name of ['..%2F..%2Fvelmora.db', 'operator-key', 'abc.png']) {
      const r = await c.get(`/uploads/${name}`);
      assert.equal(r.status, 404, name);
    }
  });
});

describe('picture addresses and uploads', () => {
  // Without a host argument, Node sends the address and port it connects to as the Host header.
  const pictureOf = async (port: number, host?: string) => {
    const r = await rawRequest(port, {
      path: '/api/profile',
      headers: { authorization: `Bearer ${token}`, ...(host ? { host } : {}) },
    });
    return r.body.data.profile_picture.url as string;
  };

  test('without PUBLIC_URL, a Host that is not this machine is not put into addresses', async () => {
    const local = `http://127.0.0.1:${server.port}/uploads/`;
    // A Host is used only if both its name and its port fit this server. "localhost" with the
    // right port is kept, while "localhost:1" and a foreign name with the right port fall back to
    // 127.0.0.1.
    const cases: [string | undefined, string][] = [
      [undefined, local],
      [`127.0.0.1:${server.port}`, local],
      [`localhost:${server.port}`, `http://localhost:${server.port}/uploads/`],
      ['evil.example', local],
      [`evil.example:${server.port}`, local],
      ['localhost:1', local],
    ];
    for (const [host, start] of cases)
      assert.ok((await pictureOf(server.port, host)).startsWith(start), host);
  });

  test('with PUBLIC_URL, addresses are built from it whatever the Host', async () => {
    // Sharing the data folder keeps the token valid here. The address given ends in a slash, and
    // the pattern below requires that it is not doubled before "uploads".
    const other = await startTestServer({
      dataDir: server.dataDir,
      publicUrl: 'https://velmora.example/app/',
    });
    try {
      const url = await pictureOf(other.port, 'evil.example');
      assert.match(url, /^https:\/\/velmora\.example\/app\/uploads\/[a-f0-9]{32}\.png$/);
    } finally {
      // Uses close, which keeps the data folder, because the first server is still running on it.
      await other.close();
    }
  });

  test('an upload is served with the type its bytes were checked to be, and nosniff', async () => {
    const name = (await pictureOf(server.port)).split('/').pop();
    const r = await fetch(`${server.url}/uploads/${name}`);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('web app', () => {
  test('without a web build, pages say that the build is missing', async () => {
    // The test server's default web folder is a "no-web" path that nothing creates, so there is no
    // build to find.
    const r = await fetch(`${server.url}/orders`);
    assert.equal(r.status, 503);
    assert.match(await r.text(), /web build is missing/);
  });

  test('serves the web build with its files and falls back to index.html for app paths', async () => {
    // Lies inside the data folder, so it is removed with it when the first server stops.
    const web = join(server.dataDir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    const other = await startTestServer({ dataDir: server.dataDir, webDir: web });
    try {
      // The last row tries to climb to the database file and must get the index page, as any
      // unknown app path does.
      const cases: [string, number, RegExp, RegExp][] = [
        ['/', 200, /text\/html/, /<title>app/],
        ['/assets/app.js', 200, /javascript/, /console\.log/],
        ['/MyOrders/deep/link', 200, /text\/html/, /<title>app/],
        ['/..%2F..%2Fvelmora.db', 200, /text\/html/, /<title>app/],
      ];
      for (const [path, status, type, body] of cases) {
        const r = await fetch(other.url + path);
        assert.equal(r.status, status, path);
        assert.match(r.headers.get('content-type') ?? '', type, path);
        assert.match(await r.text(), body, path);
      }
      // API paths are exempt from the fallback: an unknown one answers 404 in JSON, so a client
      // never gets a page in place of data.
      const api = await fetch(`${other.url}/api/unknown`);
      assert.equal(api.status, 404);
      assert.match(api.headers.get('content-type') ?? '', /json/);
    } finally {
      await other.close();
    }
  });
});
