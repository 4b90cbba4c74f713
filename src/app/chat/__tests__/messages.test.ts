/*
 * Checks the rules by which a conversation's messages are read, filtered, sent and merged, as
 * plain functions without a network or a screen. Service records are built as raw objects and pass
 * through the endpoint readers first, so the merge and filter cases work on the same shape the
 * readers produce. Messages written on the device come from localMessage and carry a local key,
 * which the merge cases follow through sending, confirming and reloading.
 */
import { readLiveEvent, readMessages, sendFields, type ChatMessage } from '../../endpoints/chat';
import { normalizeId } from '../../endpoints/core';
import {
  acceptsLiveEvent,
  closesGap,
  confirmLocal,
  hasContent,
  isTooLong,
  localMessage,
  localMessageId,
  mergeMessages,
  sameConversation,
} from '../messages';

/**
 * The driver and the client share the number 7 on purpose: only the user type can tell their
 * messages apart, so a comparison by id alone fails the filter cases below.
 */
const me = { id: 7, name: 'Omar' };
const client = { id: 7, type: 'client', name: 'Client seven' };
const driver = { id: 7, type: 'driver', name: 'Omar' };

/**
 * The minute sets the sending time and so the expected place in the list; it is padded because
 * "10:3:00" would not be a valid ISO time. Without a user given, the message is the client's.
 */
const serviceMessage = (id: number, minute: number, user: object = client) => ({
  id,
  body: `m${id}`,
  image: null,
  message_at: { iso: `2024-07-03T10:${String(minute).padStart(2, '0')}:00.000Z` },
  user,
});

const held = (values: object[]) => readMessages(values, Date.now());
/**
 * The local key comes first, so a message written here still shows as 'local-1' after the service
 * has given it an id.
 */
const ids = (messages: ChatMessage[]) => messages.map((message) => message.localKey ?? message.id);

describe('conversation ids', () => {
  // Numeric texts lose blanks, leading zeros and the sign of zero, while other texts stay as they
  // are. Values that cannot be an id become the empty text.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 012 ', '12'],
    ['0', '0'],
    ['-0', '0'],
    ['abc-1', 'abc-1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ id: 1 }, ''],
  ])('normalises %p to %p', (value, expected) => {
    expect(normalizeId(value)).toBe(expected);
  });

  // Two missing ids do not count as the same conversation; otherwise a conversation without an id
  // would match events that carry none.
  it.each([
    ['a text id from a push message and the numeric id of an event', '12', 12, true],
    ['two different conversations', 12, 13, false],
    ['no id (a conversation without messages yet)', '', 0, false],
    ['no id on either side', undefined, '', false],
  ])('compares %s', (_case, a, b, same) => {
    expect(sameConversation(a, b)).toBe(same);
  });
});

describe('the live filter', () => {
  const event = (conversation: unknown, user: object) =>
    readLiveEvent({ id: conversation, last_message: serviceMessage(1, 0, user) }, Date.now())!;

  // Each row gives its title, whether the message is shown, the event and the id of the open
  // conversation.
  it.each([
    ['an event of the open conversation', true, event(5, { id: 2, type: 'admin' }), 5],
    ['an event of another conversation', false, event(6, { id: 2, type: 'admin' }), 5],
    ["the driver's own message", false, event(5, driver), 5],
    ["the driver's own message with his id as text", false, event(5, { ...driver, id: '7' }), 5],
    ['the same numeric id as the driver but of type "client"', true, event(5, client), 5],
    ['a conversation opened from a push message (id as text)', true, event(5, client), '5'],
    ['any event while the conversation has no id yet', false, event(5, client), ''],
  ])('%s → shown: %p', (_case, shown, live, open) => {
    expect(acceptsLiveEvent(live, open, me)).toBe(shown);
  });

  // An event is usable only with both a conversation id and a message that has an id; other shapes
  // read as undefined instead of throwing.
  it.each([
    ['a JSON text', true, JSON.stringify({ id: 5, last_message: serviceMessage(1, 0) })],
    ['text that is not JSON', false, 'not json'],
    ['no message', false, { id: 5 }],
    ['a message without an id', false, { id: 5, last_message: { body: 'x' } }],
    ['no conversation id', false, { last_message: serviceMessage(1, 0) }],
    ['a list', false, [1, 2]],
    ['null', false, null],
  ])('reads an event given as %s: usable %p', (_case, usable, data) => {
    expect(readLiveEvent(data, 0) !== undefined).toBe(usable);
  });

  it('keeps what it can of a message with odd fields', () => {
    const event = readLiveEvent(
      { id: '5', last_message: { id: 9, body: 42, image: { url: 3 }, message_at: 'today', user: 'x' } },
      1234,
    );
    // Only the two ids survive. The unreadable time "today" is replaced by the arrival time passed
    // in, 1234, and the ill-typed body, image and user are left out.
    expect(event).toEqual({ conversationId: '5', message: { id: 9, at: 1234 } });
  });
});

