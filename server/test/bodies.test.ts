/*
 * Streams multipart bodies to a seeded test server and checks what stays on disk, how far buffers
 * grow, and how refused, truncated or slow requests are answered. The server and the signed-in
 * demo user are assigned by a callback from the seeding helper, so tests may read them but code
 * that runs while the module loads may not. The form sender resolves with status, parsed answer
 * and peak buffer growth, and the two folder counters are read around it to see what a request
 * left. The slow-connection test starts and stops a server of its own.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { solidPng } from '../src/png.ts';
import { rawRequest, seededServerForFile, startTestServer, type Seeded, type SignedIn } from './helpers.ts';

let server: Seeded['server'];
let demo: SignedIn;
seededServerForFile((seeded) => ({ server, demo } = seeded));

const BOUNDARY = 'velmora-test-boundary';
const PART_BYTES = 7 * 1024 * 1024;

/**
 * A part with a value goes out as a plain text field. In the other kind, file is a length in
 * bytes, not content: the sender generates that much data.
 */
type Part = { name: string; value: string } | { name: string; file: number };

/**
 * Sends a multipart body part by part from one small buffer, waiting for the socket to drain,
 * so that the test itself holds no more than a chunk while the service receives 140 MB.
 */
function sendForm(path: string, parts: Part[]): Promise<{ status: number; body: any; peakBytes: number }> {
  const chunk = Buffer.alloc(256 * 1024, 0x41);
  const head = solidPng(2, 2, '#336699');
  // Measures the memory behind Buffers in this process, so the peak is growth since this moment.
  // Samples are 5 ms apart, and a shorter spike between two of them goes unseen.
  const base = process.memoryUsage().arrayBuffers;
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)), 5);
  return new Promise((resolve, reject) => {
    // No Content-Length is set, so Node sends the body chunked and the receiver cannot learn the
    // total size from the headers.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        headers: {
          authorization: `Bearer ${demo.token}`,
          'accept-language': 'en',
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          clearInterval(sample);
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), peakBytes: peak });
        });
      },
    );
    req.on('error', reject);
    // A false result from write means the request's buffer is full, and the next piece then waits
    // for one drain event. Without that wait the loop would queue the entire body at once.
    const write = (b: Buffer | string) =>
      new Promise<void>((done) => (req.write(b) ? done() : req.once('drain', () => done())));
    // Sending runs beside the response handler. The promise settles on the answer, not on the end
    // of sending, so a reply that comes before the last part still counts.
    void (async () => {
      for (const p of parts) {
        if ('value' in p) {
          await write(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
          );
          continue;
        }
        await write(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="fileName"\r\nContent-Type: image/png\r\n\r\n`,
        );
        await write(head);
        // The PNG head counts towards the size and the last slice is cut to fit. For 7 MB
        // (7,340,032 bytes) and a head of h bytes, 27 full chunks of 262,144 follow, then one of
        // 262,144 - h.
        for (let sent = head.length; sent < p.file; sent += chunk.length)
          await write(chunk.subarray(0, Math.min(chunk.length, p.file - sent)));
        await write('\r\n');
      }
      req.end(`--${BOUNDARY}--\r\n`);
    })();
  });
}

/**
 * The .incoming entry lives inside the uploads folder and is left out, so this counts kept files.
 * Files from seeding or earlier tests are included, which is why tests compare with a count taken
 * beforehand.
 */
const uploadsCount = () =>
  readdirSync(join(server.dataDir, 'uploads')).filter((f) => f !== '.incoming').length;
const incomingCount = () => server.uploads.incomingCount();
const MB = 1024 * 1024;

describe('multipart bodies', { timeout: 60_000 }, () => {
  test('twenty 7 MB pictures are written as they arrive, with memory bounded, and kept', async () => {
    const before = uploadsCount();
    const parts: Part[] = [
      { name: 'category_id', value: '1' },
      { name: 'subject', value: 'Twenty pictures' },
      { name: 'body', value: 'All of them' },
      ...Array.from({ length: 20 }, () => ({ name: 'images[]', file: PART_BYTES })),
    ];
    const r = await sendForm('/api/complaint', parts);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.data.images.length, 20);
    assert.equal(uploadsCount() - before, 20);
    assert.equal(incomingCount(), 0);
    // Six whole parts of 7 MB held at once would make 42 MB and already break this bound.
    assert.ok(r.peakBytes < 40 * MB, `buffers grew by ${(r.peakBytes / MB).toFixed(1)} MB for a 140 MB body`);
  });

  test('a file part a route does not take is drained, not buffered, and leaves nothing behind', async () => {
    const before = uploadsCount();
    const admin = (await fetch(`${server.url}/api/chat/admins`, {
      headers: { authorization: `Bearer ${demo.token}` },
    }).then((res) => res.json())) as { data: { user: { id: number } }[] };
    // The undeclared file part is no error: the request still answers 200, and the message it
    // creates has no image.
    const r = await sendForm('/api/chat/message', [
      { name: 'user_type', value: 'admin' },
      { name: 'user_id', value: String(admin.data[0].user.id) },
      { name: 'body', value: 'only words are taken' },
      { name: 'junk', file: PART_BYTES },
    ]);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.data.message.image, null);
    assert.equal(uploadsCount(), before);
    assert.equal(incomingCount(), 0);
    assert.ok(r.peakBytes < 40 * MB, `buffers grew by ${(r.peakBytes / MB).toFixed(1)} MB`);
  });

  test('a refused request leaves no file: pictures are saved only after the checks', async () => {
    const before = uploadsCount();
    // The 1 MB pictures are far below the 7 MB accepted above, so the first two cases are refused
    // for their fields. The 9 MB part alone is refused for its size.
    const cases: [Part[], number][] = [
      // Fails its schema (no subject).
      [
        [
          { name: 'category_id', value: '1' },
          { name: 'body', value: 'b' },
          { name: 'images[]', file: 1 * MB },
        ],
        422,
      ],
      // Passes the schema, fails the category check.
      [
        [
          { name: 'category_id', value: '999' },
          { name: 'subject', value: 's' },
          { name: 'body', value: 'b' },
          { name: 'images[]', file: 1 * MB },
        ],
        422,
      ],
      // A part over the size limit.
      [[{ name: 'images[]', file: 9 * MB }], 413],
    ];
    for (const [parts, status] of cases) {
      const r = await sendForm('/api/complaint', parts);
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(typeof r.body.message, 'string');
    }
    // The incoming folder empties once each refused request's writes have closed.
    for (let i = 0; i < 100 && incomingCount() > 0; i++) await new Promise((done) => setTimeout(done, 10));
    // The wait above gives up after 100 turns of 10 ms, about one second, so a leftover file fails
    // here instead of hanging the test.
    assert.equal(incomingCount(), 0);
    assert.equal(uploadsCount(), before);
  });

  test('a malformed multipart body answers 400', async () => {
    // The language is fixed because the exact English message is compared below.
    const auth = { authorization: `Bearer ${demo.token}`, 'accept-language': 'en' };
    const part = 'Content-Disposition: form-data; name="body"\r\n\r\nhello';
    // The first body is well formed, but its header names no boundary to split it by. The other
    // two stop before any closing delimiter, one inside a text field and one inside a file.
    const cases: [string, Record<string, string>, string][] = [
      ['no boundary', { 'content-type': 'multipart/form-data' }, `--x\r\n${part}\r\n--x--\r\n`],
      ['truncated part', { 'content-type': 'multipart/form-data; boundary=x' }, `--x\r\n${part}`],
      [
        'truncated file',
        { 'content-type': 'multipart/form-data; boundary=x' },
        '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
      ],
    ];
    for (const [name, headers, body] of cases) {
      const r = await rawRequest(server.port, {
        method: 'POST',
        path: '/api/chat/message',
        headers: { ...auth, ...headers },
        body,
      });
      assert.equal(r.status, 400, name);
      assert.equal(r.body.message, 'The request is malformed.', name);
    }
    assert.equal(incomingCount(), 0);
  });
});

describe('slow and idle connections', () => {
  /** Resolves with what the service sent once it closes the connection. */
  function whenClosed(port: number, start: (socket: ReturnType<typeof connect>) => void): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => start(socket));
      let got = '';
      socket.on('data', (d) => (got += d));
      // A reset connection emits error before close, and without a listener Node would throw it.
      // Close still follows and resolves with the bytes received so far.
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
  }

  test(
    'a body that trickles in is closed after the request time-out; so is a connection that says nothing',
    { timeout: 20_000 },
    async () => {
      // A separate server with short time-outs keeps this within the 20 second limit and leaves
      // the shared server's settings alone.
      const quick = await startTestServer({ requestTimeoutMs: 1500, keepAliveTimeoutMs: 1000 });
      let trickle: NodeJS.Timeout | undefined;
      try {
        const answer = await whenClosed(quick.port, (socket) => {
          // The headers promise 100,000 bytes, but one brace is sent and then a space every 100
          // ms, about 15 in 1.5 seconds. The connection is not idle, so a limit on the whole
          // request has to end it.
          socket.write(
            'POST /api/driver/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
          );
          trickle = setInterval(() => socket.write(' '), 100);
        });
        assert.match(answer, /^HTTP\/1\.1 408 /);
        // The request named no language, and the answer is expected in Arabic.
        assert.equal(JSON.parse(answer.split('\r\n\r\n')[1]).message, 'انتهت مهلة استلام الطلب');
        // A connection that sent nothing may be closed silently or with a 408; both are accepted.
        assert.match(await whenClosed(quick.port, () => {}), /^$|^HTTP\/1\.1 408 /);
      } finally {
        // Runs after a failed assertion too; otherwise the interval would go on writing and keep
        // the process alive.
        clearInterval(trickle);
        await quick.stop();
      }
    },
  );
});
