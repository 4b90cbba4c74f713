import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { client, startServiceProcess } from './helpers.ts';
import { openSocket, openStream, socketUrl, subscribeDriver } from './live.ts';

/** `npm start`'s service in a process of its own, with a data folder of its own. */
async function startProcess() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
  const service = await startServiceProcess({ DATA_DIR: dataDir, PUSHER_APP_KEY: 'key' }, { ipc: true });
  return { ...service, cleanUp: () => rmSync(dataDir, { recursive: true, force: true }) };
}

describe('stopping the service', () => {
  const stops: [string, (child: ChildProcess) => void][] = [
    ['on SIGTERM', (child) => child.kill('SIGTERM')],
    ['on SIGINT', (child) => child.kill('SIGINT')],
    // What the service sees of `npm start`'s process (scripts/start.mjs) going away, however it ended.
    ['when the process that started it is gone', (child) => child.disconnect()],
  ];
  for (const [when, stop] of stops) {
    test(
      `${when}, it closes its sockets and push streams and exits while they are connected`,
      { timeout: 30_000 },
      async () => {
        const service = await startProcess();
        try {
          const c = client(service.url);
          const { token, user } = await c.login();
          const socket = await openSocket(socketUrl(service.url, 'key'));
          await subscribeDriver(c, { token, userId: user.id }, socket);
          const stream = await openStream(service.url, token);
          assert.notEqual(typeof stream, 'number');
          if (typeof stream === 'number') return;

          stop(service.child);
          // 4200: the client is to reconnect, which it can once the service is back.
          assert.equal(await socket.closed, 4200);
          await stream.ended;
          // 0: a clean stop, not the one that gives up waiting after a few seconds.
          assert.equal(await service.exited, 0);
        } finally {
          service.child.kill('SIGKILL');
          service.cleanUp();
        }
      },
    );
  }
});
