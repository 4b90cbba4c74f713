import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { ValidationError } from './errors.ts';
import { pageOf, type Page } from './format.ts';
import { fieldName, t, type Lang } from './i18n.ts';
import type { PushHub } from './push.ts';
import type { PusherHub } from './realtime.ts';
import type { UploadStore } from './uploads.ts';

export interface Settings {
  dataDir: string;
  webDir: string;
  pusherKey: string;
  pusherSecret: string;
  demoEmail: string;
  demoPassword: string;
  operatorKey: string;
  operatorKeyFile: string | null;
}

export interface Ctx {
  db: DB;
  settings: Settings;
  uploads: UploadStore;
  pusher: PusherHub;
  push: PushHub;
}

declare module 'fastify' {
  interface FastifyRequest {
    lang: Lang;
    driverId: number;
    tokenId: number;
  }
}

/** Builds absolute addresses of stored uploads from the host the request came to. */
export function fileUrl(req: FastifyRequest): (name: string | null | undefined) => string | null {
  const base = `${req.protocol}://${req.host}`;
  return (name) => (name ? `${base}/uploads/${name}` : null);
}

export function pageParam(req: FastifyRequest, perPage?: number): Page {
  const q = req.query as Record<string, unknown>;
  const p = pageOf(q.page, perPage);
  if (!p)
    throw new ValidationError({
      page: [t(req.lang, 'field_integer', { field: fieldName(req.lang, 'page') })],
    });
  return p;
}

/** A path id: a positive whole number, else the item does not exist. */
export function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

export const localized = (row: Record<string, unknown>, base: string, lang: Lang): string =>
  (row[`${base}_${lang}`] as string | null) ?? (row[`${base}_ar`] as string | null) ?? '';
