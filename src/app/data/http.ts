import axios, { type InternalAxiosRequestConfig } from 'axios';

import { API_ENDPOINT } from '../lib/settings';
import { attachRequestInterceptor, type RequestStateReader } from './requestState';

/**
 * The one HTTP client of the app; every request to the service goes through it. The service knows its
 * driver by the bearer token and sets no cookie, so no XSRF cookie is read for a request: in a browser
 * that read goes through the asynchronous cookie store, and the request would leave only after it.
 */
// eslint-disable-next-line import/no-named-as-default-member -- `create` lives on the default export
export const api = axios.create({ baseURL: API_ENDPOINT, timeout: 30000, withXSRFToken: false });

function targetUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  const base = config.baseURL ?? '';
  return `${base.replace(/\/$/, '')}/${url.replace(/^\//, '')}`;
}

/** Whether a request goes to the service (and so carries its headers) rather than an outside host. */
export function isServiceRequest(config: InternalAxiosRequestConfig): boolean {
  const url = targetUrl(config);
  return url === API_ENDPOINT || url.startsWith(`${API_ENDPOINT}/`) || url.startsWith(`${API_ENDPOINT}?`);
}

/** Adds the language and the bearer token, read from the store when the request leaves. */
export function makeRequestInterceptor(getState: RequestStateReader) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (!isServiceRequest(config)) return config;
    const { lang, auth } = getState();
    config.headers.set('Accept-Language', lang.lang);
    config.headers.set('lang', lang.lang);
    if (auth.token) config.headers.set('Authorization', `Bearer ${auth.token}`);
    return config;
  };
}

let installed: number | undefined;

export function installRequestInterceptor(getState: RequestStateReader): void {
  if (installed !== undefined) api.interceptors.request.eject(installed);
  // Run in the caller's own turn: the request leaves with the call (a tap's request is on its way before
  // the screen it opens is drawn), not after a chain of promise turns that a render can come between.
  installed = api.interceptors.request.use(makeRequestInterceptor(getState), undefined, { synchronous: true });
}

// The store that start-up named for the requests, whenever this module is loaded.
attachRequestInterceptor(installRequestInterceptor);
