/** A phone's bundle holds every module: nothing is fetched later. */
export function deferSharedChunks(): void {}

/** Whether loading the shared chunk now could help a failed import(): never on a phone. */
export async function loadSharedChunks(): Promise<boolean> {
  return false;
}

/** Runs an import(); on a phone there is no shared chunk to wait for. */
export function withSharedChunks<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
