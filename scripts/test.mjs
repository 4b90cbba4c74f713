// `npm test`: type-check, lint, the native projects' check, the app's Jest suites, the service's suites
// and the browser journeys.
// Ends with one line "N passed, N failed" over every test and check that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ensureInstalled, INSTALL_NOTES, root } from './lib.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const failures = [];

function step(name, fn) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  let result;
  try {
    result = fn();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    result = { passed: 0, failed: 1 };
  }
  totals.passed += result.passed;
  totals.failed += result.failed;
  if (result.failed) failures.push(name);
  console.log(`--- ${name}: ${result.passed} passed, ${result.failed} failed`);
}

function exec(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** A check that is not made of tests counts as one. */
function check(command, args, options) {
  return exec(command, args, options) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

ensureInstalled(root, 'app', INSTALL_NOTES.app);
ensureInstalled(join(root, 'server'), 'service', INSTALL_NOTES.service);

/**
 * The app's code as each platform family builds it: the base files (the present pass, which Jest's
 * suites and the journeys also take), the web build's `.web` twins first, the phones' `.native` twins first.
 */
const TYPECHECK_PASSES = ['tsconfig.json', 'tsconfig.platform-web.json', 'tsconfig.platform-native.json'];

/** Files only one phone platform bundles, which no pass resolves as that platform would. */
function singlePlatformFiles(dir = join(root, 'src')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return singlePlatformFiles(path);
    return /\.(ios|android)\.[jt]sx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

step('typecheck', () => {
  const totals = { passed: 0, failed: 0 };
  for (const project of TYPECHECK_PASSES) {
    console.log(`tsc -p ${project}`);
    const result = check('npx', ['tsc', '--noEmit', '-p', project]);
    totals.passed += result.passed;
    totals.failed += result.failed;
  }
  const single = singlePlatformFiles();
  if (single.length) {
    console.error(
      `${single.join(', ')}: give iOS and Android a type-check pass each (tsconfig.platform-native.json resolves .native only)`,
    );
    totals.failed += 1;
  }
  return totals;
});
step('typecheck-server', () => check('npm', ['--prefix', 'server', 'run', 'typecheck']));
step('lint', () => check('npx', ['eslint', '.', '--max-warnings', '0']));
step('format', () => check('npx', ['prettier', '--check', '.']));

// The Android and iOS projects, generated offline and read back (scripts/check-native.mjs).
step('native', () => {
  const result = spawnSync(process.execPath, ['scripts/check-native.mjs'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(result.stdout ?? '');
  const counts = /^(\d+) passed, (\d+) failed$/m.exec(result.stdout ?? '');
  const passed = counts ? Number(counts[1]) : 0;
  const failed = counts ? Number(counts[2]) : 0;
  return { passed, failed: failed || (result.status === 0 && passed > 0 ? 0 : 1) };
});

step('jest', () => {
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const out = join(dir, 'results.json');
  const status = exec('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  let results;
  try {
    results = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return { passed: 0, failed: 1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const failed = results.numFailedTests + (results.numRuntimeErrorTestSuites ?? 0);
  return { passed: results.numPassedTests, failed: failed || (status === 0 ? 0 : 1) };
});

step('server', () => {
  const result = spawnSync('npm', ['--prefix', 'server', 'test'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  // Each pass of the suites (SQLite, and PostgreSQL with Redis where they can be had) ends with its own counts.
  const count = (label) =>
    [...(result.stdout ?? '').matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)`, 'gm'))].reduce(
      (sum, match) => sum + Number(match[1]),
      0,
    );
  const passed = count('pass');
  // A test the runner cancelled (a hook that never ended, a time-out) did not pass either.
  const failed = count('fail') + count('cancelled');
  return { passed, failed: failed || (result.status === 0 && passed > 0 ? 0 : Math.max(1, failed)) };
});

step('e2e', () => {
  if (exec('bash', ['e2e/ensure-chromium.sh']) !== 0) return { passed: 0, failed: 1 };
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'));
  const out = join(dir, 'results.json');
  const status = exec('npx', ['playwright', 'test', '-c', 'playwright.config.ts'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  let stats;
  try {
    stats = JSON.parse(readFileSync(out, 'utf8')).stats;
  } catch {
    return { passed: 0, failed: 1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const failed = stats.unexpected + (stats.flaky ? 0 : 0);
  return { passed: stats.expected + stats.flaky, failed: failed || (status === 0 ? 0 : 1) };
});

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
