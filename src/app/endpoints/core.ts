import type { AxiosRequestConfig, AxiosResponse, Method } from 'axios';

import type { ApiRequest } from '../../kit/list';
import { appendFile, type UploadFile } from '../../platform/formData';
import { listError, responseOf } from '../data/errors';
import { api } from '../data/http';
import { numberOf, type RecordId } from './values';

export { normalizeId, numberOf, type RecordId } from './values';

/**
 * The shared core of the endpoint modules: every request goes out through the one client (so the
 * interceptor adds language and token), and every answer is read into its type in one place.
 */

/** The other participant of a conversation or an order. */
export type PartyRecord = {
  id: RecordId;
  type: 'client' | 'vendor' | 'admin' | 'driver';
  name?: string;
  organization_name?: string;
  phone?: string;
  profile_picture?: { url?: string } | null;
};

/** What every endpoint call accepts: a signal that cancels the request (a screen that goes away). */
export type CallOptions = { signal?: AbortSignal };

/** Query fields of a GET. */
export type Query = Record<string, string | number | boolean | undefined>;

/**
 * Turns an answer's body into what the caller gets. `undefined` marks a body the app cannot use; the
 * call then fails with `UnusableAnswerError` instead of handing a screen something it would trip over.
 */
export type Reader<T> = (body: unknown) => T | undefined;

/** The answer of a paged list resource. */
export type Page<T> = { data: T[]; pageCount: number };

/** A value the service sends as a number or a numeric text. */
export type Amount = number | string;

/**
 * A successful answer whose body is not what the endpoint promises (an HTML page, `data` missing).
 * Its `response` keeps the status and leaves out the body, so the error rules give their generic text
 * rather than a `message` of an answer that was meant as a success.
 */
export class UnusableAnswerError extends Error {
  readonly response: AxiosResponse;

