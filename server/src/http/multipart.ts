import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import {
  detectImageType,
  MAX_UPLOAD_BYTES,
  ReceivedFile,
  SNIFF_BYTES,
  type UploadStore,
} from '../uploads.ts';
import { ApiError } from './errors.ts';

const LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: 50, fieldSize: 64 * 1024, parts: 80 };

const tooLarge = () => new ApiError(413, 'too_large');
const malformed = () => new ApiError(400, 'bad_request');

/**
 * Reads a multipart body as it arrives: text fields become the body that the route's schema checks;
 * file parts the route takes (its `config.files`) are written to the incoming folder without being held
 * in memory, and any other file part is drained. A refused or broken request leaves no file behind.
 */
function readMultipart(req: FastifyRequest, payload: IncomingMessage, uploads: UploadStore) {
  const taken = req.routeOptions.config.files ?? {};
  const body: Record<string, unknown> = Object.create(null);
  const files = new Map<string, (ReceivedFile | null)[]>();
  const writing = new Set<BusboyFileStream>();
  const writes: Promise<unknown>[] = [];
  const created: string[] = [];

  return new Promise<Record<string, unknown>>((resolve, reject) => {
    let failed = false;
    const fail = (err: Error) => {
      if (failed) return;
      failed = true;
      payload.unpipe(bb);
      payload.resume();
      for (const s of writing) s.destroy();
      // Files go once every write stream has closed, so that none is created after its removal.
      void Promise.allSettled(writes).then(() =>
        uploads.discard(created.map((path) => new ReceivedFile(path, 0, null))),
      );
      reject(err);
    };

    let bb: BusboyInstance;
    try {
      bb = Busboy({ headers: req.headers as { 'content-type': string }, limits: LIMITS });
    } catch {
      payload.resume();
      return reject(malformed());
    }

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
      const slot = slots.length;
      slots.push(null);
      const path = uploads.newIncomingPath();
      created.push(path);
      writing.add(stream);
      let head = Buffer.alloc(0);
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        if (head.length < SNIFF_BYTES)
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        size += chunk.length;
      });
      stream.on('limit', () => fail(tooLarge()));
      let sourceBroke = false;
      stream.on('error', () => (sourceBroke = true));
      writes.push(
        pipeline(stream, createWriteStream(path, { flags: 'wx', mode: 0o600 })).then(
          () => {
            writing.delete(stream);
            // An empty part without a file name is a form's empty file input: nothing was picked.
            if (size > 0 || filename) slots[slot] = new ReceivedFile(path, size, detectImageType(head));
          },
          (err: Error) => {
            writing.delete(stream);
            fail(sourceBroke ? malformed() : err);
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

export function installMultipart(app: FastifyInstance, uploads: UploadStore): void {
  app.decorateRequest('uploadedFiles', null);
  app.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    readMultipart(req, payload, uploads).then(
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
