import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  createWriteStream,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import { join } from 'node:path';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

const MIME: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Bytes needed to tell a picture's type. */
export const SNIFF_BYTES = 12;

/** The picture type told by the file's first bytes, or null when it is not a supported picture. */
export function detectImageType(buf: Buffer): PictureType | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const gif = buf.subarray(0, 6).toString('latin1');
  if (buf.length >= 6 && (gif === 'GIF87a' || gif === 'GIF89a')) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** Reads `length` bytes at `position` of an open file; fewer at its end. */
function readAt(fd: number, position: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  return buf.subarray(0, readSync(fd, buf, 0, length, position));
}

/** Width and height a JPEG declares in its frame header, found by walking its segments. */
function jpegSize(fd: number, size: number): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= size) {
    const head = readAt(fd, at, 4);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1];
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the image ends or its data starts: no frame header
    const length = head.readUInt16BE(2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const frame = readAt(fd, at + 4, 5);
      return frame.length < 5 ? null : { height: frame.readUInt16BE(1), width: frame.readUInt16BE(3) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The pixel size a picture declares in its header (PNG, JPEG, GIF, WebP): what a viewer allocates to
 * draw it, whatever the file's own size. Null when the header cannot be read.
 */
export function pictureSize(path: string, type: PictureType): { width: number; height: number } | null {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const head = readAt(fd, 0, 30);
    switch (type) {
      case 'png':
        if (head.length < 24 || head.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
        return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
      case 'gif':
        return head.length < 10 ? null : { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
      case 'webp': {
        if (head.length < 30) return null;
        const chunk = head.subarray(12, 16).toString('latin1');
        if (chunk === 'VP8X')
          return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) };
        if (chunk === 'VP8L' && head[20] === 0x2f) {
          const bits = head.readUInt32LE(21);
          return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
        }
        if (chunk === 'VP8 ' && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a)
          return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
        return null;
      }
      case 'jpg':
        return jpegSize(fd, size);
    }
  } finally {
    closeSync(fd);
  }
}

/** The content type of a stored upload, from the type its bytes were checked to be. */
export function mimeOf(name: string): string {
  return MIME[name.split('.').pop() as PictureType] ?? 'application/octet-stream';
}

/** A file part received into the incoming folder; it becomes an upload only when a route keeps it. */
export class ReceivedFile {
  kept = false;
  constructor(
    readonly path: string,
    readonly size: number,
    /** What its first bytes say it is; null for anything but a supported picture whose header reads. */
    readonly picture: PictureType | null,
    /** Width × height its header declares (0 when it is no picture). */
    readonly pixels = 0,
  ) {}

  /** The received file of a part, its type told by its first bytes and its size by its header. */
  static of(path: string, size: number, head: Buffer): ReceivedFile {
    const type = detectImageType(head);
    const dimensions = type ? pictureSize(path, type) : null;
    if (!type || !dimensions) return new ReceivedFile(path, size, null);
    return new ReceivedFile(path, size, type, dimensions.width * dimensions.height);
  }
}

export class UploadStore {
  /** Where file parts are written while a request arrives and is checked. */
  readonly incoming: string;

  constructor(readonly dir: string) {
    this.incoming = join(dir, '.incoming');
    // Only the service's user reads the uploads (documents among them); the files are made 0600.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, statSync(dir).mode & 0o700);
    // Whatever a stopped process left half-received is of no use.
    rmSync(this.incoming, { recursive: true, force: true });
    mkdirSync(this.incoming, { recursive: true, mode: 0o700 });
  }

  /** A new file in the incoming folder for a part as it arrives. */
  openIncoming(): { path: string; stream: WriteStream } {
    const path = join(this.incoming, randomBytes(16).toString('hex'));
    return { path, stream: createWriteStream(path, { flags: 'wx', mode: 0o600 }) };
  }

  /** Makes a received picture an upload; returns its name. */
  keep(file: ReceivedFile): string {
    if (!file.picture) throw new Error('only pictures are kept');
    const name = `${randomBytes(16).toString('hex')}.${file.picture}`;
    renameSync(file.path, join(this.dir, name));
    file.kept = true;
    return name;
  }

  /** Removes stored uploads that nothing refers to any more. */
  remove(names: Iterable<string>): void {
    for (const name of names) {
      const file = this.path(name);
      if (!file) continue;
      try {
        unlinkSync(file);
      } catch {
        /* already gone */
      }
    }
  }

  /** Removes received files that no route kept. */
  discard(files: Iterable<ReceivedFile>): void {
    for (const f of files) {
      if (f.kept) continue;
      try {
        unlinkSync(f.path);
      } catch {
        /* already gone */
      }
    }
  }

  /** Stores picture bytes made by the service itself (demo data); null when they are no picture. */
  saveBytes(buf: Buffer): string | null {
    const type = detectImageType(buf);
    if (!type) return null;
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    writeFileSync(join(this.dir, name), buf, { mode: 0o600 });
    return name;
  }

  path(name: string): string | null {
    return UPLOAD_NAME.test(name) ? join(this.dir, name) : null;
  }

  /** Files waiting in the incoming folder (tests look that nothing is left behind). */
  incomingCount(): number {
    return readdirSync(this.incoming).length;
  }
}
