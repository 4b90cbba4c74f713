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

/** A build's file for a path, the page for an address of the app, as the service serves them. */
function serveFile(dir: string, url: string, res: ServerResponse): void {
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
  });
  createReadStream(sent).pipe(res);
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
      serveFile(buildDir, url, res);
      return;
    }
    const upstream = forward(
      {
        host: service.hostname,
        port,
        method: req.method,
        path: url,
        headers: { ...req.headers, host: service.host },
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
