import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { SignInBudget } from './budget.ts';
import type { WriteGate } from './db.ts';
import type { Fanout } from './fanout.ts';
import type { Lang } from './i18n.ts';
import type { PushHub } from './push.ts';
import type { PusherHub } from './realtime.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { Database } from './statements.ts';
import type { ReceivedFile, UploadStore } from './uploads.ts';

/** What every area works with; the app carries it as `app.ctx`. */
export interface Ctx {
  db: Database;
  settings: Settings;
  uploads: UploadStore;
  /** What every process of the service hears (channel events, push messages, ended sessions). */
  fanout: Fanout;
  pusher: PusherHub;
  push: PushHub;
  sessions: Sessions;
  /** How many password guesses each account takes, and from which address. */
  signIn: SignInBudget;
  /** Whether writes are refused at once because another connection holds the database's lock. */
  writes: WriteGate;
  /** Whether this start created the demo data. */
  seeded: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    lang: Lang;
    /** Set by the driver routes' authentication hook. */
    driverId: number;
    tokenId: number;
    /** File parts of a multipart body that the route takes, by field name ("images[]" as "images"). */
    uploadedFiles: Map<string, ReceivedFile[]> | null;
  }
  interface FastifyContextConfig {
    /** Field names whose file parts the route takes, with how many of each; other file parts are drained. */
    files?: Record<string, number>;
  }
}

/** Names this machine answers to, for picture addresses when no public address is set. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', hostname().toLowerCase()]);
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  return names;
}
let hostNames: Set<string> | null = null;

/**
 * The address pictures are served from: the PUBLIC_URL setting, or else the Host the request came
 * to when it names this machine on the port it came in on, or else the connection's own address.
 */
export function publicBase(req: FastifyRequest): string {
  const publicUrl = req.server.ctx.settings.publicUrl;
  if (publicUrl) return publicUrl;
  const port = req.socket.localPort;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d+))?$/i.exec(req.headers.host ?? '');
  hostNames ??= ownHostNames();
  if (m && hostNames.has(m[1].toLowerCase()) && Number(m[2] ?? 80) === port)
    return `${req.protocol}://${m[1].toLowerCase()}${m[2] ? `:${m[2]}` : ''}`;
  let local = req.socket.localAddress ?? '127.0.0.1';
  if (local.startsWith('::ffff:')) local = local.slice(7);
  return `${req.protocol}://${local.includes(':') ? `[${local}]` : local}${port ? `:${port}` : ''}`;
}

/** The address a stored file is served at, null for no file. */
export type UrlOf = (name: string | null | undefined) => string | null;

export function fileUrl(req: FastifyRequest): UrlOf {
  const base = publicBase(req);
  return (name) => (name ? `${base}/uploads/${name}` : null);
}
