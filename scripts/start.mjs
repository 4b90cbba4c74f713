// `npm start`: installs what is missing, builds the web app when it is stale, and runs the service,
// which serves the web app at /, the REST interface at /api and the live channel at /ws.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { buildWeb, distDir, ensureInstalled, INSTALL_NOTES, root, webBuildIsStale } from './lib.mjs';

ensureInstalled(root, 'app', INSTALL_NOTES.app);
ensureInstalled(join(root, 'server'), 'service', INSTALL_NOTES.service);
// A WEB_DIR given by the caller is a build the caller made (the browser journeys make their own).
if (!process.env.WEB_DIR && webBuildIsStale()) await buildWeb({}, distDir, { summary: true });

// The service runs as this process's own child (not through npm and a shell, which do not pass a
// SIGTERM on), with a channel that tells it when this process is gone, however it ended.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    WEB_DIR: process.env.WEB_DIR ?? distDir,
    // The service runs in its own folder; the data folder is the one named from where npm start ran.
    DATA_DIR: resolve(process.env.DATA_DIR ?? join(root, 'data')),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
