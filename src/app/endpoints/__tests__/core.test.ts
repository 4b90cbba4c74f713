/*
 * Checks how the request helpers turn service answers into values and app values into request
 * bodies, with a fake service answering the requests. One store serves the whole file and its
 * state reaches requests through the interceptor, so a test that logs in has to log out again.
 * Answers go in through `fakeService`, or straight into `responseResolver` for paged lists. The
 * expectations cover the values read as well as the `UnusableAnswerError` raised for a body of the
 * wrong shape.
 */
import { setLocale } from '../../../locales';
import { handleErrorOutcome, responseOf } from '../../data/errors';
import { installRequestInterceptor } from '../../data/http';
import { createStore } from '../../state/store';
import { fakeService, ok } from '../../testing/fakeService';
import {
  getJson,
  ignoreBody,
  listTotalOf,
  numberOf,
  pageCountOf,
  pagedResource,
  payload,
  postForm,
  postJson,
  postWithoutBody,
  recordPayload,
  UnusableAnswerError,
  wholeBody,
} from '../core';

const store = createStore();
// Takes `getState` itself rather than a snapshot, so a token dispatched later still reaches the
// next request.
installRequestInterceptor(store.getState);

// The failure text is compared in English below; the `lang` header is expected as 'ar' all the
// same, so it does not follow this call.
beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ar'));

describe('reading answers', () => {
  it('unwraps data, sends the query and goes out through the interceptor', async () => {
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: {}, token: 'tok' });
    const service = fakeService({ 'GET /driver/orders': ok({ data: [{ id: 1 }], pageCount: 1 }) });
    await expect(getJson('/driver/orders', payload, { query: { type: 2 } })).resolves.toEqual([{ id: 1 }]);
    expect(service.requests[0]).toMatchObject({
      query: { type: 2 },
      headers: { Authorization: 'Bearer tok', lang: 'ar' },
    });
    store.dispatch({ type: 'LOGOUT' });
  });

  // These bodies arrive with status 200, so it is the reader that refuses them. Two carry the
  // message 'ok', which must not end up as the error's text.
  it.each([
    ['payload: data missing', payload, { message: 'ok' }],
    ['payload: data null', payload, { message: 'ok', data: null }],
    ['payload: an HTML page', payload, '<html>maintenance</html>'],
    ['recordPayload: data a list', recordPayload, { data: [1, 2] }],
    ['wholeBody: a list', wholeBody, [{ amounts: {} }]],
  ])('%s is an unusable answer, reported by the generic text, not its message', async (_case, read, body) => {
    fakeService({ 'GET /thing': ok(body) });
    // Turns the rejection into a value so that one error can be checked three ways; a body wrongly
    // accepted would land here too and fail the instance check.
    const failure = await getJson('/thing', read).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnusableAnswerError);
    expect(responseOf(failure)?.status).toBe(200);
    expect(handleErrorOutcome(responseOf(failure))).toEqual({ logout: false, text: 'An error happened' });
  });

  it('ignores the body of an answer the app does not read', async () => {
    fakeService({ 'POST /settlement': ok('') });
    await expect(postJson('/settlement', {}, ignoreBody)).resolves.toBeNull();
  });
});

describe('multipart forms', () => {
  it('sends fields in order, a list as repeated parts, files with name and type, and skips undefined', async () => {
    const service = fakeService({ 'POST /chat/message': ok({ data: { id: 9 } }) });
    const picture = { uri: 'file:///p.jpg', type: 'image/jpeg', name: 'fileName' };
    await postForm(
      '/chat/message',
      { body: 'hello', order_id: 12, image: picture, 'images[]': [picture, picture], receiver: undefined },
      payload,
    );
    // The form is recorded as name and value pairs, which keep the order and the repeated
    // 'images[]' that an object's keys would merge.
    const parts = service.requests[0].body as [string, unknown][];
    expect(parts.map(([name]) => name)).toEqual(['body', 'order_id', 'image', 'images[]', 'images[]']);
    expect(parts[0][1]).toBe('hello');
    expect(parts[1][1]).toBe('12');
    expect(parts[2][1]).toMatchObject({ uri: 'file:///p.jpg', type: 'image/jpeg', name: 'fileName' });
  });
});

