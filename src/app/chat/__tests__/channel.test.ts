/*
 * Checks when the live channel restarts its connection after a drop, with fake timers and a
 * hand-driven client in place of a network. Each test opens a channel around the fake client,
 * moves it through pusher-js state names and reads the log of disconnect and connect calls that
 * the channel made. Time passes only when a test advances it, so the schedule can be read exactly.
 */
import { openLiveChannel, type ChannelClient, type StateChange } from '../channel';

/** A stand-in Pusher client: records restarts and lets the test move its connection's state. */
function fakeClient() {
  const listeners: ((change: StateChange) => void)[] = [];
  const events = new Map<string, ((data: unknown) => void)[]>();
  const log: string[] = [];
  const client: ChannelClient & { moveTo: (state: string) => void; log: string[] } = {
    log,
    connection: {
      state: 'initialized',
      bind: (_event, callback) => listeners.push(callback),
    },
    subscribe: () => ({
      bind: (event, callback) => events.set(event, [...(events.get(event) ?? []), callback]),
    }),
    connect: () => {
      log.push('connect');
      client.moveTo('connecting');
    },
    // The state changes inside the call, while the channel still marks the restart as its own, so
    // this 'disconnected' is ignored. The 'connecting' that follows is not, and after an earlier
    // connection it books the next attempt.
    disconnect: () => {
      log.push('disconnect');
      client.moveTo('disconnected');
    },
    moveTo: (state) => {
      const previous = client.connection.state;
      (client.connection as { state: string }).state = state;
      if (previous !== state) listeners.forEach((listener) => listener({ previous, current: state }));
    },
  };
  return client;
}

const user = { id: 7, name: 'Omar' };

beforeEach(() => {
  jest.useFakeTimers();
  // No spread: each wait is the schedule's own.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function open() {
  const client = fakeClient();
  const channel = openLiveChannel(
    { user, token: 't', conversationId: 5, onMessage: () => undefined },
    () => client,
  );
  return { client, channel };
}

/** The times, from the drop, at which the channel started an attempt of its own. */
function attemptTimes(client: ReturnType<typeof fakeClient>, until: number) {
  const times: number[] = [];
  // Goes in steps of 10 ms and notes the end of each step in which the log grew, so a restart's
  // two entries give one time.
  for (let now = 0; now <= until; now += 10) {
    const before = client.log.length;
    jest.advanceTimersByTime(10);
    if (client.log.length > before) times.push(now + 10);
  }
  return times;
}

describe('the live channel after a drop', () => {
  it('tries again soon, then every second, until the connection is up again', () => {
    const { client } = open();
    client.moveTo('connecting');
    client.moveTo('connected');
    // Emptied in place, because the fake client keeps pushing to this same array.
    client.log.length = 0;

    // The service went away: pusher-js reports its own attempt.
    client.moveTo('connecting');
    // Waits of 250, 500 and then 1000 ms each, added up from the drop.
    expect(attemptTimes(client, 3800)).toEqual([250, 750, 1750, 2750, 3750]);
    expect(client.log.slice(0, 2)).toEqual(['disconnect', 'connect']);

    // Back up: nothing more is tried.
    client.moveTo('connected');
    client.log.length = 0;
    jest.advanceTimersByTime(60_000);
    expect(client.log).toEqual([]);

    // The next drop starts the schedule from its beginning.
    client.moveTo('connecting');
    expect(attemptTimes(client, 300)).toEqual([250]);
  });

  it('leaves a first connection to pusher-js until it says the service is unavailable', () => {
    const { client } = open();
    client.moveTo('connecting');
    jest.advanceTimersByTime(5000);
    expect(client.log).toEqual([]);
    client.moveTo('unavailable');
    jest.advanceTimersByTime(250);
    expect(client.log).toEqual(['disconnect', 'connect']);
  });

  it('tries nothing more once the conversation is closed', () => {
    const { client, channel } = open();
    client.moveTo('connected');
    client.moveTo('connecting');
    channel.close();
    // Closing disconnects too, so the log is emptied after it; what must not fire now is the
    // attempt booked by the drop.
    client.log.length = 0;
    jest.advanceTimersByTime(60_000);
    expect(client.log).toEqual([]);
  });

  it('starts an attempt at once when the device is back online, and the schedule again after it', () => {
    const { client, channel } = open();
    client.moveTo('connected');
    client.moveTo('connecting');
    // Attempts at 250, 750 and 1750 ms have passed and one waits for 2750. Unless reconnecting
    // cancels it, no new 250 ms wait can be booked.
    jest.advanceTimersByTime(2000);
    client.log.length = 0;
    channel.reconnect();
    expect(client.log).toEqual(['disconnect', 'connect']);
    expect(attemptTimes(client, 300)).toEqual([250]);
  });
});
