import { bubbles, openConversationRow } from './chat';
import {
  expect,
  expectAccessible,
  freshConversation,
  operator,
  screenshot,
  signIn,
  test,
  type Lang,
} from './fixtures';
import { orderCard } from './orders';
import { loadServerState } from './server';
import { restartService } from './service';

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`after a service restart the open conversation gets the partner's next message, and push messages come again (${lang})`, async ({
    page,
    request,
  }) => {
    test.skip(!loadServerState()?.pid, 'the journeys run against a service they did not start');
    const { conversationId, client } = await freshConversation(request, `Before the restart ${lang}`, lang);
    await signIn(page, lang);
    await openConversationRow(page, client.name);
    await expect(bubbles(page)).toHaveText([`Before the restart ${lang}`]);

    expect(await restartService()).toBe(true);
    // Written once the service is back: it reaches the conversation left open over the restart.
    await operator(request).message(conversationId, `After the restart ${lang}`);
    await expect(bubbles(page)).toHaveText([`After the restart ${lang}`, `Before the restart ${lang}`]);
    await screenshot(page, `${lang}-chat-after-restart`);
    await expectAccessible(page, `Chat after a service restart (${lang})`);

    // The push stream is read again too: an order offered now shows in the list on show.
    await page.getByTestId('header-back').click();
    await page.getByTestId('tab-MyOrders').click();
    await expect(page.getByTestId('orders-list-new')).toBeVisible();
    const { order_id: id } = await operator(request).offerOrder({ vendors: 1 });
    await expect(orderCard(page, 'new', id)).toBeVisible();
  });
}
