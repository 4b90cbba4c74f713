/*
 * Runs the tracking thunks against a real store, with the device's position and settings modules
 * mocked and the HTTP adapter replaced by `fakeService`. A typical test seeds orders with
 * `EditOrdersTrack`, feeds points through `updateLocation`, then compares the requests sent, the
 * `location` slice and the stored entry. The position timer, the shared client and AsyncStorage
 * outlive a single store, so the hooks below reset them around the tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import * as linking from '../../../platform/linking';
import * as position from '../../../platform/location';
import { installRequestInterceptor } from '../../data/http';
import { createStore, LOGIN_SUCCESS, LOGOUT, type AppStore, type Point } from '../../state/store';
import { fails, fakeService, ok, type FakeAnswer, type SentRequest } from '../../testing/fakeService';
import {
  EditOrdersTrack,
  ORDER_IDS_KEY,
  TRIP_OVER_STATUS,
  getCurrentLocation,
  getOrderIds,
  positionTimerRunning,
  requestLocationPermission,
  resetPositionTimer,
  startTracking,
  stopTracking,
  updateLocation,
} from '../location';
import { PATH_LIMIT } from '../trackedPath';

// Jest hoists this call above the imports, so the tracking code receives these mocks too. They
// return undefined until a test gives them an answer.
jest.mock('../../../platform/location', () => ({
  requestPermission: jest.fn(),
  permissionGranted: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock('../../../platform/linking', () => ({ openAppSettings: jest.fn(() => Promise.resolve()) }));

/**
 * The casts only add the mock methods to the types; at run time these are the mocked modules
 * themselves.
 */
const device = position as jest.Mocked<typeof position>;
const settings = linking as jest.Mocked<typeof linking>;

/**
 * Gives a distinct point for each n, so a path shows which ticks it holds: P(2) is { lat: 24.002,
 * lng: 46.002 }.
 */
const P = (n: number): Point => ({ lat: 24 + n / 1000, lng: 46 + n / 1000 });

let store: AppStore;

function signIn(token = 'token-1') {
  store.dispatch({ type: LOGIN_SUCCESS, payload: { id: 1 }, token });
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so `openAppSettings` still returns a
  // promise.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPositionTimer();
  store = createStore();
  // Must follow `createStore`: the interceptor takes the token from the store it is given, and the
  // previous test's store would supply an old one.
  installRequestInterceptor(store.getState);
  signIn();
});

afterEach(() => {
  // Comes before the real timers return, because a timer made on the fake clock can only be
  // cleared through it.
  resetPositionTimer();
  jest.useRealTimers();
});

const reports = (requests: SentRequest[]) =>
  requests.map((r) => r.body as { order_id: number | string; directions: Point[] });

/**
 * Yields null when nothing is stored, since the fallback text 'null' parses to null.
 */
async function storedIds() {
  return JSON.parse((await AsyncStorage.getItem(ORDER_IDS_KEY)) ?? 'null');
}