describe('a paged resource', () => {
  // Returns undefined for an entry without an id, which makes the resource leave it out: of `{ id:
  // 1 }`, null, 7, 'x' and `{}` only 1 remains.
  const readRow = (entry: unknown) =>
    entry && typeof entry === 'object' && 'id' in entry ? (entry as { id: unknown }).id : undefined;
  // Calls the resolver directly, without a request; `page` sits in the request's params, where the
  // resolver finds the number it reports to `onPage`.
  const resolve = (body: unknown, resource = pagedResource('/rows', readRow), page?: number) =>
    resource.responseResolver!({ data: body, status: 200, config: { params: { page } } } as never);

  it.each([
    ['a page', { data: [{ id: 1 }, { id: 2 }], pageCount: 3 }, { data: [1, 2], pageCount: 3 }],
    ['a page count as text', { data: [], pageCount: '2' }, { data: [], pageCount: 2 }],
    ['no page count: the last page', { data: [{ id: 1 }] }, { data: [1], pageCount: 1 }],
    [
      'entries the row reader cannot use left out',
      { data: [{ id: 1 }, null, 7, 'x', {}], pageCount: 1 },
      { data: [1], pageCount: 1 },
    ],
  ])('reads %s', (_case, body, page) => {
    expect(resolve(body)).toEqual(page);
  });

  it.each([
    ['data missing', { pageCount: 1 }],
    ['data a record', { data: { id: 1 }, pageCount: 1 }],
    ['an HTML page', '<html>maintenance</html>'],
  ])('fails %s as an unusable answer, which the list shows with its retry', (_case, body) => {
    // The resolver has to throw: an empty page would make a broken answer look like a list without
    // rows.
    expect(() => resolve(body)).toThrow(UnusableAnswerError);
  });

  // Fractions are cut, so 2.5 gives 2, and whatever is unreadable or below 1 gives 1.
  it.each([
    [3, 3],
    ['3', 3],
    [2.5, 2],
    [0, 1],
    [-2, 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['two', 1],
  ])('counts the page count %j as %j pages', (value, pages) => {
    expect(pageCountOf(value)).toBe(pages);
  });

  it('hands every page and its body to onPage, sends its query and reads entries where the area says', () => {
    const onPage = jest.fn();
    const resource = pagedResource('/groups', readRow, {
      query: { type: 2 },
      onPage,
      // The rows sit one level down in `groups`, so they are flattened before `readRow` sees them;
      // undefined stands for a body without usable entries.
      entriesOf: (body) => (Array.isArray(body.groups) ? body.groups.flat() : undefined),
    });
    expect(resource).toMatchObject({ url: '/groups', params: { type: 2 } });
    const body = { groups: [[{ id: 1 }], [{ id: 2 }]], meta: { total: 2 } };
    expect(resolve(body, resource, 3)).toEqual({ data: [1, 2], pageCount: 1 });
    // The page count is 1 because the body has none, and 3 comes from the request's params; the
    // body is handed on whole for values such as `meta.total`.
    expect(onPage).toHaveBeenCalledWith({ data: [1, 2], pageCount: 1, number: 3 }, body);
  });

  // Zero is a real total and stays 0, while a negative or unreadable one is undefined, that is,
  // not known.
  it.each([
    [{ meta: { total: 11 } }, 11],
    [{ meta: { total: '12' } }, 12],
    [{ meta: { total: 0 } }, 0],
    [{ meta: { total: -1 } }, undefined],
    [{ meta: { total: 'many' } }, undefined],
    [{ meta: null }, undefined],
    [{}, undefined],
  ])('reads the total of %j as %j', (body, total) => {
    expect(listTotalOf(body)).toBe(total);
  });
});

// The whole text must be a number: '12a' is not cut to 12, and an empty text does not become 0.
describe('amounts', () => {
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', undefined],
    ['12a', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads the amount %j as %j', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });
});

describe('a POST without a body', () => {
  it('sends no body at all', async () => {
    const service = fakeService({ 'POST /settlement': ok({ message: 'ok' }) });
    await postWithoutBody('/settlement', ignoreBody);
    expect(service.requests[0].body).toBeUndefined();
  });
});
