/*
 * Sends requests through the shared client with its network adapter replaced, and checks the
 * headers they leave with. The interceptor is installed once on a store of this suite; each test
 * dispatches a login, sends, and reads the captured configs in sending order. Because that store
 * is shared, the tests log out at their end so that a token does not carry over to the next one.
 */
import type { AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';

import { API_ENDPOINT } from '../../lib/settings';
import { createStore } from '../../state/store';
import { api, installRequestInterceptor } from '../http';

/** Captures each request as it leaves, after the interceptor has run. */
function captureRequests() {
  const sent: InternalAxiosRequestConfig[] = [];
  // The adapter is the last step of an axios request, so the config it receives already has the
  // interceptor's headers. Each call of captureRequests puts in a new adapter with its own empty
  // list.
  api.defaults.adapter = async (config) => {
    sent.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
  return sent;
}

describe('the request interceptor', () => {
  const store = createStore();
  // The getter is passed, not a state: the interceptor calls it for each service request, so later
  // dispatches count without installing again.
  installRequestInterceptor(store.getState);

  it('reads language and token when each request leaves', async () => {
    const sent = captureRequests();
    await api.get('/profile');
    store.dispatch({ type: 'SET_LANG', lang: 'en', rtl: false });
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { id: 1 }, token: 'tok-1' });
    // The caller's 'fr' must lose: the interceptor sets both language headers over whatever the
    // request brought.
    await api.get('/balance', { headers: { 'Accept-Language': 'fr', lang: 'fr' } });
    expect(sent[0].headers['Accept-Language']).toBe('ar');
    expect(sent[0].headers.lang).toBe('ar');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[1].headers['Accept-Language']).toBe('en');
    expect(sent[1].headers.lang).toBe('en');
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
    store.dispatch({ type: 'LOGOUT' });
    store.dispatch({ type: 'SET_LANG', lang: 'ar', rtl: true });
  });

  // An empty token is falsy, so the interceptor leaves Authorization alone: absent stays absent
  // and 'Bearer mine' stays. With 'store-token' it is set over the caller's value.
  it.each<[string, string | undefined, AxiosRequestConfig['headers'], string | undefined]>([
    ['no token and none set: no Authorization', '', undefined, undefined],
    ["no token: the caller's own Authorization stays", '', { Authorization: 'Bearer mine' }, 'Bearer mine'],
    [
      "a token overwrites the caller's",
      'store-token',
      { Authorization: 'Bearer mine' },
      'Bearer store-token',
    ],
  ])('%s', async (_case, token, headers, expected) => {
    const sent = captureRequests();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: {}, token: token ?? '' });
    await api.post('/logout', {}, { headers });
    expect(sent[0].headers.Authorization).toBe(expected);
    store.dispatch({ type: 'LOGOUT' });
  });

  it("hands a request to the network in the caller's own turn, with its headers", () => {
    const sent = captureRequests();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: {}, token: 'tok-now' });
    // Deliberately not awaited: an await would let promise turns pass and hide an interceptor that
    // runs late.
    void api.get('/driver/orders/1');
    // No promise turn has passed: a render queued by the same tap cannot come before the request.
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-now');
    store.dispatch({ type: 'LOGOUT' });
  });

  it('leaves requests to outside hosts untouched', async () => {
    const sent = captureRequests();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: {}, token: 'secret' });
    await api.get('https://stores.example.org/lookup?id=1');
    await api.get(`${API_ENDPOINT}/cities`);
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].headers['Accept-Language']).toBeUndefined();
    expect(sent[0].headers.lang).toBeUndefined();
    expect(sent[1].headers.Authorization).toBe('Bearer secret');
    store.dispatch({ type: 'LOGOUT' });
  });

  it('does not count a look-alike host as the service', async () => {
    const sent = captureRequests();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: {}, token: 'secret' });
    // This address begins with the endpoint's text, but the next character is '-', and the
    // interceptor accepts only the exact endpoint or one followed by '/' or '?'.
    await api.get(`${API_ENDPOINT}-evil.example/x`);
    expect(sent[0].headers.Authorization).toBeUndefined();
    store.dispatch({ type: 'LOGOUT' });
  });
});
