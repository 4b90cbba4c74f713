// Helpers shared by the browser benchmarks: the bare Expo apps they measure against (installed and
// exported once into bench/.cache/), the project's service on a free port, headless chromium, the
// sign-in the app keeps in the browser, figures and the attribution of a CPU profile to source files.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { deferSharedChunks, preloadFonts, root as repo, run } from '../scripts/lib.mjs';

export { repo };
export const cacheDir = path.join(repo, 'bench', '.cache');
const require = createRequire(path.join(repo, 'package.json'));
export const { chromium } = require('playwright-core');

/** The packages of a bare Expo app for the web, at the versions this app runs. */
export const BARE_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];
const exportEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function installedVersion(name) {
  return JSON.parse(fs.readFileSync(path.join(repo, 'node_modules', name, 'package.json'), 'utf8')).version;
}

/**
 * A bare Expo app from the files of `templateDir`, installed and exported once into
 * bench/.cache/<name>-<key>/, the key made of the versions it is built with (read from this app's
 * node_modules) and of its files. Returns its folder; the export is in its `dist/`.
 */
export function bareExpoApp(templateDir, name = 'bare') {
  const dependencies = Object.fromEntries(BARE_PACKAGES.map((pkg) => [pkg, installedVersion(pkg)]));
  const template = fs.readdirSync(templateDir).sort();
  const key = createHash('sha256')
    .update(JSON.stringify(dependencies))
    .update(template.map((file) => fs.readFileSync(path.join(templateDir, file), 'utf8')).join('\0'))
    .digest('hex')
    .slice(0, 12);
  const dir = path.join(cacheDir, `${name}-${key}`);
  if (fs.existsSync(path.join(dir, 'dist', 'index.html'))) return dir;
  console.log(
    `installing the bare app ${name} (${Object.entries(dependencies)
      .map((e) => e.join('@'))
      .join(', ')}) ...`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const file of template) fs.copyFileSync(path.join(templateDir, file), path.join(dir, file));
  const manifest = { name, version: '1.0.0', private: true, main: 'index.js', dependencies };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  console.log(`exporting the bare app ${name} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: exportEnv,
  });
  checkSelfContained(dir);
  return dir;
}

/** A bare bundle must be built from the bare app's own packages, never from this app's. */
function checkSelfContained(dir) {
  const js = path.join(dir, 'dist', '_expo', 'static', 'js', 'web');
  for (const map of fs.readdirSync(js).filter((file) => file.endsWith('.map'))) {
    const { sources } = JSON.parse(fs.readFileSync(path.join(js, map), 'utf8'));
    // Sources are named from the bare app's folder: one from above it would start with /../
    const foreign = sources.find((source) => source.startsWith('/../'));
    if (foreign) throw new Error(`the bare app's bundle took ${foreign} from outside its folder`);
  }
}

/**
 * This app's web build as `npm run build:web` makes it (scripts/lib.mjs: the same settings, the shared
 * chunk deferred, the fonts preloaded), with source maps beside the bundles, so that a CPU profile can
 * name the files its time went to. The maps change nothing the page runs.
 */
export function buildAppWithMaps(outDir) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'];
  const status = run('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...exportEnv,
      EXPO_PUBLIC_API_ENDPOINT: '/api',
      EXPO_PUBLIC_ANDROID_STORE_URL: '/store/apps/details?id=com.velmora.driver',
      EXPO_PUBLIC_IOS_STORE_URL: '/store/app/velmora-driver/id6443061234',
      EXPO_PUBLIC_STORE_LOOKUP_URL: '/store/lookup',
    },
  });
  if (status !== 0) throw new Error(`the web build failed (exit ${status})`);
  deferSharedChunks(outDir);
  preloadFonts(outDir);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The project's service (server/src/main.ts) serving `webDir`, on a free port with a data folder of its
 * own (a new database with the demo data); `env` adds settings (OPERATOR_KEY, ...).
 */
