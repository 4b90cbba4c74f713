/*
 * Tests what the service does with uploaded pictures and oversized requests: pixel limits, a quota
 * per driver, the removal of files no longer used, endless bodies and a full disk. Small builders
 * make byte buffers with picture headers, and the form helpers post them as multipart requests.
 * Most suites take a state object and a start function from one factory; start must have finished
 * before the state is read. Checks look at the answers and also at the upload folder and the
 * database, because a refused request must not leave files behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Count } from '../src/statements.ts';
import { scaled } from './engines.ts';
import { client, startTestServer, type TestServer } from './helpers.ts';

const MB = 1024 * 1024;

// Pictures as their headers declare them: the service reads no more than that to tell their size.
function png(width: number, height: number, pad = 0): Buffer {
  // Room for one whole header chunk: 4 bytes of length, 4 of type, 13 of data and 4 of checksum.
  // The length field counts just the 13 data bytes, and the checksum is left at zero.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  // Completes the header data after width and height: 8 bits per channel, colour type 2 (RGB),
  // then default compression, filter and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ihdr,
    Buffer.alloc(pad),
  ]);
}
/**
 * Width and height are little-endian 16-bit numbers right after the six-byte signature, so 65,535
 * is the largest side a GIF can declare. The last byte is the trailer that ends the file.
 */
function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(14);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  b[13] = 0x3b;
  return b;
}
/**
 * The three kinds share the container and differ in where and how they store the size. The lengths
 * follow from the 40 bytes: the outer one leaves out the first 8 (32), and the chunk's leaves out
 * the first 20 (20).
 */
function webp(kind: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number): Buffer {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(32, 4);
  b.write('WEBP', 8, 'latin1');
  b.write(kind, 12, 'latin1');
  b.writeUInt32LE(20, 16);
  if (kind === 'VP8X') {
    // The extended format stores each side minus one in three bytes, so 10,000 is written as
    // 9,999.
    b.writeUIntLE(width - 1, 24, 3);
    b.writeUIntLE(height - 1, 27, 3);
  } else if (kind === 'VP8L') {
    b[20] = 0x2f;
    // The lossless format packs both sides, minus one, into 14 bits each, with the width lowest.
    // For 16,384 × 16,384 both halves are 16,383, which fills exactly 28 bits and so stays clear
    // of the sign bit of the shift.
    b.writeUInt32LE((width - 1) | ((height - 1) << 14), 21);
  } else {
    // The lossy format puts these three start code bytes after a three-byte frame tag, then the
    // sides as they are, without subtracting one. A side has 14 bits, so 16,383 is the largest.
    b.set([0x9d, 0x01, 0x2a], 23);
    b.writeUInt16LE(width, 26);
    b.writeUInt16LE(height, 28);
  }
  return b;
}
function jpeg(width: number, height: number): Buffer {
  // A large metadata segment comes first, as cameras write them.
  const app1 = Buffer.alloc(4 + 3000);
  app1.set([0xff, 0xe1]);
  // A JPEG segment length includes its own two bytes but not the marker, hence 3,002 for 3,000
  // bytes of content.
  app1.writeUInt16BE(2 + 3000, 2);
  // A progressive frame header. Its length 17 is 8 fixed bytes plus 3 for each of the three
  // components, and the height comes before the width, the reverse of the other formats here.
  const sof = Buffer.from([0xff, 0xc2, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // The two extra 0xff bytes after the start marker are fill bytes, which JPEG allows before a
  // marker. With them and the metadata segment the frame header starts at byte 3,008, so a reader
  // has to walk the segments to find the size.
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xff]), app1, sof, Buffer.from([0xff, 0xd9])]);
}

const blob = (b: Buffer) => new Blob([new Uint8Array(b)]);
function form(fields: Record<string, string>, files: [string, Buffer][] = []): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // All files go out under one name without an extension and without a media type, so neither
  // tells the service which format it is getting.
  for (const [k, b] of files) f.append(k, blob(b), 'picture');
  return f;
}

/**
 * Gives a suite its state object before any server exists. The suite may destructure s at once,
 * since start fills that same object later; copying a field such as s.c out of it before start
 * would yield undefined.
 */
