import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { api } from '../data/http';
import { API_ENDPOINT } from '../lib/settings';

/**
 * A stand-in for the Velmora service in tests. It replaces the shared client's adapter, the last step
 * before the network, so requests still pass the interceptor and failures still reach the error rules
 * exactly as a real answer would. Routes are "METHOD /path" (the path under the service's base URL,
 * without its query), each with an answer or a function of the request that gives one.
 */

/** An answer with a status and a body; "offline" gets no response at all, "pending" never answers. */
export type FakeAnswer = { status: number; body?: unknown } | 'offline' | 'pending';

/** A request as it left the client: after the interceptor, with its JSON body parsed. */
export type SentRequest = {
  route: string;
  method: string;
  /** The path under the base URL, or the full address of a request to another host. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** The parsed JSON body, or the parts of a multipart form as [name, value] pairs. */
  body: unknown;
  signal?: AbortSignal;
};

export type FakeRoute = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeService = {
  /** Every request sent, in order. */
  requests: SentRequest[];
  /** The requests sent to one route. */
  sent: (route: string) => SentRequest[];
  /** Sets or replaces the answer of a route. */
  on: (route: string, answer: FakeRoute) => void;
  /** Holds the route's answers until the test releases them, to look at the screen meanwhile. */
  hold: (route: string) => (answer: FakeAnswer) => void;
};

/** Shorthands for the answers tests give most. */
export const ok = (body: unknown): FakeAnswer => ({ status: 200, body });
export const fails = (status: number, body?: unknown): FakeAnswer => ({ status, body });

function split(config: InternalAxiosRequestConfig): { path: string; query: Record<string, unknown> } {
  const raw = config.url ?? '';
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw);
  let address = absolute ? raw : `/${raw.replace(/^\//, '')}`;
  if (absolute && (address === API_ENDPOINT || address.startsWith(`${API_ENDPOINT}/`))) {
    address = address.slice(API_ENDPOINT.length) || '/';
  }
  const [path, search = ''] = address.split('?');
  const query: Record<string, unknown> = Object.fromEntries(new URLSearchParams(search));
  return { path, query: { ...query, ...(config.params ?? {}) } };
}

type PartsForm = FormData & { getParts?: () => { fieldName: string; string?: string; uri?: string }[] };

function bodyOf(data: unknown): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const form = data as PartsForm;
    // React Native's FormData lists its parts; the browser's iterates over its entries.
    if (form.getParts) return form.getParts().map((part) => [part.fieldName, part.string ?? part]);
    return [...(form as unknown as Iterable<[string, unknown]>)];
  }
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function cancelled(config: InternalAxiosRequestConfig) {
  return new CanceledError(undefined, undefined, config);
}

export function fakeService(routes: Record<string, FakeRoute> = {}): FakeService {
  const table = new Map<string, FakeRoute>(Object.entries(routes));
  const requests: SentRequest[] = [];

  const adapter: AxiosAdapter = async (config) => {
    const { path, query } = split(config);
    const method = (config.method ?? 'get').toUpperCase();
    const route = `${method} ${path}`;
    const signal = config.signal as AbortSignal | undefined;
    const request: SentRequest = {
      route,
      method,
      path,
      query,
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([name, value]) => [name, String(value)]),
      ),
      body: bodyOf(config.data),
      signal,
    };
    requests.push(request);
    if (signal?.aborted) throw cancelled(config);

    const entry = table.get(route);
    const answering = Promise.resolve(
      entry === undefined
        ? fails(404, { message: `No fake answer for ${route}` })
        : typeof entry === 'function'
          ? entry(request)
          : entry,
    );
    const answer = await new Promise<Exclude<FakeAnswer, 'pending'>>((resolve, reject) => {
      signal?.addEventListener?.('abort', () => reject(cancelled(config)));
      answering.then((value) => {
        if (value !== 'pending') resolve(value);
      }, reject);
    });

    if (answer === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
      request: {},
    };
    if (config.validateStatus ? config.validateStatus(answer.status) : answer.status < 400) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };

  api.defaults.adapter = adapter;

  return {
    requests,
    sent: (route) => requests.filter((request) => request.route === route),
    on: (route, answer) => void table.set(route, answer),
    hold: (route) => {
      let release: (answer: FakeAnswer) => void = () => undefined;
      const held = new Promise<FakeAnswer>((resolve) => (release = resolve));
      table.set(route, () => held);
      return (answer) => release(answer);
    },
  };
}
