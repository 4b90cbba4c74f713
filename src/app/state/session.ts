import { getDeviceToken, pushPlatform } from '../../platform/push';
import { secureStorage } from '../../platform/secureStorage';
import { storage } from '../../platform/storage';
import { loadClient } from '../data/loadClient';
import { settings } from '../lib/settings';
import { LOGIN_SUCCESS, LOGOUT, type AppThunk, type UserRecord } from './store';

export const USER_KEY = 'User';
export const TOKEN_KEY = 'Token';
export const DEVICE_TOKEN_KEY = 'deviceToken';
/** The messages the driver wrote that the service has not taken, by conversation (src/app/chat/unsent.ts). */
export const UNSENT_KEY = 'unsentMessages';

export type Session = { user: UserRecord; token: string };

/** The user record as it is stored: the access token lives in secure storage, never inside it. */
function withoutToken(user: UserRecord): UserRecord {
  const { token: _token, ...rest } = user;
  return rest;
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Registers this device's push token with the service for the session whose token is given. */
function subscribeDevice(sessionToken: string): AppThunk<Promise<void>> {
  return async (_dispatch, getState) => {
    try {
      const deviceToken = await getDeviceToken({ senderId: settings.PushSenderId });
      if (!deviceToken) return;
      void storage.setItem(DEVICE_TOKEN_KEY, deviceToken).catch(() => undefined);
      const { api } = await loadClient();
      await api.post(
        '/notifications/subscribe',
        { token: deviceToken, type: pushPlatform, lang: getState().lang.lang },
        { headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' } },
      );
    } catch {
      // The session works without push messages; the next sign-in or start subscribes again.
    }
  };
}

/** Restores a stored session; yields whether one was found. A user without its token is none. */
export function autoLogin(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    const storedUser = await storage.getItem(USER_KEY).catch(() => null);
    const user = parseJson(storedUser);
    if (!user || typeof user !== 'object' || Array.isArray(user)) return false;
    const token = parseJson(await secureStorage.getItem(TOKEN_KEY).catch(() => null));
    if (typeof token !== 'string' || token === '') {
      // The two live in different stores (a backup restored one and not the other): without its token
      // the user entry is only a leftover, which would make every start look signed in.
      await storage.removeItem(USER_KEY).catch(() => undefined);
      return false;
    }
    void dispatch(subscribeDevice(token));
    dispatch({ type: LOGIN_SUCCESS, payload: { ...(user as UserRecord), token }, token });
    return true;
  };
}

/**
 * Stores and persists a new session, then subscribes the device. The session is in the store when
 * this returns to the first `await`; callers that open the home do not wait for the storage writes.
 */
export function UserData({ user, token }: Session): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOGIN_SUCCESS, payload: user, token });
    try {
      await storage.setItem(USER_KEY, JSON.stringify(withoutToken(user)));
      await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
    } catch {
      // The session holds in memory; without storage it simply does not survive a restart.
    }
    void dispatch(subscribeDevice(token));
  };
}

/** Runs one storage step; a failure of one step must not keep the others from running. */
const attempt = <T>(step: () => Promise<T>): Promise<T | undefined> => step().catch(() => undefined);

type SessionEndListener = () => void;

const endListeners = new Set<SessionEndListener>();

/**
 * Hears of every end of a session as it begins, before its clean-up runs: the shell shows `StartApp`
 * from here, so that no screen of the ended session stays on show while storage is emptied.
 */
export function onSessionEnd(listener: SessionEndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/** Ends the session for any reason (sign-out, a refused token, a new password): listeners, then `logout`. */
export function endSession(): AppThunk<Promise<void>> {
  return (dispatch) => {
    for (const listener of [...endListeners]) listener();
    return dispatch(logout());
  };
}

/**
 * Clears the session: storage, the device's push subscription, and the `auth` slice. Each entry is
 * removed on its own, so that one failed removal still removes the others (the token above all, which
 * alone is enough for the next start to find no session).
 */
export function logout(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { token } = getState().auth;
    const deviceToken = (await attempt(() => storage.getItem(DEVICE_TOKEN_KEY))) ?? null;
    await attempt(() => storage.removeItem(DEVICE_TOKEN_KEY));
    await attempt(() => storage.removeItem(USER_KEY));
    await attempt(() => secureStorage.removeItem(TOKEN_KEY));
    // What the driver wrote and could not send is his: it goes with his session.
    await attempt(() => storage.removeItem(UNSENT_KEY));
    const lang = getState().lang.lang;
    loadClient()
      .then(({ api }) =>
        api.post(
          '/notifications/unsubscribe',
          { token: deviceToken },
          {
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              'Accept-Language': lang,
            },
          },
        ),
      )
      .catch(() => undefined);
    // A session started while the storage steps ran (a quick sign-in after a forced logout) stays.
    if (getState().auth.token === token) dispatch({ type: LOGOUT });
  };
}
