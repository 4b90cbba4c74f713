/*
 * Delivers push messages to devices through FCM, acting as a service account whose key file is
 * read once, at construction. Sending returns to its caller at once; in the background it obtains
 * an access token, cached or exchanged for a signed JWT, then posts the message to one device
 * token after another. A refusal that marks a device token as gone goes to the caller's callback,
 * any other to the log.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  notification: { title: string; body: string };
  /**
   * FCM accepts only strings as `data` values, so ids travel as text.
   */
  data: { type: string; id: string; order_id: string };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * Base64url without padding, as a JWT needs; the signature is passed as a Buffer because a string
 * would be encoded as UTF-8 first.
 */
const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

export interface FcmOptions {
  /** Where the FCM interface is (its emulator, in tests). */
  apiBase?: string;
  /** Called with a device token FCM says is no longer registered (the app was removed, the token replaced). */
  onUnregistered?: (deviceToken: string) => void;
}

/** Whether an FCM error answer says the device token is gone for good. */
async function unregistered(res: Response): Promise<boolean> {
  try {
    const body = (await res.json()) as { error?: { status?: string; details?: { errorCode?: string }[] } };
    // A 404 status alone is not enough: the body must also say NOT_FOUND, unless a detail already
    // carries UNREGISTERED.
    return (
      body.error?.details?.some((d) => d.errorCode === 'UNREGISTERED') === true ||
      (res.status === 404 && body.error?.status === 'NOT_FOUND')
    );
  } catch {
    // An unreadable body proves nothing about the device token, so it counts as still registered.
    return false;
  }
}

/** Sends push messages through the FCM HTTP v1 interface with a service account's OAuth token. */
export class FcmSender {
  private readonly account: ServiceAccount;
  private token: { value: string; expires: number } | null = null;

  constructor(
    file: string,
    private readonly log: FastifyBaseLogger,
    private readonly options: FcmOptions = {},
  ) {
    this.account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
    if (!this.account.project_id || !this.account.client_email || !this.account.private_key) {
      throw new Error('the service account file lacks project_id, client_email or private_key');
    }
  }

  private async accessToken(): Promise<string> {
    // The minute's margin leaves time for the requests that will carry the token: with
    // `expires_in` 3600 it is reused for 3540 seconds.
    if (this.token && this.token.expires > Date.now() + 60_000) return this.token.value;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    // JWT times are in seconds, while `expires` below is kept in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: tokenUri,
        iat: now,
        exp: now + 3600,
      }),
    );
    // The signature covers these exact encoded texts, so the assertion must repeat both unchanged.
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${b64url(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`token request answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    this.token = { value: body.access_token, expires: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }

  /** Fire and forget: failures are logged, never thrown. */
  send(deviceTokens: string[], message: PushMessage): void {
    if (deviceTokens.length === 0) return;
    // Nobody awaits this promise, so the catch has to sit inside it; otherwise a failure would
    // become an unhandled rejection.
    void (async () => {
      try {
        const access = await this.accessToken();
        const base = this.options.apiBase ?? 'https://fcm.googleapis.com';
        const url = `${base}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
        for (const token of deviceTokens) {
          const res = await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { token, ...message } }),
            signal: AbortSignal.timeout(10_000),
          });
          if (res.ok) continue;
          if (await unregistered(res)) this.options.onUnregistered?.(token);
          else this.log.warn({ status: res.status }, 'FCM send refused');
        }
      } catch (err) {
        this.log.warn({ err: (err as Error).message }, 'FCM send failed');
      }
    })();
  }
}