describe('reports of a position', () => {
  it('keeps a point whose report failed and sends it, in order, with the next report', async () => {
    await store.dispatch(
      EditOrdersTrack([
        { id: 1, coords: [] },
        { id: 2, coords: [] },
      ]),
    );
    // Used up by order 2 alone: a 500 on the first tick, no network on the second, and `ok` once
    // the queue is empty.
    const answers: FakeAnswer[] = [fails(500, { message: 'down' }), 'offline'];
    const service = fakeService({
      'POST /driver/orders/tracking': (request) => {
        const { order_id } = request.body as { order_id: number };
        // Order 2 fails twice (an error, then no network), order 1 always succeeds.
        return order_id === 2 ? (answers.shift() ?? ok({})) : ok({});
      },
    });

    // Awaiting each tick fixes the order of the requests: two per tick, so the third tick's
    // reports are at indexes 4 and 5.
    for (const n of [1, 2, 3]) await store.dispatch(updateLocation(P(n)));

    const sent = reports(service.sent('POST /driver/orders/tracking'));
    expect(sent.map((r) => r.order_id)).toEqual([1, 2, 1, 2, 1, 2]);
    // Every report carries the whole path so far, whatever became of the earlier ones.
    expect(sent[4].directions).toEqual([P(1), P(2), P(3)]);
    expect(sent[5].directions).toEqual([P(1), P(2), P(3)]);
    // Order 1 keeps its full path although its reports were accepted; success does not empty
    // `coords`.
    expect(store.getState().location.ids).toEqual([
      { id: 1, coords: [P(1), P(2), P(3)] },
      { id: 2, coords: [P(1), P(2), P(3)] },
    ]);
    // The stored entry holds them too, so a restart loses none.
    expect(await storedIds()).toEqual(store.getState().location.ids);
  });

  it('sends one report per order without waiting for the answers of an earlier tick', async () => {
    await store.dispatch(EditOrdersTrack([{ id: 7, coords: [] }]));
    const service = fakeService({ 'POST /driver/orders/tracking': 'pending' });
    // Not awaited, because the 'pending' route never answers and waiting for it could hang the
    // test.
    void store.dispatch(updateLocation(P(1)));
    void store.dispatch(updateLocation(P(2)));
    await waitFor(() => expect(service.sent('POST /driver/orders/tracking')).toHaveLength(2));
    const sent = reports(service.sent('POST /driver/orders/tracking'));
    expect(sent.map((r) => r.directions)).toEqual([[P(1)], [P(1), P(2)]]);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `store`.
  it.each([
    ['signed out', () => store.dispatch({ type: LOGOUT })],
    ['nothing tracked', () => store.dispatch(EditOrdersTrack([]))],
  ])('sends and records nothing when %s', async (_name, arrange) => {
    // Seeds an order first, so that in the signed-out case the missing session is what prevents
    // the report.
    await store.dispatch(EditOrdersTrack([{ id: 3, coords: [P(1)] }]));
    await arrange();
    const service = fakeService({ 'POST /driver/orders/tracking': ok({}) });
    await store.dispatch(updateLocation(P(2)));
    expect(service.requests).toHaveLength(0);
    expect(store.getState().location.ids.flatMap((o) => o.coords)).not.toContainEqual(P(2));
  });

  it('resumes the stored orders with their paths at the next sign-in, with the new token', async () => {
    await store.dispatch(EditOrdersTrack([{ id: 3, coords: [P(1)] }]));
    store.dispatch({ type: LOGOUT });
    const service = fakeService({ 'POST /driver/orders/tracking': ok({}) });
    // This point arrives without a session, so it is neither sent nor recorded; the resumed path
    // goes from P(1) straight to P(3).
    await store.dispatch(updateLocation(P(2)));
    signIn('token-2');
    await store.dispatch(updateLocation(P(3)));
    const [report] = service.sent('POST /driver/orders/tracking');
    expect(report.headers.Authorization).toBe('Bearer token-2');
    expect(report.body).toEqual({ order_id: 3, directions: [P(1), P(3)] });
  });

  // The last column lists the ids still tracked after one report: `TRIP_OVER_STATUS` drops the
  // order, while the other failures keep it for a later tick.
  it.each([
    ['the trip is over', fails(TRIP_OVER_STATUS, { message: 'closed' }), []],
    ['a 401', fails(401, { message: 'Unauthenticated' }), [9]],
    ['a refusal of another kind', fails(422, { message: 'no' }), [9]],
    ['no network', 'offline' as const, [9]],
  ])('after %s the tracked orders are %p', async (_name, answer, left) => {
    await store.dispatch(EditOrdersTrack([{ id: 9, coords: [] }]));
    fakeService({ 'POST /driver/orders/tracking': answer });
    await store.dispatch(updateLocation(P(1)));
    expect(store.getState().location.ids.map((o) => o.id)).toEqual(left);
    // A 401 from a report does not end the session.
    expect(store.getState().auth.token).toBe('token-1');
  });

  it('keeps a long trip within the bound', async () => {
    await store.dispatch(EditOrdersTrack([{ id: 4, coords: [] }]));
    const service = fakeService({ 'POST /driver/orders/tracking': ok({}) });
    // Offers 50 points more than the bound, numbered 0 to PATH_LIMIT + 49. The final report must
    // fit the bound yet keep both the first and the newest point.
    for (let n = 0; n < PATH_LIMIT + 50; n++) await store.dispatch(updateLocation(P(n)));
    const last = reports(service.sent('POST /driver/orders/tracking')).pop()!;
    expect(last.directions.length).toBeLessThanOrEqual(PATH_LIMIT);
    expect(last.directions[0]).toEqual(P(0));
    expect(last.directions.at(-1)).toEqual(P(PATH_LIMIT + 49));
  });
});

describe('the tracked orders', () => {
  it('adds an order once, with an empty path, however often its trip is started', async () => {
    await store.dispatch(EditOrdersTrack([{ id: 1, coords: [P(1)] }]));
    await store.dispatch(startTracking(2));
    await store.dispatch(startTracking(2));
    // The text '1' counts as the tracked order 1, so no second record appears and its path stays.
    await store.dispatch(startTracking('1'));
    expect(store.getState().location.ids).toEqual([
      { id: 1, coords: [P(1)] },
      { id: 2, coords: [] },
    ]);
  });

  it('removes an order and leaves the others; an order not tracked changes nothing', async () => {
    await store.dispatch(
      EditOrdersTrack([
        { id: 1, coords: [] },
        { id: 2, coords: [P(1)] },
      ]),
    );
    // Ids match across types here too: '1' removes the order stored with the number 1.
    await store.dispatch(stopTracking('1'));
    await store.dispatch(stopTracking(5));
    expect(store.getState().location.ids).toEqual([{ id: 2, coords: [P(1)] }]);
    expect(await storedIds()).toEqual([{ id: 2, coords: [P(1)] }]);
  });

  it('loads the stored entry, leaving out records and points the service would refuse', async () => {
    // Written straight to storage to bypass the thunks. Dropped are a latitude that is text, one
    // of 95 (beyond 90), a null point, a record with a null id and one without `coords`.
    await AsyncStorage.setItem(
      ORDER_IDS_KEY,
      JSON.stringify([
        { id: 1, coords: [P(1), { lat: 'x', lng: 1 }, { lat: 95, lng: 0 }, null, P(2)] },
        { id: null, coords: [] },
        { id: '2' },
        { id: '3', coords: [] },
      ]),
    );
    await store.dispatch(getOrderIds());
    expect(store.getState().location.ids).toEqual([
      { id: 1, coords: [P(1), P(2)] },
      { id: '3', coords: [] },
    ]);
  });
});

describe('the position timer and the permission', () => {
  it('starts once, ticks every 5 seconds and reads a position only with a session', async () => {
    // Fake timers must be in place before the timer starts, or it would run on the real clock.
    jest.useFakeTimers();
    device.currentPosition.mockResolvedValue(P(1));
    fakeService({ 'POST /driver/orders/tracking': ok({}) });
    store.dispatch(getCurrentLocation());
    // A second timer would double the reads counted below.
    store.dispatch(getCurrentLocation());
    expect(positionTimerRunning()).toBe(true);
    await jest.advanceTimersByTimeAsync(4999);
    expect(device.currentPosition).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    // Reads fall at 5, 10 and 15 seconds, which makes three. They happen although no order is
    // tracked; after the logout, the ticks at 20 and 25 seconds add none.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.currentPosition).toHaveBeenCalledTimes(3);
    store.dispatch({ type: LOGOUT });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.currentPosition).toHaveBeenCalledTimes(3);
  });

  it('goes on after a failed position read, without asking for the permission', async () => {
    jest.useFakeTimers();
    await store.dispatch(EditOrdersTrack([{ id: 1, coords: [] }]));
    const service = fakeService({ 'POST /driver/orders/tracking': ok({}) });
    // The read at 5 seconds fails and the one at 10 succeeds, so a single report goes out, holding
    // P(2) alone.
    device.currentPosition.mockRejectedValueOnce(new Error('timeout')).mockResolvedValue(P(2));
    store.dispatch(getCurrentLocation());
    await jest.advanceTimersByTimeAsync(10_000);
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(reports(service.sent('POST /driver/orders/tracking')).map((r) => r.directions)).toEqual([[P(2)]]);
  });

  // Columns after the name: the answers given in turn, how often the permission is requested,
  // whether the timer runs, and whether settings open. `as const` keeps the answers as literal
  // types, which the typed mock requires.
  it.each([
    ['granted at once', ['granted'], 1, true, false],
    ['granted once the question is answered again', ['denied', 'denied', 'granted'], 3, true, false],
    ['blocked: no asking in a loop, the settings page instead', ['denied', 'blocked'], 2, false, true],
  ] as const)('%s', async (_name, answers, asked, running, settingsOpened) => {
    for (const answer of answers) device.requestPermission.mockResolvedValueOnce(answer);
    await store.dispatch(requestLocationPermission());
    // The exact count shows that 'denied' leads to another request, while 'granted' and 'blocked'
    // end the asking.
    expect(device.requestPermission).toHaveBeenCalledTimes(asked);
    expect(positionTimerRunning()).toBe(running);
    expect(settings.openAppSettings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
  });
});
