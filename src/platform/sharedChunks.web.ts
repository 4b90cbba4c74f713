/**
 * The web export lists, beside the page's own bundle, a chunk of the code that two or more of the
 * modules loaded with import() share. The first screen needs none of it, so the build (scripts/lib.mjs)
 * names that chunk in a meta tag instead of a script tag, and it is fetched together with the first
 * chunk that the app loads.
 */
type BundleLoader = (path: string) => Promise<void>;
type MetroGlobal = typeof globalThis & { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

let loadChunk: BundleLoader | undefined;
let paths: string[] = [];
let shared: Promise<void> | undefined;
let sharedIn = false;

function fetchShared(): Promise<void> {
  shared ??= Promise.all(paths.map((path) => loadChunk!(path))).then(
    () => {
      sharedIn = true;
    },
    (error: unknown) => {
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

export function deferSharedChunks(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="shared-chunks"]');
  paths = (meta?.content ?? '').split(/\s+/).filter(Boolean);
  const metro = globalThis as MetroGlobal;
  // The loader that Metro's import() calls for a chunk (its lazy-bundling contract).
  const key = `${metro.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  loadChunk = metro[key] as BundleLoader | undefined;
  if (!loadChunk || paths.length === 0) return;
  const load = loadChunk;
  // A chunk's modules run only once both files are in, so they find the shared ones defined.
  const loadWithShared: BundleLoader = async (path) => {
    await Promise.all([fetchShared(), load(path)]);
  };
  metro[key] = loadWithShared;
}

/**
 * Loads the shared chunk if it is not in yet, and tells whether it did. A module that a chunk shares
 * with another is found only there, so an import() of such a module fails until the chunk is in.
 */
export async function loadSharedChunks(): Promise<boolean> {
  if (sharedIn || !loadChunk || paths.length === 0) return false;
  await fetchShared();
  return true;
}

/** An import() as a promise: one of a module that has no chunk of its own is run at once, and throws at once. */
function attempt<T>(load: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(load());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs an import(), and once more after the shared chunk is in when it failed before: a module that
 * another lazily loaded module imports as well lives in the shared chunk, not in a chunk of its own.
 * Such a module's import() needs no file of its own, so it runs the module at once: before the shared
 * chunk is in (a restored session's first request, before any screen was loaded) it throws rather
 * than rejects, and is retried all the same.
 */
export function withSharedChunks<T>(load: () => Promise<T>): Promise<T> {
  return attempt(load).catch(async (error: unknown) => {
    if (await loadSharedChunks()) return load();
    throw error;
  });
}
