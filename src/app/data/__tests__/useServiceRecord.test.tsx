/*
 * Drives useServiceRecord through small pages against a fake service, following a record from the
 * loading state to its data or error text. The first tests cover loading, reloading, changed deps
 * and a 401; the later group starts the request with prefetchRecord before the page is rendered,
 * so the hook takes it over by key. The number of requests sent matters as much as the text drawn,
 * since a repeated request would leave the screen looking the same. Held answers keep a request
 * open until the test releases it, which makes the states in between visible.
 */
import { Pressable, Text } from 'react-native';

import { getJson, payload, type CallOptions } from '../../endpoints/core';
import { Navigation } from '../../navigation/Navigation';
import { fails, fakeService, ok } from '../../testing/fakeService';
import { act, fireEvent, render, screen, waitFor } from '../../testing/render';
import { PREFETCH_LIFETIME_MS, prefetchRecord, takePrefetched } from '../recordPrefetch';
import { useServiceRecord } from '../useServiceRecord';

type Complaint = { title: string };
/**
 * Returns a new function on each call, so the page passes a different fetcher at each render. The
 * hook must go by `[id]` alone to decide whether to load again.
 */
const complaint = (id: number) => (options: CallOptions) =>
  getJson<Complaint>(`/complaint/${id}`, payload, options);

/** Draws the three states the way a screen does, and offers the retry. */
function ComplaintPage({ id }: { id: number }) {
  const { loading, error, data, reload } = useServiceRecord(complaint(id), [id]);
  if (loading) return <Text>loading</Text>;
  if (!data) {
    return (
      <Pressable onPress={reload}>
        <Text testID="error">{error}</Text>
      </Pressable>
    );
  }
  return <Text>{data.title}</Text>;
}

// Puts back the real Navigation.init after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

it('loads once, then again on reload, passing through the loading state', async () => {
  const service = fakeService({ 'GET /complaint/1': fails(500, { message: 'Down for now' }) });
  render(<ComplaintPage id={1} />, { lang: 'en' });
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('Down for now')).toBeTruthy();

  // Held before the press, so the reload cannot be answered until `release` is called and the
  // loading state can be seen.
  const release = service.hold('GET /complaint/1');
  fireEvent.press(screen.getByTestId('error'));
  expect(screen.getByText('loading')).toBeTruthy();
  await act(async () => release(ok({ data: { title: 'Late delivery' } })));
  expect(screen.getByText('Late delivery')).toBeTruthy();
  expect(service.sent('GET /complaint/1')).toHaveLength(2);
});

it('on other deps cancels the running request, drops its answer and loads the new record', async () => {
  const service = fakeService({ 'GET /complaint/2': ok({ data: { title: 'Second' } }) });
  const releaseFirst = service.hold('GET /complaint/1');
  const { rerender } = render(<ComplaintPage id={1} />);
  await waitFor(() => expect(service.sent('GET /complaint/1')).toHaveLength(1));
  // The deps go from [1] to [2], so the hook sets the loading state during this render, and the
  // clean-up of the old effect aborts the first request.
  rerender(<ComplaintPage id={2} />);
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('Second')).toBeTruthy();
  expect(service.sent('GET /complaint/1')[0].signal?.aborted).toBe(true);
  // The first answer comes after the second record is drawn. The hook checks the aborted signal
  // before it sets state, so 'First' must not replace 'Second'.
  await act(async () => releaseFirst(ok({ data: { title: 'First' } })));
  expect(screen.queryByText('First')).toBeNull();
});

it('a new render with the same deps asks nothing again', async () => {
  const service = fakeService({ 'GET /complaint/3': ok({ data: { title: 'Third' } }) });
  const { rerender } = render(<ComplaintPage id={3} />);
  await screen.findByText('Third');
  rerender(<ComplaintPage id={3} />);
  // Lets pending effects and promise turns run, so that an unwanted second request would be
  // counted below.
  await act(async () => undefined);
  expect(service.requests).toHaveLength(1);
});

it('a 401 ends the session and shows no error text', async () => {
  // Ending the session leads to this call, so it is replaced to keep the test from navigating and
  // to show that the logout ran.
  const init = jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  fakeService({ 'GET /complaint/4': fails(401, { message: 'Unauthenticated.' }) });
  render(<ComplaintPage id={4} />);
  await waitFor(() => expect(init).toHaveBeenCalledTimes(1));
  // pageError returns '' for a 401, so the page leaves the loading state with neither data nor
  // text.
  expect(screen.getByTestId('error')).toHaveTextContent('');
});

