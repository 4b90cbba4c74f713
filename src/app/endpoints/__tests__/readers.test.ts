/*
 * Checks that the endpoint readers bring ids, numbers and flags to one meaning when a backend
 * sends them as texts. Most answers pass through `fakeService` and the real endpoint call, while
 * list pages go straight into `responseResolver`. The order read this way is then given to the
 * order screens' helpers, which shows that their decisions hold for textual answers too. The last
 * group follows the channel authorisation through its callback form and its promise form.
 */
import { offersContact, showsStartTrip, conversationIdOf, currentStep } from '../../../screens/orders/format';
import { authorizeChannel } from '../../chat/channel';
import { installRequestInterceptor } from '../../data/http';
import { createStore } from '../../state/store';
import { fakeService, ok } from '../../testing/fakeService';
import { chat } from '../chat';
import { orders } from '../orders';
import { profile } from '../profile';
import { support } from '../support';

const store = createStore();
installRequestInterceptor(store.getState);

// An order as a backend that writes every number as text and every flag as 1 or "0" sends it.
const textualOrder = {
  order: {
    id: '42',
    status_number: '3',
    has_driver: '1',
    chats: [{ user: { id: '7' }, contact: { id: ' 15' } }],
  },
  client: { id: '7', name: 'Client' },
  status_log: [
    { value: '2024-01-01T00:00:00Z' },
    { value: 1 },
    { value: '0' },
    { value: 0 },
    { value: null },
  ],
  vendor_orders: [
    { id: '9', status_number: '3', vendor: { id: '3' }, order_details: [] },
    { id: 10, status_number: 3, vendor: { id: 4 }, order_details: [] },
  ],
};

describe('the endpoint readers take values by their meaning', () => {
  it('an order whose numbers and flags come as texts can be run like one that sends numbers', async () => {
    fakeService({ 'GET /driver/orders/42': ok({ data: textualOrder }) });
    const details = await orders.details('42');
    // The id stays the text it was sent as, while the status becomes a number and the flag a
    // boolean.
    expect(details.order).toMatchObject({ id: '42', status_number: 3, has_driver: true });
    expect(details.vendor_orders.map((v) => v.status_number)).toEqual([3, 3]);
    // The trip is running: the driver is offered the chat and the delivery, not a second start.
    expect(offersContact(details)).toBe(true);
    expect(showsStartTrip(details)).toBe(false);
    // The number 7 finds the chat whose user id is the text '7', and the contact id ' 15' comes
    // back without its blank.
    expect(conversationIdOf(details.order.chats, 7)).toBe('15');
    // The raw text '0' would be truthy in JavaScript, so the third step counts as open only
    // because the reader has converted it.
    expect(details.status_log.map((step) => Boolean(step.value))).toEqual([true, true, false, false, false]);
    // Steps 0 and 1 are done and the rest are open, which makes the current step 1.
    expect(currentStep(details.status_log)).toBe(1);
  });

  // A null flag reads as undefined, not known, rather than false; the contact is withheld in both
  // cases.
  it.each([
    ['0', false],
    [0, false],
    ['false', false],
    [null, undefined],
  ])('has_driver %p reads as %p', async (value, read) => {
    // Copies both levels, because `textualOrder` is shared and a changed flag would leak into the
    // other cases.
    const order = { ...textualOrder, order: { ...textualOrder.order, has_driver: value } };
    fakeService({ 'GET /driver/orders/42': ok({ data: order }) });
    const details = await orders.details(42);
    expect(details.order.has_driver).toBe(read);
    expect(offersContact(details)).toBe(false);
  });

  it('list rows keep their status as a number and leave out rows without an id', () => {
    const page = orders.list('new').responseResolver!({
      data: {
        data: [{ id: '5', status_number: '2' }, { id: '' }, { id: 6, status_number: 'two' }],
        pageCount: 1,
      },
    } as never);
    // The row with the empty id is dropped, but an unreadable status costs only that field.
    // `toEqual` treats an undefined property like an absent one.
    expect(page.data).toEqual([
      { id: '5', status_number: 2 },
      { id: 6, status_number: undefined },
    ]);
  });

  it('a profile reads its approval state, refrigerator and documents by their meaning', async () => {
    fakeService({
      'GET /profile': ok({
        data: {
          is_updated: '1',
          license_front_image: { exist: 1, url: 'http://x/f.png' },
          license_back_image: { exist: '0' },
          car: { has_refrigerator: '1', car_image: { exist: 'true' }, license_image: null },
        },
      }),
    });
    const record = await profile.get();
    expect(record.is_updated).toBe(true);
    expect(record.license_front_image?.exist).toBe(true);
    expect(record.license_back_image?.exist).toBe(false);
    expect(record.car?.has_refrigerator).toBe(true);
    expect(record.car?.car_image?.exist).toBe(true);
    // A document sent as null stays null; `toBeNull` would not accept undefined here.
    expect(record.car?.license_image).toBeNull();
  });

  it('complaints read their status and counts from texts', async () => {
    const seen: unknown[] = [];
    const request = support.complaints({ order: 2, status: '' }, (page) => seen.push(page.total));
    const page = request.responseResolver!({
      data: {
        data: [
          { id: '3', status: '1', images_count: '2', comments_count: null },
          { id: 4, status: '2' },
        ],
        meta: { total: '6' },
        pageCount: '1',
      },
    } as never);
    // Status '1' reads as open and '2' as not open. A count that is null or absent becomes 0, so
    // rows can show it without a check.
    expect(page.data.map((c) => [c.id, c.open, c.images_count, c.comments_count])).toEqual([
      ['3', true, 2, 0],
      [4, false, 0, 0],
    ]);
    // The callback has run once, while the page was being resolved, and got the total as a number.
    expect(seen).toEqual([6]);
  });
});