describe('messages written on this device', () => {
  // The id joins the 24-hour hour, the 12-hour hour without padding, minutes, seconds, day, month
  // and year. For 14:05:09 on 3 July 2024 that is 14, 2, 05, 09, 03, 07, 2024. Midnight and noon
  // both give 12 as the second part. The dates are built in local time, so the results hold in any
  // time zone.
  it.each([
    ['an afternoon', new Date(2024, 6, 3, 14, 5, 9), '142050903072024'],
    ['midnight', new Date(2024, 0, 1, 0, 0, 0), '0012000001012024'],
    ['noon', new Date(2024, 11, 31, 12, 30, 5), '1212300531122024'],
    ['a morning hour', new Date(2023, 8, 9, 9, 7, 1), '099070109092023'],
  ])('take the sending time as their id: %s', (_case, date, id) => {
    expect(localMessageId(date)).toBe(id);
  });

  it('are the driver’s own, with what was sent', () => {
    const file = { uri: 'file:///a.png', type: 'image/png', name: 'fileName' as const };
    const now = new Date(2024, 6, 3, 14, 5, 9);
    const message = localMessage({ partner: client, text: '', file, orderId: 4 }, me, now, 'local-1');
    expect(message).toMatchObject({
      id: '142050903072024',
      image: 'file:///a.png',
      message_at: { iso: now.toISOString() },
      user: { id: 7, type: 'driver', name: 'Omar' },
      delivery: 'sending',
    });
    // Checked separately, because toMatchObject says nothing about extra properties: a picture
    // without text must have no body at all.
    expect(message).not.toHaveProperty('body');
  });

  // Order ids go out as normalised text, so 4 becomes '4' and '09' becomes '9', while an empty one
  // is left undefined. Blanks decide only whether there is a text; a real text keeps its own.
  it.each([
    [
      'a picture without text sends no body',
      { text: '', file: { uri: 'u', type: 'image/png', name: 'fileName' as const }, orderId: 4 },
      { user_type: 'client', body: undefined, user_id: 7, order_id: '4' },
    ],
    ['blanks alone are no text', { text: ' \n  ', orderId: '' }, { body: undefined, order_id: undefined }],
    ['a text is not trimmed', { text: ' hi ', orderId: '09' }, { body: ' hi ', order_id: '9' }],
  ])('send fields: %s', (_case, outgoing, expected) => {
    expect(sendFields({ partner: client, ...outgoing })).toMatchObject(expected);
  });
});

describe('what may be sent', () => {
  const file = { uri: 'u', type: 'image/png', name: 'fileName' as const };
  // A picture makes a message sendable even when its text is blank.
  it.each([
    ['', undefined, false],
    ['  \n\t ', undefined, false],
    ['  \n\t ', file, true],
    [' hi ', undefined, true],
  ])('the text %j with %p: %p', (text, picture, expected) => {
    expect(hasContent(text, picture)).toBe(expected);
  });

  it.each([
    ['x'.repeat(5000), false],
    ['x'.repeat(5001), true],
    // The service counts characters: an emoji is one, though it takes two UTF-16 units.
    ['👍'.repeat(5000), false],
    ['👍'.repeat(5001), true],
  ])('a text of %#: too long %p', (text, expected) => {
    expect(isTooLong(text)).toBe(expected);
  });
});