function seeded() {
  const s = {} as {
    server: TestServer;
    c: ReturnType<typeof client>;
    demo: { token: string; user: any };
    admin: number;
  };
  return {
    s,
    start: async (input: Parameters<typeof startTestServer>[0] = {}) => {
      s.server = await startTestServer(input);
      s.c = client(s.server.url);
      s.demo = await s.c.login();
      s.admin = (await s.c.get('/api/chat/admins', { token: s.demo.token })).body.data[0].user.id;
    },
  };
}

/**
 * Posts a chat message to the first admin as the demo driver. Without a picture the same form
 * carries words alone, which the quota test uses. The default token is looked up at call time,
 * after start has set it.
 */
const message = (s: ReturnType<typeof seeded>['s'], picture?: Buffer, token = s.demo.token) =>
  s.c.post('/api/chat/message', {
    token,
    form: form(
      { user_type: 'admin', user_id: String(s.admin), body: 'a picture' },
      picture ? [['image', picture]] : [],
    ),
  });

describe('pictures too large to draw', () => {
  const { s, start } = seeded();
  before(() => start());
  after(() => s.server.stop());

  test('are refused by the pixel size their header declares, whatever their file size, with the localized 422', async () => {
    // The limit is inclusive: 5,000 × 8,000 is exactly 40,000,000 pixels and passes, while 7,000 ×
    // 7,000 is 49,000,000 and fails. The last case is cut after 16 bytes, just before the width,
    // so there is no size to read and it is refused too.
    const cases: [string, Buffer, number][] = [
      ['PNG 16,000 × 16,000', png(16000, 16000), 422],
      ['PNG 7,000 × 7,000', png(7000, 7000), 422],
      ['PNG 5,000 × 8,000 (40 megapixels)', png(5000, 8000), 200],
      ['GIF 65,535 × 65,535', gif(65535, 65535), 422],
      ['GIF 640 × 480', gif(640, 480), 200],
      ['WebP (extended) 10,000 × 10,000', webp('VP8X', 10000, 10000), 422],
      ['WebP (lossless) 16,384 × 16,384', webp('VP8L', 16384, 16384), 422],
      ['WebP (lossless) 800 × 600', webp('VP8L', 800, 600), 200],
      ['WebP (lossy) 16,383 × 16,383', webp('VP8 ', 16383, 16383), 422],
      ['WebP (lossy) 1,024 × 768', webp('VP8 ', 1024, 768), 200],
      ['JPEG 20,000 × 20,000 after a metadata segment', jpeg(20000, 20000), 422],
      ['JPEG 4,000 × 3,000', jpeg(4000, 3000), 200],
      ['PNG without a readable header', png(10, 10).subarray(0, 16), 422],
    ];
    for (const [what, picture, status] of cases) {
      const r = await message(s, picture);
      assert.equal(r.status, status, what);
      // Labels with a × are the ones that declare a size, so they must get the pixel message. For
      // the cut-off header just the status is checked.
      if (status === 422 && what.includes('×'))
        assert.match(r.body.errors.image[0], /at most 40 megapixels/, what);
    }
    const ar = await s.c.post('/api/chat/message', {
      token: s.demo.token,
      lang: 'ar',
      form: form({ user_type: 'admin', user_id: String(s.admin) }, [['image', png(16000, 16000)]]),
    });
    assert.match(ar.body.errors.image[0], /ميغابكسل/);
  });

  test('as complaint images and profile documents too, and leave no file behind', async () => {
    // One good and one oversized picture in the same request: the whole complaint is refused, and
    // the error stands under images although the parts are named images[].
    const complaint = await s.c.post('/api/complaint', {
      token: s.demo.token,
      form: form({ category_id: '1', subject: 's', body: 'b' }, [
        ['images[]', png(100, 100)],
        ['images[]', png(16000, 16000)],
      ]),
    });
    assert.equal(complaint.status, 422);
    assert.ok(complaint.body.errors.images);
    const profile = await s.c.post('/api/driver/profile', {
      token: s.demo.token,
      form: form({}, [['license_front_image', jpeg(16000, 16000)]]),
    });
    assert.equal(profile.status, 422);
    assert.ok(profile.body.errors.license_front_image);
    // No received file may be left waiting after the refusals, including the good picture that
    // came along with the bad one.
    assert.equal(s.server.uploads.incomingCount(), 0);
  });
});

