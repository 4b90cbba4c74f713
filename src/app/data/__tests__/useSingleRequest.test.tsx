/*
 * Presses the buttons of a small component built on useSingleRequest and checks what is sent, what
 * the hook reports meanwhile and how a failure is shown. Both buttons share one hook, so a running
 * accept also blocks refuse. A successful run leads to onDone; a failed one leads to a toast or to
 * the action's own handler, and the state is idle again after either.
 */
import { Pressable, Text } from 'react-native';

import { showError } from '../../../kit/containers/toast';
import { postJson, ignoreBody } from '../../endpoints/core';
import { fails, fakeService, ok } from '../../testing/fakeService';
import { act, fireEvent, render, screen } from '../../testing/render';
import { useSingleRequest, type RunOptions } from '../useSingleRequest';

// Replaces showError alone and keeps the module's other exports real for the code that renders
// with them.
jest.mock('../../../kit/containers/toast', () => ({
  ...jest.requireActual('../../../kit/containers/toast'),
  showError: jest.fn(),
}));

type Action = 'accept' | 'refuse';

/** Two actions that share one request at a time, as an order card's accept and refuse do. */
function Actions({ onDone, refuseFailure }: { onDone: (action: Action, busy: boolean) => void; refuseFailure?: RunOptions<Action>['onFailure'] }) {
  const { busy, running, isRunning, run } = useSingleRequest<Action>();
  // Inside this component the name hides the imported test helper `act`; here it builds a press
  // handler.
  const act = (action: Action, options: RunOptions<Action>) => async () => {
    const done = await run(() => postJson(`/orders/${action}`, {}, ignoreBody), options);
    // Asks isRunning() after the await, because `busy` is the value from the render in which the
    // button was pressed and would not show the change.
    if (done) onDone(action, isRunning());
  };
  return (
    <>
      <Text testID="state">{`${busy ? 'busy' : 'idle'} ${running ?? '-'}`}</Text>
      <Pressable testID="accept" onPress={act('accept', { name: 'accept' })} />
      <Pressable testID="refuse" onPress={act('refuse', { name: 'refuse', onFailure: refuseFailure })} />
    </>
  );
}

beforeEach(() => jest.clearAllMocks());

it('sends one request however fast the presses, names it while it runs, and is idle for the follow-up', async () => {
  const service = fakeService({ 'POST /orders/accept': ok({}) });
  const release = service.hold('POST /orders/accept');
  const onDone = jest.fn();
  render(<Actions onDone={onDone} />, { lang: 'en' });
  // All three presses come while the held answer is outstanding, so only the first may send: one
  // accept, no refuse.
  fireEvent.press(screen.getByTestId('accept'));
  fireEvent.press(screen.getByTestId('accept'));
  fireEvent.press(screen.getByTestId('refuse'));
  expect(screen.getByTestId('state')).toHaveTextContent('busy accept');
  await act(async () => release(ok({})));
  expect(service.sent('POST /orders/accept')).toHaveLength(1);
  expect(service.sent('POST /orders/refuse')).toHaveLength(0);
  expect(onDone).toHaveBeenCalledWith('accept', false);
  expect(screen.getByTestId('state')).toHaveTextContent('idle -');
});

it.each([
  ['by the full error rule without a handler of its own', undefined, ['The order is taken']],
  ['by its own handler instead', jest.fn(), []],
])('reports a failure %s', async (_case, onFailure, toasts) => {
  // The two texts differ to tell the rules apart: the full rule takes the first entry of
  // `errors.id`, while the inline rule would show 'm'.
  fakeService({ 'POST /orders/refuse': fails(422, { message: 'm', errors: { id: ['The order is taken'] } }) });
  const onDone = jest.fn();
  render(<Actions onDone={onDone} refuseFailure={onFailure} />, { lang: 'en' });
  await act(async () => fireEvent.press(screen.getByTestId('refuse')));
  expect((showError as jest.Mock).mock.calls.map(([text]) => text)).toEqual(toasts);
  // The handler gets the thrown error itself, with the response on it. The first row has no
  // handler and skips this check.
  if (onFailure) expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ response: expect.anything() }));
  expect(onDone).not.toHaveBeenCalled();
  expect(screen.getByTestId('state')).toHaveTextContent('idle -');
});
