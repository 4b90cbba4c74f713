/*
 * Covers the two steps from pushed text to message: `eventStreamReader` gathers pieces of any
 * length into events and hands over each one's data, and `readStreamMessage` turns such data into
 * a push message or null.
 */
import { eventStreamReader } from '../eventStream';
import { readStreamMessage } from '../push.web';

describe('reading the push stream', () => {
  const events = (pieces: string[]) => {
    const seen: string[] = [];
    const reader = eventStreamReader((data) => seen.push(data));
    pieces.forEach((piece) => reader.feed(piece));
    return seen;
  };

  // Only a blank line ends an event, so the last case, with a single line end, hands over nothing.
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['comments and the first greeting', [': connected\n\n', ': ping\n\ndata: x\n\n'], ['x']],
    ['an event cut anywhere', ['da', 'ta: {"a"', ':1}\n', '\n'], ['{"a":1}']],
    ['lines of one event joined', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['CRLF line ends, cut between CR and LF', ['data: a\r', '\n\r\n'], ['a']],
    ['other fields skipped', ['event: push\nid: 3\ndata: a\n\n'], ['a']],
    ['an event not yet ended', ['data: a\n'], []],
  ])('%s', (_case, pieces, expected) => {
    expect(events(pieces)).toEqual(expected);
  });

  // Number 12 becomes the text "12", the null entry is dropped, and an empty text is kept.
  it.each([
    [
      'a push message',
      '{"notification":{"title":"T","body":"B"},"data":{"type":"orders","id":"4","order_id":""}}',
      { title: 'T', body: 'B', data: { type: 'orders', id: '4', order_id: '' } },
    ],
    [
      'data values that are not texts',
      '{"data":{"type":"chat","id":12,"x":null}}',
      { data: { type: 'chat', id: '12' } },
    ],
    ['no data', '{"notification":{"title":"T"}}', null],
    ['not JSON', 'hello', null],
    ['a list', '[1]', null],
  ])('reads %s', (_case, text, expected) => {
    const read = readStreamMessage(text);
    // Null passes through as it is; the JSON round trip drops properties that are undefined.
    expect(read && JSON.parse(JSON.stringify(read))).toEqual(expected);
  });
});
