import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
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
    /** What its first bytes say it is; null for anything but a supported picture. */
    readonly picture: PictureType | null,
  ) {}
}

export class UploadStore {
  /** Where file parts are written while a request arrives and is checked. */
  readonly incoming: string;

  constructor(readonly dir: string) {
    this.incoming = join(dir, '.incoming');
    mkdirSync(dir, { recursive: true });
    // Whatever a stopped process left half-received is of no use.
    rmSync(this.incoming, { recursive: true, force: true });
    mkdirSync(this.incoming, { recursive: true });
  }

  newIncomingPath(): string {
    return join(this.incoming, randomBytes(16).toString('hex'));
  }

  /** Makes a received picture an upload; returns its name. */
  keep(file: ReceivedFile): string {
    if (!file.picture) throw new Error('only pictures are kept');
    const name = `${randomBytes(16).toString('hex')}.${file.picture}`;
    renameSync(file.path, join(this.dir, name));
    file.kept = true;
    return name;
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
    writeFileSync(join(this.dir, name), buf);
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
