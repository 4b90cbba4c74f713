import { useCallback, useRef, useState } from 'react';

import { orders, type Coordinates, type OrderId } from '../../app/endpoints/orders';
import { HandleError, messageOf, responseOf } from '../../app/data/errors';
import { refreshList, useAppDispatch } from '../../app/state/store';
import { showError, showSuccess } from '../../kit/containers/toast';
import { t } from '../../locales';
import { dial, openURL } from '../../platform/linking';
import { directionsUrl } from './format';

/** Refuse's failure rule: the service's message or the network text; a 401 here does not end the session. */
export function refuseErrorText(failure: unknown): string {
  const response = responseOf(failure);
  return response ? messageOf(response) : t('ui-networkConnectionError');
}

/**
 * One request at a time for a card or a bar: while `running` names the request under way, every other
 * `run` does nothing. The flag is cleared before `done` or `failed` runs.
 */
export function useOneRequest<Name extends string>() {
  const [running, setRunning] = useState<Name | null>(null);
  // Read synchronously, so that a second press before the busy state is drawn sends nothing.
  const busy = useRef(false);
  const run = useCallback(
    async (
      name: Name,
      request: () => Promise<unknown>,
      done: () => unknown,
      failed: (failure: unknown) => void,
    ) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(name);
      try {
        await request();
      } catch (failure) {
        busy.current = false;
        setRunning(null);
        failed(failure);
        return;
      }
      busy.current = false;
      setRunning(null);
      await done();
    },
    [],
  );
  return { running, run };
}

/**
 * Accept and refuse of one order, as the card and the order screen offer them: while either request
 * runs, neither reacts. `reload` (the order screen) runs first on success, then the lists are
 * refreshed and the toast shown.
 */
export function useOrderDecision(id: OrderId, reload?: () => void) {
  const dispatch = useAppDispatch();
  const { running, run } = useOneRequest<'accept' | 'refuse'>();

  const accept = () =>
    run(
      'accept',
      () => orders.accept(id),
      () => {
        reload?.();
        dispatch(refreshList(['newOrdersList', 'currentOrderList']));
        showSuccess(t('acceptedOrder'));
      },
      (failure) => HandleError(responseOf(failure)),
    );

  const refuse = () =>
    run(
      'refuse',
      () => orders.refuse(id),
      () => {
        reload?.();
        dispatch(refreshList(['newOrdersList', 'finishedOrderList']));
        showSuccess(t('refusedOrder'));
      },
      (failure) => showError(refuseErrorText(failure)),
    );

  return { accepting: running === 'accept', refusing: running === 'refuse', accept, refuse };
}

/** Opens the driving directions to a place; a place or platform that cannot is told with "error". */
export function openDirections(address: Coordinates | null | undefined): void {
  const url = directionsUrl(address);
  if (!url) {
    showError(t('error'));
    return;
  }
  openURL(url).catch(() => showError(t('error')));
}

/**
 * Hands a phone number to the dialler, which asks the driver before it calls; a number it cannot take
 * is told with "error".
 */
export function callPhone(phone: string | undefined): void {
  dial(phone ?? '').catch(() => showError(t('error')));
}
