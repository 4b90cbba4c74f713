import { pathToFileURL } from 'node:url';
import { startServer } from './app.ts';

export { startServer } from './app.ts';
export type { RunningServer, ServerOptions } from './app.ts';

async function main(): Promise<void> {
  const server = await startServer({ logger: process.env.LOG_REQUESTS === '1' });
  const s = server.settings;
  const lines = [
    `Velmora service listening on ${server.url} (web app at /, REST at /api, websocket at /ws)`,
    `Data directory: ${s.dataDir}${server.seeded ? ' (new database, demo data seeded)' : ''}`,
    `Demo sign-in: ${s.demoEmail} (or phone 0551234567) / password from DEMO_PASSWORD (default "velmora123")`,
    s.operatorKeyFile
      ? `Operator key: stored in ${s.operatorKeyFile}`
      : 'Operator key: taken from OPERATOR_KEY',
  ];
  console.log(lines.join('\n'));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
