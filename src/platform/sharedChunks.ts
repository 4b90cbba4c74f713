/** A phone's bundle holds every module: nothing is fetched later. */
export function deferSharedChunks(): void {}