describe('the live channel authorisation', () => {
  // Wraps the callback in a promise that resolves for failures too, so a test can inspect both
  // arguments. If the callback were never called, the test would time out.
  const authorize = (answer: unknown) =>
    new Promise<{ error: Error | null; data: unknown }>((resolve) => {
      fakeService({ 'POST /broadcasting/auth': ok(answer) });
      authorizeChannel('tok-7')({ socketId: '1.2', channelName: 'private-chat.driver.7' }, (error, data) =>
        resolve({ error, data }),
      );
    });

  it('sends the socket and channel form-encoded with the session token and hands on the signature', async () => {
    const service = fakeService({ 'POST /broadcasting/auth': ok({ auth: 'key:sig' }) });
    const result = await new Promise((resolve) =>
      authorizeChannel('tok-7')({ socketId: '1.2', channelName: 'private-chat.driver.7' }, (error, data) =>
        resolve({ error, data }),
      ),
    );
    expect(result).toEqual({ error: null, data: { auth: 'key:sig' } });
    const [sent] = service.sent('POST /broadcasting/auth');
    // A form-encoded text rather than JSON, with the field names in the service's spelling.
    expect(sent.body).toBe('socket_id=1.2&channel_name=private-chat.driver.7');
    // The token is the one passed to `authorizeChannel`; nobody signs in on this file's store, so
    // it cannot come from there.
    expect(sent.headers).toMatchObject({
      Authorization: 'Bearer tok-7',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  // These answers arrive as successes, so it is the missing, empty or non-text `auth` that makes
  // them refusals.
  it.each([null, [], '', { auth: '' }, { auth: 5 }, '<html>'])(
    'an answer of %p is a failed authorisation, never a thrown error',
    async (answer) => {
      const { error, data } = await authorize(answer);
      // The failure comes as the callback's first argument, with null as data.
      expect(error).toBeInstanceOf(Error);
      expect(data).toBeNull();
    },
  );

  // Only `auth` and `channel_data` are copied, so `other` is gone; `channel_data` stays the JSON
  // text it was and is not parsed.
  it('the chat endpoint reads the channel data beside the signature', async () => {
    fakeService({ 'POST /broadcasting/auth': ok({ auth: 'a', channel_data: '{"user_id":7}', other: 1 }) });
    await expect(chat.authorizeChannel('1.2', 'private-chat.driver.7', 'tok')).resolves.toEqual({
      auth: 'a',
      channel_data: '{"user_id":7}',
    });
  });
});
