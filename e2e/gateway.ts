import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * The page's network to the journeys' service, on an address of its own: a journey can cut it (the
 * browser then reaches nothing, its service worker included, as in a tunnel) and can make it serve
 * another build of the web app in front of the same service (a new build deployed). Its own address
 * also keeps whatever the journey's browser registers there (a service worker) apart from the others.
 */
export type Gateway = {
  url: string;
  /** Cuts every connection and refuses new ones, or lets them through again. */
  setOffline(offline: boolean): void;
  /** Serves the web app from `dir` instead of the service's build; the service still answers its own. */
  serveBuild(dir: string): void;
  close(): Promise<void>;
};

const SERVICE_PATHS = /^\/(api|ws|uploads|store)(\/|$)/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A build's file for a path, the page for an address of the app, as the service serves them: the page
 * with the service's own Content-Security-Policy.
 */
function serveFile(dir: string, url: string, res: ServerResponse, policy: string): void {
  const path = decodeURIComponent(new URL(url, 'http://gateway').pathname);
  const file = normalize(join(dir, path));
  const found = file.startsWith(dir + sep) && existsSync(file) && statSync(file).isFile();
  if (!found && (path.endsWith('.js') || /^\/(_expo|assets)\//.test(path))) {
    res.writeHead(404).end();
    return;
  }
  const sent = found ? file : join(dir, 'index.html');
  res.writeHead(200, {
    'content-type': TYPES[extname(sent)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
    ...(extname(sent) === '.html' && { 'content-security-policy': policy }),
  });
  createReadStream(sent).pipe(res);
}

/** The Content-Security-Policy the service sends with its page to a browser at `host`. */
function pagePolicy(service: URL, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const asked = forward(
      { host: service.hostname, port: Number(service.port), path: '/', headers: { host } },
      (answer) => {
        answer.resume();
        const policy = answer.headers['content-security-policy'];
        if (typeof policy === 'string') resolve(policy);
        else reject(new Error(`the service's page at ${service.href} has no Content-Security-Policy`));
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

export async function startGateway(serviceURL: string): Promise<Gateway> {
  const service = new URL(serviceURL);
  const port = Number(service.port);
  let offline = false;
  let buildDir: string | undefined;
  const sockets = new Set<Socket>();
  const keep = (socket: Socket) => {
    if (sockets.has(socket)) return;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    if (buildDir && !SERVICE_PATHS.test(new URL(url, 'http://gateway').pathname)) {
      serveFile(buildDir, url, res, policy);
      return;
    }
    const upstream = forward(
      {
        host: service.hostname,
        port,
        method: req.method,
        path: url,
        // The page's own Host, as a proxy in front passes it on: the service's policy names the page's host.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('socket', keep);
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    if (offline) socket.destroy();
    else keep(socket);
  });
  // The live channel's websocket goes through as bytes.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (offline) return socket.destroy();
    const upstream = connect(port, service.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    keep(upstream);
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  const policy = await pagePolicy(service, `127.0.0.1:${own}`);
  return {
    url: `http://127.0.0.1:${own}`,
    setOffline(value) {
      offline = value;
      if (value) sockets.forEach((socket) => socket.destroy());
    },
    serveBuild(dir) {
      buildDir = dir;
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
