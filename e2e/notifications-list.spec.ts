/*
 * One journey, run in English and in Arabic, visits the tab first and sends the two notifications
 * afterwards, so the rows can't come from that first visit. The chat row is pressed before the
 * order row because the latter leaves the tab. Both rows are found by their unread test id and
 * text.
 */
import { expect, expectAccessible, operator, screenshot, signIn, test, text, type Lang } from './fixtures';

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`the notifications tab reloads when shown, routes an "orders" row to its order and a "chat" row nowhere (${lang})`, async ({
    page,
    request,
  }) => {
    await signIn(page, lang);
    // The language and time set this run's rows apart from earlier ones; a click on a locator that
    // matches two rows would fail.
    const mark = `${lang}-${Date.now()}`;
    await page.getByTestId('tab-Notifications').click();
    await expect(page.getByTestId('screen-Notifications')).toBeVisible();
    await expect(
      page.getByTestId('screen-Notifications').getByText(text(lang, 'notifications'), { exact: true }),
    ).toBeVisible();

    const partner = operator(request);
    await partner.notify('orders', 'Order', `Order 4 changed ${mark}`, 4);
    await partner.notify('chat', 'Message', `A message ${mark}`, 1);
    // Shown again, the tab asks for the list again.
    await page.getByTestId('tab-MyOrders').click();
    await page.getByTestId('tab-Notifications').click();
    const orderRow = page.getByTestId('notification-unread').filter({ hasText: `Order 4 changed ${mark}` });
    const chatRow = page.getByTestId('notification-unread').filter({ hasText: `A message ${mark}` });
    await expect(orderRow).toBeVisible();
    await expect(chatRow).toBeVisible();
    await screenshot(page, `${lang}-notifications`);
    await expectAccessible(page, 'Notifications');

    await chatRow.click();
    await expect(page.getByTestId('screen-Notifications')).toBeVisible();
    await expect(page.getByTestId('tab-Notifications')).toHaveAttribute('aria-selected', 'true');

    // Listening starts before the click, since a request sent before the wait begins would be
    // missed and the await below would time out.
    const asked = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/driver/orders/4');
    await orderRow.click();
    await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
    await asked;
    await expectAccessible(page, 'OrderDetails');
  });
}
