/*
 * Runs the service in its own process, lets 24 drivers send reports at once and kills it
 * mid-burst. The database is then opened again, and each order must hold at least as many points
 * as the last report answered with 200.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathOf } from '../src/areas/orders/repository.ts';
import { openTestDatabase, serviceEnv } from './engines.ts';
import { postTracking, prepareTrips, startServiceProcess } from './helpers.ts';

const DRIVERS = 24;

/** A database with drivers whose trips run, each with a token; made without starting the service. */
async function prepare(dataDir: string): Promise<{ token: string; orderId: number }[]> {
  const db = await openTestDatabase(dataDir);
  const { drivers } = await prepareTrips(db, DRIVERS);
  await db.close();
  return drivers;
}

test(
  'every acknowledged report is kept when the process is killed in the middle of a burst',
  { timeout: 60_000 },
  async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
    try {
      const drivers = await prepare(dataDir);
      const { child, port, exited } = await startServiceProcess(await serviceEnv(dataDir));
      t.after(() => child.kill('SIGKILL'));
      // One kept-alive connection per driver lets all of them have a report under way together.
      const agent = new Agent({ keepAlive: true, maxSockets: DRIVERS });
      const acknowledged = drivers.map(() => 0);
      let killed = false;
      const reporting = drivers.map(async (d, i) => {
        const path: { lat: number; lng: number }[] = [];
        while (!killed) {
          // Each report repeats the whole path so far, so its length is the number of points
          // acknowledged: the third report carries latitudes 32.9, 32.9001 and 32.9002.
          path.push({ lat: 32.9 + path.length * 1e-4, lng: 13.2 + i * 1e-4 });
          const status = await postTracking(
            agent,
            port,
            d.token,
            JSON.stringify({ order_id: d.orderId, directions: path }),
          );
          // A report cut off by the kill yields 0, which ends this driver's loop without raising
          // the count.
          if (status === 200) acknowledged[i] = path.length;
          else break;
        }
      });
      // Kill once a good many reports are answered, while every driver still sends.
      while (acknowledged.reduce((a, b) => a + b, 0) < 1500) await new Promise((r) => setTimeout(r, 5));
      child.kill('SIGKILL');
      killed = true;
      await exited;
      await Promise.all(reporting);
      agent.destroy();

      const db = await openTestDatabase(dataDir);
      try {
        for (const [i, d] of drivers.entries()) {
          const kept = (await pathOf(db, d.orderId))?.points.length ?? 0;
          // More points than acknowledged are fine, since a report can be stored just before the
          // kill stops its answer.
          assert.ok(
            kept >= acknowledged[i],
            `order ${d.orderId}: ${acknowledged[i]} points acknowledged, ${kept} kept`,
          );
        }
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
