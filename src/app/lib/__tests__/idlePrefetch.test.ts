import { whenIdle } from '../../../platform/idle';
import { prefetchAtIdle, startIdlePrefetch } from '../idlePrefetch';

jest.mock('../../../platform/idle', () => ({ whenIdle: jest.fn() }));

/** Runs the idle moments asked for so far, one by one, letting each module's load settle. */
async function idleMoments(count: number) {
  for (let moment = 0; moment < count; moment += 1) {
    const calls = (whenIdle as jest.Mock).mock.calls;
    const task = calls[calls.length - 1]?.[0] as (() => void) | undefined;
    (whenIdle as jest.Mock).mockClear();
    task?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the idle prefetch', () => {
  it('waits to be started, then fetches one module per idle moment, in order, past failures', async () => {
    const fetched: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        fetched.push(name);
        if (fails) throw new Error(`${name} could not be fetched`);
      };
    prefetchAtIdle(load('Login'), load('Profile', true));
    expect(whenIdle).not.toHaveBeenCalled();

    const done = jest.fn();
    void startIdlePrefetch().then(done);
    expect(fetched).toEqual([]);
    await idleMoments(1);
    expect(fetched).toEqual(['Login']);
    // One added meanwhile joins the queue.
    prefetchAtIdle(load('Chat'));
    await idleMoments(1);
    expect(fetched).toEqual(['Login', 'Profile']);
    expect(done).not.toHaveBeenCalled();
    await idleMoments(1);
    expect(fetched).toEqual(['Login', 'Profile', 'Chat']);
    expect(done).toHaveBeenCalled();

    // Once started, a later module is fetched at the next idle moment.
    prefetchAtIdle(load('AboutUs'));
    await idleMoments(1);
    expect(fetched).toEqual(['Login', 'Profile', 'Chat', 'AboutUs']);
  });
});
