import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { UsageMeter } from '../budget.ts';
import { storageFull } from '../db.ts';
import { MAX_UPLOAD_BYTES, ReceivedFile, SNIFF_BYTES, type UploadStore } from '../uploads.ts';
import { ApiError, type FieldChecks } from './errors.ts';

const LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: 50, fieldSize: 64 * 1024, parts: 80 };
/** What a multipart body may carry besides the files its route takes: its text fields and the parts' headers. */
const FIELDS_BYTES = 1024 * 1024;

const tooLarge = () => new ApiError(413, 'too_large');
const malformed = () => new ApiError(400, 'bad_request');

export interface UploadBounds {
  uploads: UploadStore;
  /** Bytes of file parts each driver sent, within the quota's window. */
  usage: UsageMeter;
  quotaBytes: number;
}

function overQuota(freeAt: number): ApiError {
  const minutes = Math.max(1, Math.ceil((freeAt - Date.now()) / 60000));
  return new ApiError(429, 'upload_quota', { minutes }, { 'retry-after': String(minutes * 60) });
}

/**
 * Reads a multipart body as it arrives: text fields become the body that the route's schema checks;
 * file parts the route takes (its `config.files`) are written to the incoming folder without being held
 * in memory, and any other file part is drained. A refused or broken request leaves no file behind.
 */
async function readMultipart(req: FastifyRequest, payload: IncomingMessage, bounds: UploadBounds) {
  const { uploads, usage, quotaBytes } = bounds;
  const taken = req.routeOptions.config.files ?? {};
  // The whole body is bounded, so that an endless field or an untaken part is not read on and on.
  const totalBytes = FIELDS_BYTES + MAX_UPLOAD_BYTES * Object.values(taken).reduce((a, b) => a + b, 0);
  const quotaKey = `pictures:${req.driverId}`;
  const body: Record<string, unknown> = Object.create(null);
  const files = new Map<string, (ReceivedFile | null)[]>();
  const writing = new Set<BusboyFileStream>();
  const writes: Promise<unknown>[] = [];
  const created: string[] = [];
  // What the driver sent through other processes counts too; the body waits in its socket meanwhile.
  if (req.driverId && usage.refresh) await usage.refresh(quotaKey);

  return new Promise<Record<string, unknown>>((resolve, reject) => {
    let failed = false;
    const fail = (err: Error) => {
      if (failed) return;
      failed = true;
      // Nothing more of the body is read: the answer closes the connection (src/app.ts).
      payload.unpipe(bb);
      payload.pause();
      for (const s of writing) s.destroy();
      // Files go once every write stream has closed, so that none is created after its removal, and
      // the refusal is answered after that: once answered, the request has left nothing behind.
      void Promise.allSettled(writes).then(() => {
        uploads.discard(created.map((path) => new ReceivedFile(path, 0, null)));
        reject(err);
      });
    };

    let bb: BusboyInstance;
    try {
      bb = Busboy({ headers: req.headers as { 'content-type': string }, limits: LIMITS });
    } catch {
      return reject(malformed());
    }
    let received = 0;
    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > totalBytes) fail(tooLarge());
    });

    bb.on('field', (field, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) return fail(tooLarge());
      if (field.endsWith('[]')) {
        const name = field.slice(0, -2);
        const list = Array.isArray(body[name]) ? (body[name] as string[]) : [];
        list.push(value);
        body[name] = list;
      } else body[field] = value;
    });

    bb.on('file', (field, stream, filename) => {
      const name = field.endsWith('[]') ? field.slice(0, -2) : field;
      const slots = files.get(name) ?? [];
      if (failed || slots.length >= (taken[name] ?? 0)) {
        stream.resume();
        return;
      }
      files.set(name, slots);
      // A driver who sent his quota of pictures in the window is refused before more bytes are taken.
      const used = req.driverId ? usage.add(quotaKey, 0) : null;
      if (used && used.total >= quotaBytes) {
        stream.resume();
        return fail(overQuota(used.freeAt));
      }
      const slot = slots.length;
      slots.push(null);
      const target = uploads.openIncoming();
      created.push(target.path);
      writing.add(stream);
      let head = Buffer.alloc(0);
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        if (head.length < SNIFF_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        size += chunk.length;
        if (req.driverId) {
          const used = usage.add(quotaKey, chunk.length);
          if (used.total > quotaBytes) fail(overQuota(used.freeAt));
        }
      });
      stream.on('limit', () => fail(tooLarge()));
      let sourceBroke = false;
      stream.on('error', () => (sourceBroke = true));
      writes.push(
        pipeline(stream, target.stream).then(
          () => {
            writing.delete(stream);
            // An empty part without a file name is a form's empty file input: nothing was picked.
            if (size > 0 || filename) slots[slot] = ReceivedFile.of(target.path, size, head);
          },
          (err: Error) => {
            writing.delete(stream);
            // A full disk is the service's trouble (507), not a malformed request.
            fail(storageFull(err) || !sourceBroke ? err : malformed());
          },
        ),
      );
    });

    bb.on('partsLimit', () => fail(tooLarge()));
    bb.on('filesLimit', () => fail(tooLarge()));
    bb.on('fieldsLimit', () => fail(tooLarge()));
    bb.on('error', () => fail(malformed()));
    bb.on('finish', () => {
      void Promise.all(writes).then(() => {
        if (failed) return;
        req.uploadedFiles = new Map(
          [...files].map(([name, slots]) => [name, slots.filter((f): f is ReceivedFile => f !== null)]),
        );
        resolve(body);
      });
    });
    payload.on('error', () => fail(malformed()));
    payload.pipe(bb);
  });
}

export function installMultipart(app: FastifyInstance, bounds: UploadBounds): void {
  const { uploads } = bounds;
  app.decorateRequest('uploadedFiles', null);
  app.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    readMultipart(req, payload, bounds).then(
      (body) => done(null, body),
      (err: Error) => done(err, undefined),
    );
  });
  const discard = (req: FastifyRequest) => {
    if (req.uploadedFiles) uploads.discard([...req.uploadedFiles.values()].flat());
  };
  // Only routes that take files get the clean-up hooks; the others pay nothing for them.
  app.addHook('onRoute', (route) => {
    if (!route.config?.files) return;
    const hooks = (list: unknown) => (Array.isArray(list) ? list : list ? [list] : []);
    route.onResponse = [...hooks(route.onResponse), (req, _reply, done) => (discard(req), done())];
    route.onRequestAbort = [...hooks(route.onRequestAbort), (req, done) => (discard(req), done())];
  });
}

/** The received files of a field, in the order they came. */
export const filesOf = (req: FastifyRequest, field: string): ReceivedFile[] =>
  req.uploadedFiles?.get(field) ?? [];

/**
 * The checks of a field's pictures: each a picture of a supported type (`field_image`) and within the
 * pixel bound (`field_image_pixels`), so that no viewer is made to draw a 16,000 × 16,000 picture.
 */
export function checkPictures(checks: FieldChecks, field: string, files: ReceivedFile[], maxPixels: number) {
  if (files.some((f) => !f.picture)) checks.add(field, 'field_image');
  else if (files.some((f) => f.pixels > maxPixels))
    checks.add(field, 'field_image_pixels', { megapixels: Math.floor(maxPixels / 1_000_000) });
}
