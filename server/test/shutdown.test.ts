import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { client } from './helpers.ts';
import { openSocket, openStream, send, socketUrl } from './live.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** `npm start`'s service in a process of its own, on a free port, with a data folder of its own. */
async function startProcess() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      OPERATOR_KEY: 'k',
      PUSHER_APP_KEY: 'key',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null }>((resolve) =>
    child.once('exit', (code) => resolve({ code })),
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d) => (out += d));
    void exited.then(() => reject(new Error(`the service stopped before it listened:\n${out}`)));
  });
  return { child, url, exited, cleanUp: () => rmSync(dataDir, { recursive: true, force: true }) };
}

describe('stopping the service', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `on ${signal} it closes its sockets and push streams and exits while they are connected`,
      { timeout: 30_000 },
      async () => {
        const service = await startProcess();
        try {
          const c = client(service.url);
          const { token, user } = await c.login();
          const socket = await openSocket(socketUrl(service.url, 'key'));
          const channel = `private-chat.driver.${user.id}`;
          const auth = await c.post('/api/broadcasting/auth', {
            token,
            body: { socket_id: socket.socketId, channel_name: channel },
          });
          send(socket, 'pusher:subscribe', { channel, auth: auth.body.auth });
          await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
          const stream = await openStream(service.url, token);
          assert.notEqual(typeof stream, 'number');
          if (typeof stream === 'number') return;

          service.child.kill(signal);
          // 4200: the client is to reconnect, which it can once the service is back.
          assert.equal(await socket.closed, 4200);
          await stream.ended;
          // 0: a clean stop, not the one that gives up waiting after a few seconds.
          assert.equal((await service.exited).code, 0);
        } finally {
          service.child.kill('SIGKILL');
          service.cleanUp();
        }
      },
    );
  }
});
