/*
 * Runs the operator command line as a child process against a seeded service and judges it by exit
 * code and output. The code is 0 when the service accepts the call, 1 when it refuses it, and 2
 * when the command or a flag is wrong. Ids printed as JSON by one command feed the next. The last
 * test starts no process and checks the endpoint paths that the commands build.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { OPERATOR_KEY, seededServerForFile, type Seeded } from './helpers.ts';

let server: Seeded['server'];
seededServerForFile((seeded) => ({ server } = seeded));

const CLI = fileURLToPath(new URL('../src/cli/operator.ts', import.meta.url));

function operator(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // The url is read at call time, because server is set by the seeding hook and not when the
    // module loads.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args, '--url', server.url], {
      env: { ...process.env, OPERATOR_KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

test('the operator CLI calls the operator endpoints of every area, and explains a wrong call', async () => {
  const summary = await operator('summary');
  assert.equal(summary.code, 0, summary.err);
  const drivers = JSON.parse(summary.out).data.drivers as { id: number }[];
  const offered = await operator('offer-order', '--driver', String(drivers[0].id), '--vendors', '1');
  assert.equal(offered.code, 0, offered.err);
  const vendorOrder = JSON.parse(offered.out).data.vendor_orders[0].id;
  assert.equal((await operator('vendor-ready', '--vendor-order', String(vendorOrder))).code, 0);
  const again = await operator('vendor-ready', '--vendor-order', String(vendorOrder));
  assert.equal(again.code, 1, 'the service refused it');
  assert.match(again.err, /already ready/);
  // Plain objects inherit constructor, so a bare lookup in a command table would find something
  // under that name.
  const cases: [string[], RegExp][] = [
    [['no-such-command'], /Unknown command "no-such-command"/],
    [['vendor-ready'], /missing --vendor-order/],
    [['constructor'], /Unknown command/],
  ];
  for (const [args, message] of cases) {
    const r = await operator(...args);
    assert.equal(r.code, 2, args.join(' '));
    assert.match(r.err, message);
  }
});

test('a flag that names a record stays one segment of the endpoint path', async () => {
  const { OPERATOR_COMMANDS } = await import('../src/areas/commands.ts');
  const hostile = '1/../../balance?x=';
  for (const [name, command] of Object.entries(OPERATOR_COMMANDS)) {
    // The proxy gives the same value for whatever flag a command asks for, so commands added later
    // are covered too.
    const flags = new Proxy({} as Record<string, string>, { get: () => hostile, has: () => true });
    const path = command.path(flags);
    assert.ok(!path.includes('/../') && !path.includes('?'), `${name}: ${path}`);
  }
});
