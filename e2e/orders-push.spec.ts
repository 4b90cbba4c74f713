import {
  driverApi,
  expect,
  expectAccessible,
  operator,
  screenshot,
  signIn,
  test,
  text,
  type Lang,
} from './fixtures';
import { orderCard } from './orders';

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`a push message about an order refreshes the orders list on show; one another driver took leaves it and shows as no longer offered (${lang})`, async ({
    page,
    request,
  }) => {
    await signIn(page, lang);
    await expect(page.getByTestId('orders-list-new')).toBeVisible();

    // Offered while the list is on show: its push message brings it in, with no press of the tab.
    const { order_id: id } = await operator(request).offerOrder({ vendors: 1 });
    await expect(orderCard(page, 'new', id)).toBeVisible();
    await expect(orderCard(page, 'new', id).getByTestId('order-accept')).toBeEnabled();

    // The same order offered to a second driver, who takes it: it leaves the demo driver's list.
    const second = await driverApi(request, { who: 'second' });
    await operator(request).offerOrder({ driverId: Number(second.user.id), orderId: id });
    await second.post(`/driver/orders/${id}`);
    await expect(orderCard(page, 'new', id)).toHaveCount(0);
    await screenshot(page, `${lang}-orders-after-taken`);
    await expectAccessible(page, `MyOrders after an order was taken (${lang})`);

    // Its old offer, opened from the notifications, is no longer offered.
    await page.getByTestId('tab-Notifications').click();
    await expect(page.getByTestId('screen-Notifications')).toBeVisible();
    await page
      .getByTestId('screen-Notifications')
      .getByTestId(/^notification-/)
      .filter({ hasText: new RegExp(`#${id}(\\D|$)`) })
      .last()
      .click();
    await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
    await expect(page.getByTestId('order-no-longer-offered')).toHaveText(text(lang, 'orderNoLongerOffered'));
    await expect(page.getByTestId('screen-OrderDetails').getByTestId('order-decision')).toHaveCount(0);
    await expectAccessible(page, `OrderDetails of an order no longer offered (${lang})`);
  });
}