export async function startService(webDir, env = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // A process group of its own, so that stopping it reaches the service under tsx's wrapper too.
  const child = spawn(path.join(repo, 'server', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: path.join(repo, 'server'),
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the service for ${webDir} exited (${code})`)));
  });
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  return {
    url,
    port,
    /** Asks the service to stop, and ends it after 5 s if it has not. */
    async stop() {
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A numeric command-line option (`--name N`) of a benchmark, or `fallback`. */
export function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/** A JSON call of the service's REST interface; `operator` sends the operator key given. */
export async function call(base, method, url, { token, body, operator } = {}) {
  const headers = { 'content-type': 'application/json', 'accept-language': 'en' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (operator) headers['x-operator-key'] = operator;
  const answer = await fetch(`${base}/api${url}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await answer.json();
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

export const DEMO = { email: 'driver@velmora.test', password: 'velmora123' };

/** Signs the demo driver in: his user record and token. */
export async function signIn(base) {
  const { data } = await call(base, 'POST', '/driver/login', { body: DEMO });
  const { token, ...user } = data;
  return { token, user };
}

/** A session stored as the app stores it, in English, for every page of the context. */
export async function storeSession(context, { user, token }) {
  await context.addInitScript(
    ([storedUser, storedToken]) => {
      localStorage.setItem('User', storedUser);
      localStorage.setItem('Token', storedToken);
      localStorage.setItem('lang', JSON.stringify({ lang: 'en', rtl: false }));
    },
    [JSON.stringify(user), JSON.stringify(token)],
  );
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Prints rows of labelled figures in columns: `columns` names them, each row is [label, ...texts]. */
export function table(title, columns, rows) {
  const width = Math.max(title.length, ...rows.map(([label]) => label.length));
  const cells = rows.flatMap(([, ...texts]) => texts);
  const cell = Math.max(12, ...columns.map((c) => c.length + 2), ...cells.map((c) => c.length + 2));
  console.log(`${title.padEnd(width)}  ${columns.map((c) => c.padStart(cell)).join('')}`);
  for (const [label, ...cells] of rows)
    console.log(`${label.padEnd(width)}  ${cells.map((c) => c.padStart(cell)).join('')}`);
}

// ---- where a CPU profile's time went, by source file

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's segments per generated line: [column, source index], sorted by column. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The file a position of a bundle comes from, by the bundle's source map. */
function sourceAt(map, line, column) {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return undefined;
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid][0] <= column) lo = mid;
    else hi = mid - 1;
  }
  return segments[lo][0] <= column ? map.sources[segments[lo][1]] : undefined;
}

/** A source file's name for the figures: the package and its file, or the app's own path. */
function shortSource(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? rest.splice(0, 2).join('/') : rest.shift();
    return `${pkg}: ${rest.filter((part) => part !== 'dist' && part !== 'cjs').join('/')}`;
  }
  return source.replace(/^(\.\.\/)*|^\/+/g, '');
}

/**
 * Self time of a CPU profile (the DevTools protocol's Profiler.stop) by source file, from the source
 * maps beside the bundles under `webDir` (`urlPrefix` is the address the bundles were served from).
 * Returns { busy, byFile: [[file, ms]] } with idle time left out.
 */
export function profileBySource(profile, webDir, urlPrefix) {
  const maps = new Map();
  const mapOf = (url) => {
    if (maps.has(url)) return maps.get(url);
    let map;
    if (url.startsWith(urlPrefix) && url.endsWith('.js')) {
      const file = path.join(webDir, decodeURIComponent(new URL(url).pathname));
      if (fs.existsSync(`${file}.map`)) {
        const raw = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
        map = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
      }
    }
    maps.set(url, map);
    return map;
  };
  const self = new Map();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = nodes.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let file;
    if (!url) file = functionName ? `(${functionName.replace(/[()]/g, '')})` : '(native)';
    else {
      const map = mapOf(url);
      const source = map && sourceAt(map, lineNumber, columnNumber);
      file = source ? shortSource(source) : url.replace(/^.*\//, '');
    }
    self.set(file, (self.get(file) ?? 0) + ms);
  }
  self.delete('(idle)');
  const busy = [...self.values()].reduce((sum, ms) => sum + ms, 0);
  return { busy, byFile: [...self.entries()].sort((a, b) => b[1] - a[1]) };
}
