/**
 * The web export lists, beside the page's own bundle, a chunk of the code that two or more of the
 * screens loaded with import() share. The first screen needs none of it, so the build (scripts/lib.mjs)
 * names that chunk in a meta tag instead of a script tag, and it is fetched together with the first
 * chunk that the app loads.
 */
export const SHARED_CHUNKS_META = 'shared-chunks';

type BundleLoader = (path: string) => Promise<void>;
type MetroGlobal = typeof globalThis & { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

export function deferSharedChunks(): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNKS_META}"]`);
  const paths = (meta?.content ?? '').split(/\s+/).filter(Boolean);
  const metro = globalThis as MetroGlobal;
  // The loader Metro's import() calls for a chunk (its lazy-bundling contract).
  const key = `${metro.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = metro[key] as BundleLoader | undefined;
  if (!load || paths.length === 0) return;
  let shared: Promise<unknown> | undefined;
  const loadWithShared: BundleLoader = async (path) => {
    // A chunk's modules run only once both files are in, so they find the shared ones defined.
    shared ??= Promise.all(paths.map((chunk) => load(chunk))).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    await Promise.all([shared, load(path)]);
  };
  metro[key] = loadWithShared;
}