describe('a record a tap asked for ahead of the screen', () => {
  function PrefetchedPage({ id }: { id: number }) {
    const { loading, error, data, reload } = useServiceRecord(complaint(id), [id], `complaint:${id}`);
    if (loading) return <Text>loading</Text>;
    if (!data) {
      return (
        <Pressable onPress={reload}>
          <Text testID="error">{error}</Text>
        </Pressable>
      );
    }
    return <Text>{data.title}</Text>;
  }

  it('already answered, is drawn in the first drawing and asked for once', async () => {
    const service = fakeService({ 'GET /complaint/5': ok({ data: { title: 'Fifth' } }) });
    prefetchRecord('complaint:5', complaint(5));
    await waitFor(() => expect(service.sent('GET /complaint/5')).toHaveLength(1));
    // Gives the answer time to settle, so the prefetched entry holds its record before the page is
    // created.
    await act(async () => undefined);
    render(<PrefetchedPage id={5} />);
    // Read directly after render, without waiting: the hook's initial state must already be the
    // record, not the loading state.
    expect(screen.getByText('Fifth')).toBeTruthy();
    await act(async () => undefined);
    expect(service.requests).toHaveLength(1);
  });

  it('still running, is taken instead of a second request, and cancelled if the screen goes away', async () => {
    const service = fakeService({});
    const release = service.hold('GET /complaint/6');
    prefetchRecord('complaint:6', complaint(6));
    const view = render(<PrefetchedPage id={6} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => release(ok({ data: { title: 'Sixth' } })));
    expect(screen.getByText('Sixth')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
    view.unmount();

    // Second half: the hook also takes over the prefetched request's AbortController, so
    // unmounting the page aborts a request that the page did not start.
    service.hold('GET /complaint/7');
    prefetchRecord('complaint:7', complaint(7));
    const second = render(<PrefetchedPage id={7} />);
    await waitFor(() => expect(service.sent('GET /complaint/7')).toHaveLength(1));
    second.unmount();
    expect(service.sent('GET /complaint/7')[0].signal?.aborted).toBe(true);
  });

  it('failed, shows its error, and a reload asks again', async () => {
    const service = fakeService({ 'GET /complaint/8': fails(500, { message: 'Down for now' }) });
    prefetchRecord('complaint:8', complaint(8));
    render(<PrefetchedPage id={8} />);
    expect(await screen.findByText('Down for now')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
    service.on('GET /complaint/8', ok({ data: { title: 'Eighth' } }));
    // The prefetched request serves the first load only, so this reload calls the fetcher and gets
    // the new answer instead of the old failure.
    fireEvent.press(screen.getByTestId('error'));
    expect(await screen.findByText('Eighth')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });

  it('is taken once: a screen opened again asks for itself', async () => {
    const service = fakeService({ 'GET /complaint/9': ok({ data: { title: 'Ninth' } }) });
    prefetchRecord('complaint:9', complaint(9));
    const first = render(<PrefetchedPage id={9} />);
    expect(await screen.findByText('Ninth')).toBeTruthy();
    first.unmount();
    // The first page removed the entry when it took it, so this one finds nothing under the key
    // and sends the second request.
    render(<PrefetchedPage id={9} />);
    expect(await screen.findByText('Ninth')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });

  it('taken by no screen, is cancelled and forgotten after a while', () => {
    // Must come before prefetchRecord, which starts the expiry timer that the test moves forward.
    jest.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      const fetcher = ({ signal }: { signal: AbortSignal }) => {
        signals.push(signal);
        // Never settles, so the request is still running when its lifetime ends.
        return new Promise<never>(() => undefined);
      };
      prefetchRecord('complaint:10', fetcher);
      // The key is already waiting, so this call returns before it reaches the fetcher, and one
      // signal is recorded.
      prefetchRecord('complaint:10', fetcher);
      expect(signals).toHaveLength(1);
      jest.advanceTimersByTime(PREFETCH_LIFETIME_MS);
      expect(signals[0].aborted).toBe(true);
      expect(takePrefetched('complaint:10')).toBeUndefined();
    } finally {
      // In `finally`, so real timers return even when an expectation throws.
      jest.useRealTimers();
    }
  });
});
