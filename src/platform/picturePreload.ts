/** Fetches a picture shipped with the app before it is drawn: a phone's are in the app already. */
export async function preloadPicture(_source: number): Promise<void> {}