  constructor(response: AxiosResponse) {
    super(`Unusable answer from ${response.config?.url ?? 'the service'}`);
    this.name = 'UnusableAnswerError';
    this.response = { ...response, data: undefined };
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body's `data`, the payload of most answers; missing or null makes the answer unusable. */
export function payload<T>(body: unknown): T | undefined {
  const data = isRecord(body) ? body.data : undefined;
  return data === undefined || data === null ? undefined : (data as T);
}

/** The body's `data` when it is a record (an object, not a list). */
export function recordPayload<T extends object>(body: unknown): T | undefined {
  const data = payload<unknown>(body);
  return isRecord(data) ? (data as T) : undefined;
}

/** The whole body, for answers whose fields sit beside `data` (the balance's `amounts`). */
export function wholeBody<T extends object>(body: unknown): T | undefined {
  return isRecord(body) ? (body as T) : undefined;
}

/** For requests whose answer the app does not read: any body will do. */
export const ignoreBody: Reader<null> = () => null;

async function send<T>(config: AxiosRequestConfig, read: Reader<T>): Promise<T> {
  const response = await api.request(config);
  const value = read(response.data);
  if (value === undefined) throw new UnusableAnswerError(response);
  return value;
}

function call<T>(method: Method, path: string, read: Reader<T>, options: CallOptions, extra = {}) {
  return send({ method, url: path, signal: options.signal, ...extra }, read);
}

export function getJson<T>(path: string, read: Reader<T>, options: CallOptions & { query?: Query } = {}) {
  return call('GET', path, read, options, { params: options.query });
}

/** A POST with a JSON body (an empty object when none is given). */
export function postJson<T>(path: string, body: object = {}, read: Reader<T>, options: CallOptions = {}) {
  return call('POST', path, read, options, { data: body });
}

export function deleteJson<T>(path: string, read: Reader<T>, options: CallOptions = {}) {
  return call('DELETE', path, read, options);
}

/** One value of a multipart form; a file part carries a local file reference, its name and type. */
export type FormValue = string | number | boolean | UploadFile;

/**
 * A multipart form in part order. A list is sent as repeated parts of the one name (give it the
 * "[]" ending the service expects, as in `images[]`); an undefined value sends no part.
 */
export type FormFields = Record<string, FormValue | FormValue[] | undefined>;

const isFile = (value: FormValue): value is UploadFile => typeof value === 'object' && value !== null;

export async function toFormData(fields: FormFields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    for (const part of Array.isArray(value) ? value : [value]) {
      if (isFile(part)) await appendFile(form, name, part);
      else form.append(name, String(part));
    }
  }
  return form;
}

/** A POST of multipart form data, for requests that carry files. */
export async function postForm<T>(
  path: string,
  fields: FormFields,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<T> {
  return call('POST', path, read, options, { data: await toFormData(fields) });
}

/**
 * A POST of a form-encoded body (the live channel's authorisation takes one), with headers of its own
 * beside those the interceptor adds.
 */
export function postEncoded<T>(
  path: string,
  fields: Record<string, string>,
  read: Reader<T>,
  options: CallOptions & { headers?: Record<string, string> } = {},
) {
  return call('POST', path, read, options, {
    data: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...options.headers },
  });
}

/** A POST that carries no body at all, for actions the service takes from the path alone. */
export function postWithoutBody<T>(path: string, read: Reader<T>, options: CallOptions = {}) {
  return call('POST', path, read, options);
}

/** A page count as the service sends it: whole pages, at least the one received; anything unreadable counts as one. */
export function pageCountOf(value: unknown): number {
  const count = numberOf(value);
  return count !== undefined && count >= 1 ? Math.floor(count) : 1;
}

/** The number of entries of a whole list resource, where its page carries it (`meta.total`). */
export function listTotalOf(body: Record<string, unknown>): number | undefined {
  const total = isRecord(body.meta) ? numberOf(body.meta.total) : undefined;
  return total !== undefined && total >= 0 ? Math.floor(total) : undefined;
}

/** A page as `onPage` hears of it: its rows, the page count, and its own number, from 1. */
export type PageRead<Row> = Page<Row> & { number: number };

/** Turns one entry of a page into the row a list shows, or `undefined` for an entry it cannot use. */
export type RowReader<Row> = (entry: unknown) => Row | undefined;

export type PagedResourceOptions<Row> = {
  /** Query fields sent with every page (the list adds `page`). */
  query?: Query;
  /**
   * Hears of every page read, with the body it came in, so that the area's endpoint can hand on what
   * the page carries beside its rows (a count, a summary). Screens take those from the area's endpoint.
   */
  onPage?: (page: PageRead<Row>, body: Record<string, unknown>) => void;
  /** Where the page's entries stand in its body: its `data` list unless the area says otherwise. */
  entriesOf?: (body: Record<string, unknown>) => unknown;
};

const dataOf = (body: Record<string, unknown>) => body.data;

/**
 * A paged list resource for the kit's `List` and `Picker`, which ask for its pages through the shared
 * client. Each entry of a page is read by `readRow` (an entry it cannot use is left out rather than
 * handed to a row); a body without a list of entries is an answer the app cannot use, which the list
 * shows with its error and retry. A failure with status 401 ends the session (the list error rule).
 */
export function pagedResource<Row>(
  path: string,
  readRow: RowReader<Row>,
  { query, onPage, entriesOf = dataOf }: PagedResourceOptions<Row> = {},
): ApiRequest<Row> {
  return {
    url: path,
    params: query,
    responseResolver: (response) => {
      const body: unknown = response?.data;
      const entries = isRecord(body) ? entriesOf(body) : undefined;
      if (!isRecord(body) || !Array.isArray(entries)) throw new UnusableAnswerError(response);
      const data: Row[] = [];
      for (const entry of entries) {
        const row = readRow(entry);
        if (row !== undefined) data.push(row);
      }
      const page = { data, pageCount: pageCountOf(body.pageCount) };
      const asked: unknown = response.config?.params?.page;
      onPage?.({ ...page, number: pageCountOf(asked) }, body);
      return page;
    },
    onError: (error) => listError(responseOf(error)),
  };
}
