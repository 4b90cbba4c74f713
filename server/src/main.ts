import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { resolveSettings, startupFailure, type Settings } from './settings.ts';
import { demoSignIn, recordAddress, startLines } from './startMessage.ts';

/** Longest a stop waits for requests under way before the process ends anyway. */
const STOP_WAIT_MS = 5000;

export interface ServeOptions {
  port: number;
  /** Called on each process's service before it listens (the tests hold its answers to their schemas). */
  configure?: (app: FastifyInstance) => void;
}

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number;
  seeded: boolean;
  /** The demo sign-in line, read from the database by the process. */
  signIn: string;
}

/** The address a start prints and records: a loopback one where the service listens on every address. */
function addressOf(settings: Settings, port: number): string {
  const host = settings.host;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown}:${port}`;
}

/**
 * The primary of `WORKERS=N`: starts N service processes that share the port (the cluster module hands
 * connections round), starts another when one dies, and stops them all on SIGTERM or SIGINT. A process
 * that fails before it listens stops the start: its own line says why.
 */
function runPrimary(settings: Settings, o: ServeOptions): void {
  let stopping = false;
  let announced = false;
  let forgetAddress: () => void = () => undefined;
  const listening = new Map<number, Listening>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: Listening) => {
      if (typeof m?.listening !== 'number') return;
      listening.set(worker.id, m);
      if (announced || listening.size < settings.workers) return;
      announced = true;
      const seeded = [...listening.values()].some((l) => l.seeded);
      const address = addressOf(settings, m.listening);
      console.log(startLines(settings, { address, signIn: m.signIn, seeded }).join('\n'));
      // The operator commands find the service here when they are given no address.
      forgetAddress = recordAddress(settings.dataDir, address);
    });
  };
  const stop = () => {
    stopping = true;
    forgetAddress();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    const hadListened = listening.delete(worker.id);
    if (stopping || (!hadListened && !announced)) {
      if (!stopping) {
        console.error('Velmora service could not start: a service process stopped before it listened');
        process.exitCode = 1;
        stop();
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(
      `Velmora service process ${worker.process.pid} stopped (${signal ?? code}); starting another`,
    );
    fork();
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (process.send) process.once('disconnect', stop);
  for (let i = 0; i < settings.workers; i++) fork();
}

/** Builds the service and listens; with several workers, this process is their primary. */
export async function serve(settings: Settings, o: ServeOptions): Promise<void> {
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, o);
  const app = await buildApp(settings);
  o.configure?.(app);
  await app.listen({ port: o.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  const signIn = await demoSignIn(app.ctx, process.env);
  const seeded = app.ctx.seeded;
  let forgetAddress: () => void = () => undefined;
  if (cluster.isWorker) process.send!({ listening: port, seeded, signIn } satisfies Listening);
  else {
    const address = addressOf(settings, port);
    console.log(startLines(settings, { address, signIn, seeded }).join('\n'));
    // The operator commands find the service here when they are given no address.
    forgetAddress = recordAddress(settings.dataDir, address);
  }
  let stopping = false;
  const stop = () => {
    // Ctrl+C reaches both `npm start`'s process and this one, which is then told twice.
    if (stopping) return;
    stopping = true;
    // Sockets and push streams are closed first (src/app.ts); whatever still holds on is not waited for long.
    setTimeout(() => {
      console.error(`Velmora service: stopped after waiting ${STOP_WAIT_MS / 1000} s for requests under way`);
      process.exit(1);
    }, STOP_WAIT_MS).unref();
    forgetAddress();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by `npm start` (scripts/start.mjs): the service stops with the process that started it.
  if (process.send && !cluster.isWorker) process.once('disconnect', stop);
}

/** `npm --prefix server start`: settings from the environment, then the service listens. */
async function main(): Promise<void> {
  let settings: Settings | undefined;
  try {
    settings = resolveSettings();
    await serve(settings, { port: Number(process.env.PORT ?? 8080) });
  } catch (err) {
    console.error(`Velmora service could not start: ${startupFailure(err, settings?.dataDir)}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
