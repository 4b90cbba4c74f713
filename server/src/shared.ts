import { MemorySignInBudget, MemoryUsageMeter, type SignInBudget, type UsageMeter } from './budget.ts';
import { LocalFanout, type Fanout } from './fanout.ts';
import type { Settings } from './settings.ts';

/** What the processes of the service share: channel events, push messages, ended sessions, budgets. */
export interface SharedState {
  fanout: Fanout;
  signIn: SignInBudget;
  pictureUsage: UsageMeter;
  close(): Promise<void>;
}

/** In this process's memory, for one process. */
export async function openSharedState(settings: Settings): Promise<SharedState> {
  const signIn = new MemorySignInBudget();
  const pictureUsage = new MemoryUsageMeter(settings.uploadQuotaWindowMs);
  return {
    fanout: new LocalFanout(),
    signIn,
    pictureUsage,
    async close() {
      signIn.close();
      pictureUsage.close();
    },
  };
}
