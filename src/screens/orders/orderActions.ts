import { useRef, useState } from 'react';

import { orders, type Coordinates, type OrderId } from '../../app/endpoints/orders';
import { HandleError, messageOf, responseOf } from '../../app/errors';
import { refreshList, useAppDispatch } from '../../app/store';
import { showError, showSuccess } from '../../kit';
import { t } from '../../locales';
import { dial, openURL } from '../../platform/linking';
import { directionsUrl } from './format';

/** Refuse's failure rule: the service's message or the network text; a 401 here does not end the session. */
export function refuseErrorText(failure: unknown): string {
  const response = responseOf(failure);
  return response ? messageOf(response) : t('ui-networkConnectionError');
}

/**
 * Accept and refuse of one order, as the card and the order screen offer them: while either request
 * runs, neither reacts. `reload` (the order screen) runs first on success, then the lists are
 * refreshed and the toast shown.
 */
export function useOrderDecision(id: OrderId, reload?: () => void) {
  const dispatch = useAppDispatch();
  const [accepting, setAccepting] = useState(false);
  const [refusing, setRefusing] = useState(false);
  // Read synchronously, so that a second press before the busy state is drawn sends nothing.
  const busy = useRef(false);

  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    setAccepting(true);
    try {
      await orders.accept(id);
      busy.current = false;
      setAccepting(false);
      reload?.();
      dispatch(refreshList(['newOrdersList', 'currentOrderList']));
      showSuccess(t('acceptedOrder'));
    } catch (failure) {
      busy.current = false;
      setAccepting(false);
      HandleError(responseOf(failure));
    }
  };

  const refuse = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefusing(true);
    try {
      await orders.refuse(id);
      busy.current = false;
      reload?.();
      setRefusing(false);
      dispatch(refreshList(['newOrdersList', 'finishedOrderList']));
      showSuccess(t('refusedOrder'));
    } catch (failure) {
      busy.current = false;
      setRefusing(false);
      showError(refuseErrorText(failure));
    }
  };

  return { accepting, refusing, accept, refuse };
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
