// Shared steps of the start and test commands: installing what is missing and building the web app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const distDir = join(root, 'dist');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === '__tests__') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/**
 * Installs the packages of the folder when they are missing or older than its lock file, saying
 * first what it is about to do and how long it takes (`note`), since the install itself prints
 * little for minutes.
 */
export function ensureInstalled(dir, label, note = '') {
  const lock = join(dir, 'package-lock.json');
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log(`Installing the ${label}'s packages${note ? ` (${note})` : ''}...`);
  const status = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) throw new Error(`Installing the ${label}'s packages failed (exit ${status}).`);
}

const webSources = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'public',
];

/** Whether the web build in `outDir` (dist/ by default) is missing or older than any of its sources. */
export function webBuildIsStale(outDir = distDir) {
  const built = mtime(join(outDir, 'index.html'));
  if (!built) return true;
  return webSources.some((source) => newest(join(root, source)) > built);
}

/** The first-start notes of the two installs, printed before their silence. */
export const INSTALL_NOTES = {
  app: 'about a minute on a first start',
  service: 'its database driver compiles from source: about three minutes on a first start',
};

/**
 * Exports the web app into `outDir` (dist/ by default), with its service worker. Its service endpoint is relative: the page talks
 * to whatever service serves it. `quiet` keeps the export's own listing of every file it wrote to
 * itself (printed only when the export fails); `summary` says in one line what is being built.
 */
export async function buildWeb(extraEnv = {}, outDir = distDir, { quiet = false, summary = false } = {}) {
  if (summary)
    console.log('Building the web app (about a minute; later starts build it only when the app changed)...');
  else if (!quiet) console.log('Building the web app...');
  const started = Date.now();
  // --clear: EXPO_PUBLIC_ values are inlined when a file is transformed, so a cached transform would keep old ones.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: summary || quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_ENDPOINT: '/api',
        // The web build has no store of its own: its version check reads the service's local store pages.
        EXPO_PUBLIC_ANDROID_STORE_URL: '/store/apps/details?id=com.velmora.driver',
        EXPO_PUBLIC_IOS_STORE_URL: '/store/app/velmora-driver/id6443061234',
        EXPO_PUBLIC_STORE_LOOKUP_URL: '/store/lookup',
        ...extraEnv,
      },
    },
  );
  if (result.error) throw result.error;
  const status = result.status ?? 1;
  if (status !== 0) {
    // What the export said is what explains its failure.
    if (summary || quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${status}).`);
  }
  deferSharedChunks(outDir);
  preloadFonts(outDir);
  // Last: the worker precaches the files as they are served, the page's final form included.
  await writeServiceWorker(outDir);
  if (summary) console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** The file name of the web build's service worker, at the root so that it serves every address. */
export const SERVICE_WORKER = 'sw.js';

/**
 * The build's service worker, made by Workbox: it precaches every file of the build, so that the app
 * starts and opens any screen without network. An address the browser opens is asked of the service
 * each time (a new build is taken at the next start) and answered with the precached page only when
 * the service cannot be reached; the service's own addresses (/api, /ws, /uploads, /store) never go
 * through it, nor into its cache. A new worker takes over as soon as it has precached its build.
 */
export async function writeServiceWorker(outDir) {
  // Loaded here, not at the top: the start and test commands import this module before they install packages.
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    swDest: join(outDir, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Files under these folders are named after a hash of their content: their name is their revision.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // `/` is an address like the others (asked of the service first), not the precached page.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.origin === self.location.origin &&
          !/^\/(api|ws|uploads|store)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
}

/** The files under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/**
 * The app's own typeface starts loading with the page, beside the bundle, rather than once the bundle
 * has run and asked for it: the page declares each face the build ships from src/assets/fonts (its
 * family is the file's name, as in the app's font table) and preloads its file. Text waits for its own
 * face only (font-display: block), and the app does not wait for the faces at all
 * (src/platform/appFonts.web.ts).
 */
export function preloadFonts(outDir) {
  const page = join(outDir, 'index.html');
  const fonts = filesUnder(join(outDir, 'assets'))
    .filter((path) => /^src\/assets\/fonts\/.*\.(woff2|ttf)$/.test(path))
    .map((path) => ({
      url: `/assets/${path}`,
      family: path.replace(/^.*\//, '').split('.')[0],
      format: path.endsWith('.woff2') ? 'woff2' : 'truetype',
    }));
  if (fonts.length === 0) return;
  const links = fonts.map(
    ({ url, format }) =>
      `<link rel="preload" href="${url}" as="font" type="font/${format === 'woff2' ? 'woff2' : 'ttf'}" crossorigin />`,
  );
  const faces = fonts.map(
    ({ url, family, format }) =>
      `@font-face { font-family: '${family}'; src: url(${url}) format('${format}'); font-display: block; }`,
  );
  const head = [...links, `<style id="app-fonts">${faces.join(' ')}</style>`];
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));
}

/**
 * The export runs, before the app, a chunk of the code that the screens loaded on first use share
 * (`__common`). The first screen needs none of it: the page names it in a meta tag instead, and the app
 * fetches it with the first screen it loads (src/platform/sharedChunks.web.ts).
 */
export function deferSharedChunks(outputDir) {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const shared = [];
  const rest = html.replace(/<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/g, (_tag, src) => {
    shared.push(src);
    return '';
  });
  if (shared.length === 0) return;
  const meta = `<meta name="shared-chunks" content="${shared.join(' ')}" />`;
  writeFileSync(page, rest.replace('</head>', `  ${meta}\n  </head>`));
}
