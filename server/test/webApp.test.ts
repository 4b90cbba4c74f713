/*
 * Runs the server through in-process requests and checks how it delivers a web build. A small
 * build is written to a temporary folder while the module loads, and one server started over that
 * folder answers all the tests. The groups cover compression and caching of the build's files, the
 * fallback to the page for app addresses, the page's security headers, and compression of JSON
 * answers. The constants holding the page and the bundle serve both as file content and as the
 * expected bodies, so an answer is compared with exactly what was written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { client, startTestServer, type TestServer } from './helpers.ts';

// A web build as the export lays it out: the page, a content-hashed bundle and font, unhashed extras.
const webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
/**
 * The repeated markup makes the page about 2,270 characters long (200 times 11, plus the frame),
 * enough for compression to show.
 */
const page = `<!doctype html><html><head><title>Velmora</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * About 6,400 characters (400 times 16, plus the wrapper) of very repetitive text, so it shrinks
 * far below the quarter asserted later.
 */
const bundle = `__d(function(){${'var answer = 42;'.repeat(400)}},0,[]);`;
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef.js';
/**
 * The hash stands between dots here but after a hyphen in the bundle's name, so the caching test
 * covers both ways of writing it.
 */
const FONT = '/assets/src/assets/fonts/web/Tajawal-Medium.fffd546175cc7f59.woff2';
mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
mkdirSync(join(webDir, 'assets/src/assets/fonts/web'), { recursive: true });
// join keeps a path with a leading slash under webDir, which is why BUNDLE and FONT can serve both
// as addresses and as file paths. resolve would drop webDir.
writeFileSync(join(webDir, 'index.html'), page);
writeFileSync(join(webDir, BUNDLE), bundle);
// Filler bytes are enough, since the tests look only at the font's status and cache header.
writeFileSync(join(webDir, FONT), Buffer.alloc(4096, 7));
writeFileSync(join(webDir, 'metadata.json'), JSON.stringify({ version: 0, files: {} }));
writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');

let server: TestServer;

// The files above are written synchronously at load, so the build is complete before the server
// starts.
before(async () => {
  server = await startTestServer({ webDir });
});
// The result of stop is returned so that the runner waits for it if it is a promise.
after(() => server.stop());

/**
 * The answer comes back undecoded: rawPayload holds the bytes as sent, so the tests decompress it
 * themselves, while payload is the text form used for plain answers.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url, headers });

describe('the web build', () => {
  for (const [url, body] of [
    ['/', page],
    [BUNDLE, bundle],
  ] as const) {
    test(`${url}: brotli or gzip for a client that takes it, plain for one that does not`, async () => {
      const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.statusCode, 200);
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), body);
      // For the bundle the limit is about 1,600 bytes out of some 6,400, so a token saving would
      // not pass.
      assert.ok(br.rawPayload.length < body.length / 4);

      const gzip = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(gzip.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gzip.rawPayload).toString(), body);

      // Sending no accept-encoding and asking for identity must both give the untouched body with
      // no content-encoding header.
      for (const headers of [{}, { 'accept-encoding': 'identity' }] as Record<string, string>[]) {
        const plain = await get(url, headers);
        assert.equal(plain.statusCode, 200);
        assert.equal(plain.headers['content-encoding'], undefined);
        assert.equal(plain.payload, body);
      }
    });
  }

  test('content-hashed files are cached for a year; the page and unhashed files are revalidated', async () => {
    for (const url of [BUNDLE, FONT]) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200, url);
      // 31536000 seconds is 365 days of 24 hours. The long life is sound because changed content
      // gets a new hash and so a new address.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    // The service worker is asked again at each start: a new build's worker is seen at once.
    for (const url of ['/', '/metadata.json', '/sw.js']) {
      const answer = await get(url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      // The cast only satisfies the types; the next assertion is what catches a missing etag.
      const etag = answer.headers.etag as string;
      assert.ok(etag, url);
      // Sending the etag back must give 304, so no-cache costs a round trip but not another
      // download.
      const again = await get(url, { 'if-none-match': etag });
      assert.equal(again.statusCode, 304, url);
    }
  });

  test('any other address the app may be opened at gets the page; a missing hashed file or script is a 404', async () => {
    // The query string and the compressed answer show that the fallback page goes through the same
    // handling as the page at the root.
    const deep = await get('/orders/57?x=1', { 'accept-encoding': 'gzip' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.headers['content-type'] as string, /^text\/html/);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.equal(gunzipSync(deep.rawPayload).toString(), page);
    for (const url of ['/complaints/9', '/orders/42/handle/7', '/profile/edit-car']) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.payload, page, url);
    }
    // Answering these with the page would hand HTML with status 200 to something expecting a
    // script or picture, and hide that the file is gone.
    for (const url of ['/_expo/static/js/web/index-old.js', '/assets/gone.png', '/old-worker.js']) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });
});

describe("the page's security headers", () => {
  // A missing header becomes an empty string, so a caller can test for no policy by comparing with
  // ''. The fixed default host keeps policies from different addresses comparable.
  const policyOf = async (url: string, host = '127.0.0.1:8123') => {
    const answer = await get(url, { host });
    return String(answer.headers['content-security-policy'] ?? '');
  };

  test('the page forbids framing and inline scripts, and allows what the app itself loads', async () => {
    for (const url of ['/', '/orders/57']) {
      const answer = await get(url, { host: '127.0.0.1:8123' });
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
      // Turns the header into a map from directive to its sources: "script-src 'self'" becomes the
      // key script-src with the list ["'self'"]. The exact comparisons below therefore fail on an
      // extra source as well as on a missing one.
      const policy = Object.fromEntries(
        String(answer.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], url);
      assert.deepEqual(policy['script-src'], ["'self'"], `${url}: no inline script`);
      assert.deepEqual(policy['worker-src'], ["'self'"], `${url}: a service worker of the origin`);
      assert.ok(
        policy['style-src'].includes("'unsafe-inline'"),
        'react-native-web adds style rules as it runs',
      );
      // The websocket source is built from the request's Host header, so it must repeat the host
      // and port sent above.
      assert.ok(policy['connect-src'].includes('ws://127.0.0.1:8123'), 'the live channel on the page host');
      assert.ok(policy['connect-src'].includes('blob:'), 'a picked picture is read back to be sent');
      assert.deepEqual(policy['object-src'], ["'none'"]);
    }
  });

  test("a Host that does not name a host is left out of the policy; files and the interface carry none of the page's", async () => {
    // The semicolon in this Host would end one directive and begin another if it were copied into
    // the policy as it stands.
    assert.doesNotMatch(await policyOf('/', 'evil.example; script-src *'), /evil|script-src \*/);
    for (const url of [BUNDLE, '/api/cities']) assert.equal(await policyOf(url), '', url);
    // The interface's page sets a policy of its own for its own files.
    assert.notEqual(await policyOf('/api/docs'), await policyOf('/'));
  });
});

describe('the API', () => {
  test('JSON is compressed from 1 KB on; a shorter answer goes as it is', async () => {
    // The login goes to the server's own address and the later requests are injected, but both
    // reach the same server, so the token holds for both.
    const { token } = await client(server.url).login();
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const list = await get('/api/notifications', headers);
    assert.equal(list.statusCode, 200);
    assert.equal(list.headers['content-encoding'], 'gzip');
    const text = gunzipSync(list.rawPayload).toString();
    // Confirms that the list is long enough to test the limit. UTF-8 needs at least one byte per
    // character counted here, so 1,024 characters are at least 1 KB.
    assert.ok(text.length >= 1024);
    assert.ok(Array.isArray(JSON.parse(text).data));

    const cities = await get('/api/cities', headers);
    assert.equal(cities.statusCode, 200);
    // Guards the other side: if the list of cities outgrew the limit, this would fail before the
    // header check could mislead.
    assert.ok(cities.payload.length < 1024);
    assert.equal(cities.headers['content-encoding'], undefined);
    assert.ok(JSON.parse(cities.payload));
  });
});
