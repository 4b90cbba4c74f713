import { handleErrorOutcome, responseOf } from '../../errors';
import { installRequestInterceptor } from '../../http';
import { createStore } from '../../store';
import { fakeService, ok } from '../../testing/fakeService';
import {
  getJson,
  ignoreBody,
  payload,
  postForm,
  postJson,
  recordPayload,
  UnusableAnswerError,
  wholeBody,
} from '../core';
import { setLocale } from '../../../locales';

const store = createStore();
installRequestInterceptor(store.getState);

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

  it.each([
    ['payload: data missing', payload, { message: 'ok' }],
    ['payload: data null', payload, { message: 'ok', data: null }],
    ['payload: an HTML page', payload, '<html>maintenance</html>'],
    ['recordPayload: data a list', recordPayload, { data: [1, 2] }],
    ['wholeBody: a list', wholeBody, [{ amounts: {} }]],
  ])('%s is an unusable answer, reported by the generic text, not its message', async (_case, read, body) => {
    fakeService({ 'GET /thing': ok(body) });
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
    const parts = service.requests[0].body as [string, unknown][];
    expect(parts.map(([name]) => name)).toEqual(['body', 'order_id', 'image', 'images[]', 'images[]']);
    expect(parts[0][1]).toBe('hello');
    expect(parts[1][1]).toBe('12');
    expect(parts[2][1]).toMatchObject({ uri: 'file:///p.jpg', type: 'image/jpeg', name: 'fileName' });
  });
});
