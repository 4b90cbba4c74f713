import type { RootState } from '../state/store';

export type RequestStateReader = () => Pick<RootState, 'lang' | 'auth'>;

let reader: RequestStateReader | undefined;
let install: ((read: RequestStateReader) => void) | undefined;

/**
 * Names the store that every request's language and token are read from. The shared client takes it
 * when it is loaded, which on the web is with the first request, not with the page.
 */
export function setRequestState(read: RequestStateReader): void {
  reader = read;
  install?.(read);
}

/** Called by the shared client as it loads: installs its interceptor on the store named, now or later. */
export function attachRequestInterceptor(installer: (read: RequestStateReader) => void): void {
  install = installer;
  if (reader) installer(reader);
}
