import { withSharedChunks } from '../../platform/sharedChunks';

/** The shared HTTP client's module, loaded on first use: the first screen sends no request. */
export function loadClient(): Promise<typeof import('./http')> {
  return withSharedChunks(() => import('./http'));
}
