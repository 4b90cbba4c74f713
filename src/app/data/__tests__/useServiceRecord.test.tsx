import { Pressable, Text } from 'react-native';

import { getJson, payload, type CallOptions } from '../../endpoints/core';
import { Navigation } from '../../navigation/Navigation';
import { fails, fakeService, ok } from '../../testing/fakeService';
import { act, fireEvent, render, screen, waitFor } from '../../testing/render';
import { useServiceRecord } from '../useServiceRecord';

type Complaint = { title: string };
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

afterEach(() => jest.restoreAllMocks());

it('loads once, then again on reload, passing through the loading state', async () => {
  const service = fakeService({ 'GET /complaint/1': fails(500, { message: 'Down for now' }) });
  render(<ComplaintPage id={1} />, { lang: 'en' });
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('Down for now')).toBeTruthy();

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
  rerender(<ComplaintPage id={2} />);
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('Second')).toBeTruthy();
  expect(service.sent('GET /complaint/1')[0].signal?.aborted).toBe(true);
  await act(async () => releaseFirst(ok({ data: { title: 'First' } })));
  expect(screen.queryByText('First')).toBeNull();
});

it('a new render with the same deps asks nothing again', async () => {
  const service = fakeService({ 'GET /complaint/3': ok({ data: { title: 'Third' } }) });
  const { rerender } = render(<ComplaintPage id={3} />);
  await screen.findByText('Third');
  rerender(<ComplaintPage id={3} />);
  await act(async () => undefined);
  expect(service.requests).toHaveLength(1);
});

it('a 401 ends the session and shows no error text', async () => {
  const init = jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  fakeService({ 'GET /complaint/4': fails(401, { message: 'Unauthenticated.' }) });
  render(<ComplaintPage id={4} />);
  await waitFor(() => expect(init).toHaveBeenCalledTimes(1));
  expect(screen.getByTestId('error')).toHaveTextContent('');
});