describe('the quota of pictures per driver', () => {
  const { s, start } = seeded();
  before(() => start({ uploadQuotaBytes: 3 * MB }));
  after(() => s.server.stop());

  test('past the quota a driver is answered 429 with Retry-After; words still go, other drivers are not held', async () => {
    // The built header takes 33 bytes, so a picture is 67 bytes short of 1 MB. Three of them stay
    // 201 bytes under the 3 MB quota, and the fourth goes over it.
    const picture = png(100, 100, MB - 100);
    for (let i = 0; i < 3; i++) assert.equal((await message(s, picture)).status, 200, `picture ${i + 1}`);
    const refused = await message(s, picture);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /too many pictures/);
    // A missing header would become Number(null), which is 0, so this also checks that the header
    // is there.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await message(s)).status, 200, 'a message without a picture');
    const second = await s.c.login({ email: 'second.driver@velmora.test', password: 'velmora123' });
    // The second driver sends the same picture that was just refused, which shows that the quota
    // is counted per driver and not for the service as a whole.
    const theirs = await s.c.post('/api/complaint', {
      token: second.token,
      form: form({ category_id: '1', subject: 's', body: 'b' }, [['images[]', picture]]),
    });
    assert.equal(theirs.status, 200);
    assert.equal(s.server.uploads.incomingCount(), 0);
  });
});

describe('profile edits', () => {
  const { s, start } = seeded();
  before(() => start());
  after(() => s.server.stop());

  // The last segment of the served URL is the file's name in the upload folder, so a document's
  // address can be checked directly on disk.
  const stored = (url: string | null) =>
    existsSync(join(s.server.dataDir, 'uploads', url!.split('/').pop()!));
  const edit = async (fields: Record<string, string>, files: [string, Buffer][] = [], token = s.demo.token) =>
    s.c.post('/api/driver/profile', { token, form: form(fields, files) });
  // Reads the file name from the waiting edit's stored JSON, because the profile does not show a
  // document before approval. It throws if the driver has no pending edit.
  const pendingDocument = async (slot: string) => {
    const row = await sql<[number], { changes: string }>(
      s.server.db,
      "SELECT changes FROM profile_changes WHERE driver_id = ? AND status = 'pending'",
    ).get(s.demo.user.id);
    return JSON.parse(row!.changes).documents[slot] as string;
  };
  // Finds the demo driver's waiting edit through the operator summary, so an edit must have been
  // sent first. Once it is decided, the next review needs a new edit.
  const review = async (verb: 'approve' | 'reject') => {
    const pending = (await s.c.operator('GET', '/summary')).body.data.pending_profile_changes.find(
      (p: any) => p.driver_id === s.demo.user.id,
    );
    return s.c.operator('POST', `/profile-changes/${pending.id}/${verb}`);
  };
  const file = (name: string) => join(s.server.dataDir, 'uploads', name);

  // Goes through a document's life in one slot: replaced while pending, rejected, approved, then
  // replaced by a later approved edit. The steps build on one another. Each upload has other
  // dimensions, so no two pictures have the same content.
  test('the files of replaced and rejected edits are removed, and the document an approved one replaced', async () => {
    const slot = 'license_back_image';
    assert.equal((await edit({}, [[slot, png(10, 10)]])).status, 200);
    const first = await pendingDocument(slot);
    assert.equal((await edit({}, [[slot, png(11, 11)]])).status, 200);
    const second = await pendingDocument(slot);
    assert.deepEqual(
      [existsSync(file(first)), existsSync(file(second))],
      [false, true],
      'replaced while pending',
    );
    assert.equal((await review('reject')).status, 200);
    assert.equal(existsSync(file(second)), false, 'rejected');

    assert.equal((await edit({}, [[slot, png(12, 12)]])).status, 200);
    assert.equal((await review('approve')).status, 200);
    const approved = (await s.c.get('/api/profile', { token: s.demo.token })).body.data[slot].url;
    assert.ok(stored(approved));
    assert.equal((await edit({}, [[slot, png(13, 13)]])).status, 200);
    // The profile still shows the approved document until the operator decides, so its file must
    // outlive the upload of a successor.
    assert.ok(stored(approved), 'kept while the edit waits');
    assert.equal((await review('approve')).status, 200);
    assert.equal(stored(approved), false, 'replaced by the approved edit');
    assert.ok(stored((await s.c.get('/api/profile', { token: s.demo.token })).body.data[slot].url));
  });

  test('a file another record still names stays', async () => {
    // The seeded documents share their pictures with other records.
    const slot = 'license_front_image';
    const seededUrl = (await s.c.get('/api/profile', { token: s.demo.token })).body.data[slot].url;
    const name = seededUrl.split('/').pop();
    const users = (await sql<[string], Count>(
      s.server.db,
      'SELECT COUNT(*) AS n FROM documents WHERE file = ?',
    ).get(name))!;
    // Guards the premise: if just one record named the file, its survival below would say nothing
    // about sharing.
    assert.ok(users.n > 1, 'the seeded file is shared');
    assert.equal((await edit({}, [[slot, png(14, 14)]])).status, 200);
    assert.equal((await review('approve')).status, 200);
    assert.ok(existsSync(file(name)));
  });

  test("a phone number is one driver's: refused at the request and at the approval when another has it", async () => {
    const second = await s.c.login({ email: 'second.driver@velmora.test', password: 'velmora123' });
    const taken = await edit({ phone: '+218551234567' }, [], second.token);
    assert.equal(taken.status, 422);
    assert.match(taken.body.errors.phone[0], /already used/);
    // Both ask for a free number; the first approved gets it.
    assert.equal((await edit({ phone: '+218919998877' }, [], second.token)).status, 200);
    assert.equal((await edit({ phone: '+218919998877' })).status, 200);
    // One snapshot serves both lookups. The edit ids are taken from it, so they can still be found
    // after the first approval has changed the pending list.
    const pending = (await s.c.operator('GET', '/summary')).body.data.pending_profile_changes;
    const of = (id: number) => pending.find((p: any) => p.driver_id === id).id;
    assert.equal((await s.c.operator('POST', `/profile-changes/${of(second.user.id)}/approve`)).status, 200);
    // The number was free when this edit was sent, but the approval just above gave it to the
    // other driver. The check therefore has to be repeated at approval.
    const late = await s.c.operator('POST', `/profile-changes/${of(s.demo.user.id)}/approve`);
    assert.equal(late.status, 422);
    assert.ok(late.body.errors.phone);
    // A refused approval leaves the edit waiting, so it can still be rejected.
    assert.equal((await s.c.operator('POST', `/profile-changes/${of(s.demo.user.id)}/reject`)).status, 200);
  });
});

