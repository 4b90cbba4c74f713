/*
 * Checks how the service addresses are worked out from build values and, for a relative endpoint,
 * from the page that serves the app. Each case passes both in as arguments, so no real environment
 * or browser is needed.
 */
import { resolveSettings } from '../settings';

/**
 * Each case spreads this and sets only the values it is about.
 */
const none = {
  apiEndpoint: undefined,
  wsHost: undefined,
  wssPort: undefined,
  pusherKey: undefined,
  pushSenderId: undefined,
  iosStoreUrl: undefined,
  androidStoreUrl: undefined,
  storeLookupUrl: undefined,
};

describe('settings', () => {
  it('default to the production service', () => {
    const s = resolveSettings(none, undefined);
    expect(s.API_ENDPOINT).toMatch(/^https:\/\/[^/]+\/api$/);
    // `URL.host` leaves out the default port, so the port is checked separately on the next line.
    expect(s.WsHost).toBe(`${new URL(s.API_ENDPOINT).host}/ws`);
    expect(s.WssPort).toBe(443);
    expect(s.AuthEndpoint).toBe(`${s.API_ENDPOINT}/broadcasting/auth`);
    expect([s.AndroidVersion, s.IosVersion]).toEqual(['1.0.5', '1.0.7']);
  });

  it('follow the page that serves a build with a relative endpoint', () => {
    const page = { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:5173', port: '5173', protocol: 'http:' };
    const s = resolveSettings({ ...none, apiEndpoint: '/api' }, page);
    expect(s.API_ENDPOINT).toBe('http://127.0.0.1:5173/api');
    expect(s.WsHost).toBe('127.0.0.1:5173/ws');
    // The page gives its port as text; the setting is a number.
    expect(s.WssPort).toBe(5173);
    expect(s.AuthEndpoint).toBe('http://127.0.0.1:5173/api/broadcasting/auth');
  });

  it('take explicit build values as they are', () => {
    const s = resolveSettings(
      {
        ...none,
        apiEndpoint: 'https://staging.example.com/api/',
        wsHost: 'ws.example.com/ws',
        wssPort: '6001',
      },
      undefined,
    );
    // The closing slash is dropped, so a path such as `/broadcasting/auth` can be appended without
    // doubling it.
    expect(s.API_ENDPOINT).toBe('https://staging.example.com/api');
    // The given host wins over the `staging.example.com/ws` that the endpoint would lead to.
    expect(s.WsHost).toBe('ws.example.com/ws');
    expect(s.WssPort).toBe(6001);
  });
});
