/*
 * Opens a conversation that does not exist yet and follows it until it has a message from each
 * side. The partner is picked from the service's own lists, the page opens that row, and the first
 * send returns the conversation id that the operator needs for the reply.
 */
import { bubbles, sendText } from './chat';
import { driverApi, expect, expectAccessible, operator, screenshot, signIn, test, text } from './fixtures';

/**
 * A null contact marks a partner without a conversation; only such a row with a user can serve
 * here.
 */
type Row = {
  user?: { id: number; type: string; name: string; organization_name?: string };
  contact: { id: number } | null;
};

test('a conversation opened without an id gets one with the first message and then receives replies (ar)', async ({
  page,
  request,
}) => {
  // A partner the driver has never written to: a row of the lists without a conversation.
  const driver = await driverApi(request, { lang: 'ar' });
  const lists = [
    ['driver', await driver.get<{ data: Row[] }>('/chat/contacts')],
    ['admin', await driver.get<{ data: Row[] }>('/chat/admins')],
  ] as const;
  // The driver list is searched first, and the tab name travels with the row because each list has
  // its own tab and container on screen.
  const found = lists
    .flatMap(([tab, list]) => list.data.map((row) => ({ tab, row })))
    .find(({ row }) => row.user && row.contact === null);
  expect(found, 'a partner without a conversation').toBeTruthy();
  const { tab, row } = found!;
  const user = row.user!;
  // A vendor is looked up by organization name, unless that is missing or empty; others go by
  // their own name.
  const title = user.type === 'vendor' && user.organization_name ? user.organization_name : user.name;

  await signIn(page, 'ar');
  await page.getByTestId('tab-MyChats').click();
  await page.locator(`[data-testid^="chats-tab-${tab}"]`).click();
  await expect(
    page.getByTestId(tab === 'driver' ? 'chats-contacts' : 'chats-admins').getByText(title, { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, `MyChats, ${tab} list`);
  await page
    .getByTestId(tab === 'driver' ? 'chats-contacts' : 'chats-admins')
    .getByText(title, { exact: true })
    .click();
  await expect(page.getByTestId('conversation-empty')).toHaveText(text('ar', 'noConversations'));
  await expectAccessible(page, 'Chat without messages');

  const asked = page.waitForResponse((response) => response.url().endsWith('/chat/message'));
  await sendText(page, 'مرحبا');
  const answer = (await (await asked).json()) as { data: { id: number } };
  await expect(page.getByTestId('message-sending')).toHaveCount(0);
  await expect(page.getByTestId('conversation-empty')).toHaveCount(0);

  // The time makes the text unique, so the row found at the end cannot match an earlier run's
  // reply.
  const reply = `أهلا بك ${Date.now()}`;
  await operator(request).message(answer.data.id, reply);
  await expect(bubbles(page)).toHaveText([reply, 'مرحبا']);
  await screenshot(page, 'ar-chat-new');
  await expectAccessible(page, 'Chat');

  // Closing the conversation reloads the lists: the row now holds the conversation.
  await page.getByTestId('header-back').click();
  await expect(
    page.getByTestId(tab === 'driver' ? 'chats-contacts' : 'chats-admins').getByText(reply),
  ).toBeVisible();
});
