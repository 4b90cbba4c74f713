import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** What a content-hashed file of the web build is sent with: its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What the page and the build's other unhashed files are sent with: asked again each time (ETag). */
export const REVALIDATE = 'no-cache';

// The export names every file below these folders after a hash of its content.
const HASHED_FOLDERS = [join('_expo', 'static'), 'assets'];

function isHashed(webDir: string, file: string): boolean {
  const path = relative(webDir, file);
  return HASHED_FOLDERS.some((folder) => path.startsWith(folder + sep));
}

/** A Host header fit to name in a policy (a name or an address, and a port), or null. */
const policyHost = (host: string | undefined) =>
  host && /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(host) ? host.toLowerCase() : null;

/**
 * The web page's Content-Security-Policy: everything from the page's own origin (scripts as files,
 * no inline script, the service worker as a script of the origin), styles inline as well (the page's
 * reset and font faces, and the rules react-native-web adds as it runs), pictures from the service's
 * public address and as data or blob addresses (a picked picture's preview, which the app also reads
 * back to send it), the live channel on the page's own host, and no framing. It is sent with the web build's pages only, so that another page
 * of the service (the interface's documentation) sets its own.
 */
export function pagePolicy(host: string | undefined, publicUrl: string | null): string {
  const page = policyHost(host);
  const service = publicUrl ? new URL(publicUrl).origin : '';
  const sockets = [page && `ws://${page} wss://${page}`, service && service.replace(/^http/, 'ws')];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`.trim(),
    "font-src 'self' data:",
    // blob: and data: too: the app reads a picked picture back from its address to send it.
    `connect-src 'self' blob: data: ${service} ${sockets.filter(Boolean).join(' ')}`
      .replace(/\s+/g, ' ')
      .trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file of the web build that a request path names, relative to the build, if there is one. */
function fileOf(webDir: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(webDir, `.${path}`);
  if (!file.startsWith(webDir + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
  return relative(webDir, file);
}

/**
 * Compression of every answer (brotli or gzip, as the client's Accept-Encoding allows; HTML,
 * JavaScript, JSON, SVG and the other compressible types, from 1 KB on, the API's JSON included) and
 * the web build at /: its files with their cache headers (content-hashed ones for a year, the page,
 * the service worker and the rest revalidated, so that a new build is seen at the next start), and the
 * page for every other address the browser may open, since the app routes itself. Installed before
 * the routes, so that compression covers them all.
 */
export async function installWebApp(
  app: FastifyInstance,
  webDir: string,
  publicUrl: string | null = null,
): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // The plugin sends the files (types, ETag, ranges, HEAD); which file a path names is decided here.
  await app.register(fastifyStatic, {
    root: webDir,
    serve: false,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', isHashed(webDir, file) ? IMMUTABLE : REVALIDATE);
      if (file.endsWith('.html'))
        reply
          .header('content-security-policy', pagePolicy(reply.request.headers.host, publicUrl))
          .header('x-frame-options', 'DENY');
    },
  });
  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (OWN_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      return reply.callNotFound();
    }
    if (!webAppBuilt(webDir)) return reply.callNotFound();
    const file = fileOf(webDir, path);
    if (file) return reply.sendFile(file);
    // A hashed file that is not there (asked for by an older page) is missing, not the page; so is a
    // script, which no address of the app names: a browser drops a service worker whose file is gone
    // (a build without one) rather than keep it.
    const hashed = HASHED_FOLDERS.some((folder) => path.startsWith(`/${folder.split(sep).join('/')}/`));
    if (hashed || path.endsWith('.js')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.sendFile('index.html');
  });
}

// The service's own addresses: what they do not answer is theirs to refuse.
const OWN_PREFIXES = ['/api', '/ws', '/uploads'];

/** Whether the web build is there to be served. */
export function webAppBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'index.html'));
}