describe('merging', () => {
  it('puts a page, live messages and a reloaded page together newest first, each message once', () => {
    let messages = held([serviceMessage(3, 3), serviceMessage(2, 2), serviceMessage(1, 1)]);
    // A live message, then page 1 again after a reconnect: it holds the live one and one more.
    messages = mergeMessages(messages, held([serviceMessage(4, 4)]));
    // Messages 4 and 3 are already held, so this page adds only 5.
    messages = mergeMessages(
      messages,
      held([serviceMessage(5, 5), serviceMessage(4, 4), serviceMessage(3, 3)]),
    );
    expect(ids(messages)).toEqual([5, 4, 3, 2, 1]);
  });

  it('places a page that arrives after a live message below it', () => {
    const live = held([serviceMessage(9, 9)]);
    expect(ids(mergeMessages(live, held([serviceMessage(8, 8), serviceMessage(7, 7)])))).toEqual([9, 8, 7]);
  });

  it('keeps unanswered sends at the newest end and counts an answered one as its service message', () => {
    const outgoing = { partner: client, text: 'mine', orderId: '' as const };
    // Sent at 10:02:30, before message 3 of 10:03, yet it must stay above it while unanswered: its
    // place does not follow its time.
    const sent = localMessage(outgoing, me, new Date('2024-07-03T10:02:30Z'), 'local-1');
    let messages = mergeMessages(held([serviceMessage(2, 2)]), [sent]);
    messages = mergeMessages(messages, held([serviceMessage(3, 3)]));
    expect(ids(messages)).toEqual(['local-1', 3, 2]);
    messages = confirmLocal(messages, 'local-1', { id: 4, iso: '2024-07-03T10:04:00Z' });
    messages = mergeMessages(messages, held([serviceMessage(4, 4, driver), serviceMessage(3, 3)]));
    // Service message 4 is not added, because the local copy now carries that id. The copy keeps
    // its own key and its body 'mine' instead of 'm4'.
    expect(ids(messages)).toEqual(['local-1', 3, 2]);
    expect(messages[0]).toMatchObject({ body: 'mine', serverId: 4, delivery: undefined });
  });

  it('drops the local copy when its service message arrived before the answer', () => {
    const sent = localMessage({ partner: client, text: 'mine', orderId: '' }, me, new Date(), 'local-1');
    const messages = mergeMessages(held([serviceMessage(4, 4, driver)]), [sent]);
    // The answer gives the id as text and the held message has it as a number; they must still
    // match, or the message would appear twice.
    expect(ids(confirmLocal(messages, 'local-1', { id: '4' }))).toEqual([4]);
  });

  // Messages 5 and 4 are held. A page of 6 and 5 overlaps them, so nothing is missing between. A
  // page of 8 and 7 may leave out 6, so fetching must go on unless no further page exists.
  it.each([
    ['page 1 reaches a message already held', [serviceMessage(6, 6), serviceMessage(5, 5)], true, true],
    ['page 1 holds only newer messages', [serviceMessage(8, 8), serviceMessage(7, 7)], true, false],
    ['there is no further page', [serviceMessage(8, 8), serviceMessage(7, 7)], false, true],
  ])('after a reconnect, the pages fetched close the gap when %s', (_case, fetched, more, closed) => {
    const before = held([serviceMessage(5, 5), serviceMessage(4, 4)]);
    expect(closesGap(before, held(fetched), more)).toBe(closed);
  });

  it('needs only page 1 when nothing of the service is held', () => {
    expect(closesGap([], held([serviceMessage(1, 1)]), true)).toBe(true);
  });
});
