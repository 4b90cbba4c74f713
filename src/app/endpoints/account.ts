import type { UserRecord } from '../state/store';
import {
  deleteJson,
  getJson,
  ignoreBody,
  isRecord,
  postJson,
  recordPayload,
  wholeBody,
  type Amount,
  type CallOptions,
} from './core';

/** The requests of the driver's own account: signing in and out, and the balance summary. */

export type Credentials = { email: string; password: string };

/** The signed-in driver as the login answer gives it, the access token included. */
export type SignedInUser = UserRecord & { token: string };

/** The balance totals, shown as received. */
export type Amounts = { total?: Amount; remain?: Amount; paid?: Amount };

export type BalanceSummary = { amounts: Amounts };

// A session needs its token: an answer without one is not a sign-in.
function readSignedIn(body: unknown): SignedInUser | undefined {
  const user = recordPayload<SignedInUser>(body);
  return user && typeof user.token === 'string' && user.token !== '' ? user : undefined;
}

// Figures the service leaves out are shown empty, as before any answer.
function readBalance(body: unknown): BalanceSummary | undefined {
  if (!isRecord(body)) return undefined;
  return { amounts: isRecord(body.amounts) ? (body.amounts as Amounts) : {} };
}

export const account = {
  /** Sends the identifier and password exactly as typed. */
  login: (credentials: Credentials, options?: CallOptions) =>
    postJson(
      '/driver/login',
      { email: credentials.email, password: credentials.password },
      readSignedIn,
      options,
    ),

  logout: (options?: CallOptions) => postJson('/logout', {}, ignoreBody, options),

  balance: (options?: CallOptions) => getJson('/balance', readBalance, options),

  /**
   * Asks the service to delete the account and its data. Only an answer of the service counts as
   * taken: a body that is not its JSON (a page some server answers for a path it does not know) fails.
   */
  requestDeletion: (options?: CallOptions) => deleteJson('/profile', wholeBody, options),
};
