import { isCancel, type AxiosResponse } from 'axios';

import { showError } from '../../kit/containers/toast';
import { t } from '../../locales';
import { endSession } from '../state/session';
import { store } from '../state/store';

/** What a failed request leads to: the session ends, or the driver reads a text. */
export type ErrorOutcome = { logout: true } | { logout: false; text: string };

type Body = Record<string, unknown>;

function bodyOf(response: AxiosResponse | undefined): Body | undefined {
  const data: unknown = response?.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Body;
  // A body that was not parsed (an HTML error page, a truncated answer) may still be JSON text.
  if (typeof data === 'string' && data.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Body;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function firstText(value: unknown): string | undefined {
  return Array.isArray(value) ? text(value[0]) : undefined;
}

/** The body's `message`, or the generic text when the body has none that can be shown. */
export function messageOf(response: AxiosResponse | undefined): string {
  return text(bodyOf(response)?.message) ?? t('ui-error-happened');
}

/** The full error rule: network, 401, `errors.message` list, first `errors` field, then `message`. */
export function handleErrorOutcome(response: AxiosResponse | undefined): ErrorOutcome {
  if (!response) return { logout: false, text: t('ui-networkConnectionError') };
  if (response.status === 401) return { logout: true };
  const body = bodyOf(response);
  const errors = body?.errors;
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const fields = errors as Body;
    if (Array.isArray(fields.message)) {
      return { logout: false, text: firstText(fields.message) ?? messageOf(response) };
    }
    const first = Object.keys(fields)[0];
    if (first !== undefined) return { logout: false, text: firstText(fields[first]) ?? messageOf(response) };
  }
  return { logout: false, text: messageOf(response) };
}

/** The shorter rule many screens use: 401, else the body's `message`, else the network text. */
export function inlineErrorOutcome(response: AxiosResponse | undefined): ErrorOutcome {
  if (!response) return { logout: false, text: t('ui-networkConnectionError') };
  if (response.status === 401) return { logout: true };
  return { logout: false, text: messageOf(response) };
}

/** The access token a request was sent with (its bearer), or '' for a request sent without one. */
function bearerOf(response: AxiosResponse): string {
  const headers = response.config?.headers as
    { get?: (name: string) => unknown; Authorization?: unknown } | undefined;
  const value = typeof headers?.get === 'function' ? headers.get('Authorization') : headers?.Authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : '';
}

/** The session a forced logout is ending, while its clean-up runs. */
let ending: string | undefined;

/**
 * Ends the session (the shell, which watches it, shows the introduction screen). Given the 401 answer
 * that asks for it, it acts only for the session that request was sent with: an answer to a request
 * made with an earlier token does not end a session started since, and the 401s of a burst end their
 * session once (one new StartApp, one unsubscribe).
 */
export function ForceLogout(response?: AxiosResponse): void {
  const { token } = store.getState().auth;
  if (response?.config && bearerOf(response) !== token) return;
  if (ending === token) return;
  ending = token;
  void store.dispatch(endSession()).finally(() => {
    if (ending === token) ending = undefined;
  });
}

function act(outcome: ErrorOutcome, response: AxiosResponse | undefined): void {
  if (outcome.logout) ForceLogout(response);
  else showError(outcome.text);
}

/** Reports a failed request by the full rule: one error toast, or the forced logout. */
export function HandleError(response?: AxiosResponse): void {
  act(handleErrorOutcome(response), response);
}

/** Reports a failed request by the inline rule. */
export function handleInlineError(response?: AxiosResponse): void {
  act(inlineErrorOutcome(response), response);
}

/**
 * The page rule: a 401 ends the session; otherwise it yields the text the page shows in place of its
 * content.
 */
export function pageError(response?: AxiosResponse): string {
  const outcome = inlineErrorOutcome(response);
  if (outcome.logout) {
    ForceLogout(response);
    return '';
  }
  return outcome.text;
}

/** The list rule: the kit's list shows its own error; the screen only ends the session on a 401. */
export function listError(response?: AxiosResponse): void {
  if (response?.status === 401) ForceLogout(response);
}

/** The response of a failed request made through the shared client, if it got one. */
export function responseOf(error: unknown): AxiosResponse | undefined {
  if (error && typeof error === 'object' && 'response' in error) {
    return (error as { response?: AxiosResponse }).response;
  }
  return undefined;
}

/** Whether a failure is a request that was cancelled on purpose, which nobody reports. */
export const isCancelled = (error: unknown): boolean => isCancel(error);