/**
 * Sends a request whose body never ends and counts what the service took before it answered and
 * closed the connection; gives up after `cap` bytes.
 */
function endlessBody(port: number, head: string, chunk: Buffer, cap = 256 * MB) {
  return new Promise<{ status: number; sent: number }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let stop = false;
    socket.on('data', (d) => (answer += d));
    // A reset is expected when the service closes while data is still being sent. Without a
    // listener the error would end the test process; the result comes from the close event that
    // follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      stop = true;
      // Resolves with the status from the first answer line, or 0 if the connection closed without
      // one.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0), sent });
    });
    socket.on('connect', async () => {
      socket.write(head);
      while (!stop && sent < cap) {
        sent += chunk.length;
        // A false return means the socket's buffer is full, so the loop waits for it to empty.
        // That keeps sent close to what the service really took, instead of counting up to the cap
        // in memory. If the connection closes during the wait, the close handler has already given
        // the result.
        if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
      }
      socket.destroy();
    });
  });
}

describe('the whole of a multipart body is bounded', () => {
  const { s, start } = seeded();
  before(() => start());
  after(() => s.server.stop());

  const BOUNDARY = 'endless';
  // Announces 100 GiB and opens one part without ever closing it. The text ends with the blank
  // line after the part's headers, so all that is written next counts as that part's content.
  const head = (path: string, token: string | null, part: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 107374182400\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n--${BOUNDARY}\r\n${part}\r\n\r\n`;
  const field = 'Content-Disposition: form-data; name="body"';
  const untaken = 'Content-Disposition: form-data; name="junk"; filename="x"\r\nContent-Type: image/png';

  test('an endless text field or untaken file part is answered and its connection closed, signed in or not', async () => {
    // Plain letters hold no line break or boundary, so the part cannot end by accident.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    // A missing token is answered 401 on the message route. The sign-in needs no token, so there
    // the size itself is what stops the request.
    const cases: [string, string, string | null, string, number][] = [
      ['an endless text field', '/api/chat/message', s.demo.token, field, 413],
      ['an endless untaken file part', '/api/chat/message', s.demo.token, untaken, 413],
      ['an endless field without a token', '/api/chat/message', null, field, 401],
      ['an endless field to the sign-in', '/api/driver/login', null, field, 413],
    ];
    for (const [what, path, token, part, status] of cases) {
      const r = await endlessBody(s.server.port, head(path, token, part), chunk);
      assert.equal(r.status, status, what);
      // Well below the 256 MB at which the sender gives up, so a service that goes on reading to
      // the end fails here.
      assert.ok(r.sent < 64 * MB, `${what}: ${(r.sent / MB).toFixed(0)} MB taken`);
    }
    assert.equal((await s.c.get('/api/cities', { token: s.demo.token })).status, 200);
  });
});

/** A small file system of its own for the data folder, where the machine lets the tests mount one. */
function smallFileSystem(): { dir: string; unmount: () => void } | null {
  // Mounting needs Linux and root. getuid does not exist on Windows, hence the optional call.
  // Callers must handle null, which the full disk suite does by injecting errors instead.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-full-'));
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=24m,mode=0700', 'tmpfs', dir]).status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount: () => {
      // The lazy option detaches the mount even if something still holds a file open in it; the
      // empty mount point is removed afterwards.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills a file system to its last byte; returns the filler's removal. */
function fill(dir: string): () => void {
  const filler = join(dir, 'filler');
  const fd = openSync(filler, 'w');
  const block = Buffer.alloc(MB);
  try {
    // Leaves the loop by the error of a full disk. Whole megabytes go first, then blocks halved
    // from 64 KiB down to a single byte use up what is left.
    for (;;) writeSync(fd, block);
  } catch {
    for (let size = 64 * 1024; size >= 1; size >>= 1)
      try {
        for (;;) writeSync(fd, block.subarray(0, size));
      } catch {
        /* full at this size */
      }
  } finally {
    closeSync(fd);
  }
  return () => rmSync(filler, { force: true });
}

// The service is made to fail its writes from the inside: the one in this process.
describe('a full disk', { skip: scaled && 'injects failures into a service in this process' }, () => {
  const fs = smallFileSystem();
  const { s, start } = seeded();
  let refill: (() => void) | null = null;
  before(async () => {
    // The data goes into a subfolder, so the filler file lies beside the service's folder and not
    // inside it.
    if (fs) mkdirSync(join(fs.dir, 'data'));
    await start(fs ? { dataDir: join(fs.dir, 'data') } : {});
  });
  after(async () => {
    refill?.();
    // The service is closed before its file system is unmounted or its folder deleted, since it
    // has files open there.
    await s.server.close();
    if (fs) fs.unmount();
    else rmSync(s.server.dataDir, { recursive: true, force: true });
  });

  test(`answers an upload 507, not a malformed request, and still signs drivers in (${fs ? 'a small file system' : 'an injected write error'})`, async () => {
    const uploads = s.server.uploads;
    // A statement is shared per database and text, so this is the same object that any caller with
    // exactly this text runs. Replacing its run method below therefore reaches that caller as
    // well.
    const insertToken = sql<[number, string, string, number]>(
      s.server.db,
      'INSERT INTO access_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // The working methods are kept before anything is replaced, so the finally block can put them
    // back whichever branch ran.
    const { openIncoming } = uploads;
    const { run } = insertToken;
    if (fs) refill = fill(fs.dir);
    else {
      // Where no file system can be mounted: the kernel's full device takes the upload, and the session's write fails alike.
      uploads.openIncoming = () => ({
        path: join(uploads.incoming, 'on-a-full-device'),
        stream: createWriteStream('/dev/full'),
      });
      insertToken.run = () => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      };
    }
    try {
      const r = await message(s, png(100, 100, 2 * MB));
      assert.equal(r.status, 507);
      assert.match(r.body.message, /storage/);
      const signedIn = await s.c.post('/api/driver/login', {
        body: { email: 'second.driver@velmora.test', password: 'velmora123' },
      });
      assert.equal(signedIn.status, 200);
      // The token has to be accepted although the row for its session could not be stored.
      assert.equal((await s.c.get('/api/profile', { token: signedIn.body.data.token })).status, 200);
    } finally {
      // Frees the space first and then clears the variable, so the after hook does not remove the
      // filler a second time.
      refill?.();
      refill = null;
      uploads.openIncoming = openIncoming;
      insertToken.run = run;
    }
    // The same running service must accept uploads again once there is room, without a restart,
    // and the failed upload must have left no partial file.
    assert.equal((await message(s, png(100, 100))).status, 200, 'with room again');
    assert.equal(uploads.incomingCount(), 0);
  });
});
