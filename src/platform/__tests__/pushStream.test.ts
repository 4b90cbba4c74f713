/*
 * Drives the web push subscription against a scripted fetch and a fake clock, to pin down when a
 * dropped stream is asked for again. Each test queues the replies, subscribes, lets five seconds
 * of fake time pass and then compares the request times in `asked` with the expected ones. The
 * setup before each test empties that list and configures push anew.
 */
import { configurePush, subscribeForeground } from '../push.web';

/** A stream body: the events given, then its end (or, with `open`, nothing more for ever). */
function body(events: string[], open = false) {
  // The pieces are used up as they are read, so a body serves one connection. With `open` the last
  // read never settles, which keeps the stream connected and causes no further request.
  const encoder = new TextEncoder();
  const pieces = events.map((event) => encoder.encode(event));
  return {
    getReader: () => ({
      read: () =>
        pieces.length
          ? Promise.resolve({ value: pieces.shift(), done: false })
          : open
            ? new Promise<never>(() => undefined)
            : Promise.resolve({ value: undefined, done: true }),
    }),
  };
}

/**
 * The blank line at the end completes the event; without it a stream reader would hold the data
 * back.
 */
const event = (id: string) =>
  `data: {"notification":{"title":"T"},"data":{"type":"orders","id":"${id}"}}\n\n`;

describe('the web push stream after a drop', () => {
  const fetchMock = jest.fn();
  let asked: number[] = [];
  beforeAll(() => {
    // The page's online event is not what these cases are about.
    Object.assign(window, { addEventListener: () => undefined, removeEventListener: () => undefined });
  });
  beforeEach(() => {
    // The clock starts at 0, so the times in `asked` are milliseconds since the test began.
    jest.useFakeTimers({ now: 0 });
    // 0.5 is the middle of the random spread, which leaves the waits at their round values.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    asked = [];
    fetchMock.mockReset();
    global.fetch = ((...args: unknown[]) => {
      // Noted before the reply is known, so refused attempts are counted too.
      asked.push(Date.now());
      return fetchMock(...args);
    }) as typeof fetch;
    configurePush({
      senderId: '1',
      session: { token: 'tok', streamUrl: '/api/push/stream', lang: 'en' },
      onDelivered: () => undefined,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reads it again soon, then every second, and says it missed messages once it is back', async () => {
    // Open with one message; the service shuts down (the stream ends); two refused attempts; back.
    fetchMock
      .mockResolvedValueOnce({ ok: true, status: 200, body: body([event('1')]) })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ ok: true, status: 200, body: body([event('2')], true) });
    const messages: string[] = [];
    const onResumed = jest.fn();
    const stop = subscribeForeground((message) => messages.push(message.data.id), { onResumed });

    // The async form lets promises settle between timers; each new wait is set only after a read
    // or a fetch has settled.
    await jest.advanceTimersByTimeAsync(5000);
    // Waits of 250, 500 and 1000 ms add up to 250, 750 and 1750. The fourth stream stays open, so
    // nothing follows.
    expect(asked).toEqual([0, 250, 750, 1750]);
    expect(messages).toEqual(['1', '2']);
    // Once only: the first connection is no resumption, and the two failed attempts do not count.
    expect(onResumed).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stays away from a session the service refused', async () => {
    // This reply stands for every request, so a wrong second attempt would show up in `asked`.
    fetchMock.mockResolvedValue({ ok: false, status: 401, body: null });
    const stop = subscribeForeground(() => undefined);
    await jest.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([0]);
    stop();
  });
});
