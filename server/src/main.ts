import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { resolveSettings, startupFailure, type Settings } from './settings.ts';
import { recordAddress, startMessage } from './startMessage.ts';

/** Longest a stop waits for requests under way before the process ends anyway. */
const STOP_WAIT_MS = 5000;

/** `npm --prefix server start`: settings from the environment, then the service listens. */
async function main(): Promise<void> {
  let settings: Settings | undefined;
  try {
    settings = resolveSettings();
    const app = await buildApp(settings);
    const host = settings.host;
    await app.listen({ port: Number(process.env.PORT ?? 8080), host });
    const port = (app.server.address() as { port: number }).port;
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const address = `http://${shown}:${port}`;
    console.log((await startMessage(app, address, process.env)).join('\n'));
    // The operator commands find the service here when they are given no address.
    const forgetAddress = recordAddress(settings.dataDir, address);
    let stopping = false;
    const stop = () => {
      // Ctrl+C reaches both `npm start`'s process and this one, which is then told twice.
      if (stopping) return;
      stopping = true;
      // Sockets and push streams are closed first (src/app.ts); whatever still holds on is not waited for long.
      setTimeout(() => {
        console.error(
          `Velmora service: stopped after waiting ${STOP_WAIT_MS / 1000} s for requests under way`,
        );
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
    if (process.send) process.once('disconnect', stop);
  } catch (err) {
    console.error(`Velmora service could not start: ${startupFailure(err, settings?.dataDir)}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
