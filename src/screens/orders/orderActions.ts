import { HandleError, messageOf, responseOf } from '../../app/data/errors';
import { useSingleRequest } from '../../app/data/useSingleRequest';
import { orders, type Coordinates, type OrderId } from '../../app/endpoints/orders';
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

/** The service refused a decision on an order that is no longer open to it (taken, closed, refused). */
const outOfDate = (failure: unknown) => responseOf(failure)?.status === 422;

/**
 * Accept and refuse of one order, as the card and the order screen offer them: while either request
 * runs, neither reacts. `reload` (the order screen) runs first on success, then the lists are
 * refreshed and the toast shown. A decision the service refuses because the order is no longer open
 * (another driver took it) also reloads the order and the new orders, which drop it.
 */
export function useOrderDecision(id: OrderId, reload?: () => void) {
  const dispatch = useAppDispatch();
  const { running, run } = useSingleRequest<'accept' | 'refuse'>();
  const followRefusal = (failure: unknown) => {
    if (!outOfDate(failure)) return;
    reload?.();
    dispatch(refreshList('newOrdersList'));
  };

  const accept = async () => {
    const accepted = await run(() => orders.accept(id), {
      name: 'accept',
      onFailure: (failure) => {
        HandleError(responseOf(failure));
        followRefusal(failure);
      },
    });
    if (!accepted) return;
    reload?.();
    dispatch(refreshList(['newOrdersList', 'currentOrderList']));
    showSuccess(t('acceptedOrder'));
  };

  const refuse = async () => {
    const refused = await run(() => orders.refuse(id), {
      name: 'refuse',
      onFailure: (failure) => {
        showError(refuseErrorText(failure));
        followRefusal(failure);
      },
    });
    if (!refused) return;
    reload?.();
    dispatch(refreshList(['newOrdersList', 'finishedOrderList']));
    showSuccess(t('refusedOrder'));
  };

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
