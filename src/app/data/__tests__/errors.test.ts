/*
 * Checks what the error rules make of a failed request's response: which text reaches the toast or
 * the caller, and when the session is ended instead. Plain response objects go straight into the
 * rules, and the assertions read the mocked showError and endSession, so no toast is drawn and no
 * real logout runs. The expected texts are English, except where a test switches the locale.
 */
import type { AxiosResponse } from 'axios';

import { showError } from '../../../kit/containers/toast';
import { setLocale } from '../../../locales';
import { endSession } from '../../state/session';
import { HandleError, handleInlineError, listError, pageError } from '../errors';

jest.mock('../../../kit/containers/toast', () => ({
  showError: jest.fn(),
  showInfo: jest.fn(),
  showSuccess: jest.fn(),
}));
// The rules end the session and leave the navigation to the shell, which watches the session.
jest.mock('../../state/session', () => ({ endSession: jest.fn(() => async () => undefined) }));

/**
 * Carries no `config`, so ForceLogout skips its comparison of bearer and store token, and a 401
 * built here counts for the current session.
 */
const response = (status: number, data: unknown) => ({ status, data }) as AxiosResponse;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations: endSession must go on returning its
  // thunk, because ForceLogout chains `finally` on the dispatched result.
  jest.clearAllMocks();
  setLocale('en');
});

describe('HandleError', () => {
  // The unparsed bodies reach the generic text by different ways: the HTML page does not start
  // with `{` and is not parsed, while the cut text does and makes JSON.parse throw. For `{ a: []
  // }` the first element is undefined, so `message` is used.
  it.each([
    [
      'a list under errors.message: its first text',
      response(422, { message: 'm', errors: { message: ['first', 'second'] } }),
      'first',
    ],
    [
      'only the first field of errors counts',
      response(422, { message: 'm', errors: { phone: ['bad phone'], email: ['bad mail'] } }),
      'bad phone',
    ],
    [
      'a first field that is not a list: the message',
      response(422, { message: 'the message', errors: { phone: 'bad phone' } }),
      'the message',
    ],
    [
      'an empty errors object: the message',
      response(422, { message: 'the message', errors: {} }),
      'the message',
    ],
    [
      'errors that are a list, not an object: the message',
      response(422, { message: 'the message', errors: ['x'] }),
      'the message',
    ],
    ['a plain message', response(500, { message: 'Server says no' }), 'Server says no'],
    [
      'a first field with an empty list: the message',
      response(422, { message: 'the message', errors: { a: [] } }),
      'the message',
    ],
    ['no message and no usable errors', response(500, { error: 'x' }), 'An error happened'],
    ['an HTML error page', response(502, '<html><body>Bad gateway</body></html>'), 'An error happened'],
    ['an empty body', response(500, ''), 'An error happened'],
    ['a truncated JSON body', response(500, '{"message": "cut'), 'An error happened'],
    ['a JSON body left as text', response(422, '{"message":"as text"}'), 'as text'],
    ['a null body', response(500, null), 'An error happened'],
    ['no response at all', undefined, 'Network Connection Error'],
  ])('%s', (_case, res, text) => {
    HandleError(res);
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledWith(text);
    expect(endSession).not.toHaveBeenCalled();
  });

  it('a 401, even with errors, ends the session without a toast', () => {
    // The status is looked at before the body, so the list that would give 'x' on a 422 is not
    // read.
    HandleError(response(401, { message: 'Unauthenticated', errors: { message: ['x'] } }));
    expect(showError).not.toHaveBeenCalled();
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it('speaks the current language', () => {
    setLocale('ar');
    HandleError(undefined);
    expect(showError).toHaveBeenCalledWith('خطأ في الإتصال');
  });
});

describe('the shorter rules', () => {
  it('inline: the message only, never errors; 401 logs out; no response is the network text', () => {
    handleInlineError(response(422, { message: 'plain', errors: { phone: ['not shown'] } }));
    handleInlineError(undefined);
    expect((showError as jest.Mock).mock.calls).toEqual([['plain'], ['Network Connection Error']]);
    handleInlineError(response(401, {}));
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it('page: yields the text shown in place of the content', () => {
    expect(pageError(response(404, { message: 'Not found' }))).toBe('Not found');
    expect(pageError(undefined)).toBe('Network Connection Error');
    // The text does not start with `{`, so it counts as a body without a message.
    expect(pageError(response(500, '<html/>'))).toBe('An error happened');
    expect(showError).not.toHaveBeenCalled();
  });

  it('list: only a 401 does anything', () => {
    listError(response(500, { message: 'x' }));
    listError(undefined);
    expect(endSession).not.toHaveBeenCalled();
    listError(response(401, {}));
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(showError).not.toHaveBeenCalled();
  });
});
