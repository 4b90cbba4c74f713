/*
 * Takes the browser's network away for ten seconds with a conversation open, then checks that
 * nothing is lost or doubled. The partner keeps writing meanwhile, because the request fixture has
 * its own connection outside the browser context. Missed messages must appear without a reload,
 * while the failed one waits for a press on send again.
 */
import { bubbles, openConversationRow, sendText } from './chat';
import {
  expect,
  expectAccessible,
  freshConversation,
  operator,
  screenshot,
  serviceMessages,
  signIn,
  test,
} from './fixtures';

// The scenario's own duration: the browser stays without network this long.
const OFFLINE_MS = 10_000;

test('after ten seconds offline, what the partner wrote meanwhile appears once each, and a message sent offline goes out when sent again', async ({
  page,
  context,
  request,
}) => {
  const { conversationId, client } = await freshConversation(request, 'Before the tunnel');
  await signIn(page, 'en');
  await openConversationRow(page, client.name);
  await expect(bubbles(page)).toHaveText(['Before the tunnel']);

  const wentOffline = Date.now();
  await context.setOffline(true);
  await sendText(page, 'Written in the tunnel');
  await expect(page.getByTestId('message-failed')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  const partner = operator(request);
  await partner.message(conversationId, 'Where are you?');
  await partner.message(conversationId, 'Call me when you can');
  // Only the rest of the ten seconds is waited for: if the steps above took 3 seconds, about 7
  // remain. The timeout of 20 seconds leaves room.
  await expect
    .poll(() => Date.now() - wentOffline, { timeout: OFFLINE_MS * 2, message: 'offline for ten seconds' })
    .toBeGreaterThanOrEqual(OFFLINE_MS);
  await screenshot(page, 'en-chat-offline');
  await expectAccessible(page, 'Chat with a message not sent');
  await context.setOffline(false);

  // The unsent text was written first, yet it stands as the newest, and the resend below gives it
  // that same place in the service.
  await expect(bubbles(page)).toHaveText([
    'Written in the tunnel',
    'Call me when you can',
    'Where are you?',
    'Before the tunnel',
  ]);
  await page.getByTestId('message-resend').click();
  await expect(page.getByTestId('message-failed')).toHaveCount(0);
  await expect(page.getByTestId('message-sending')).toHaveCount(0);
  const stored = await serviceMessages(request, conversationId);
  expect(stored.map((message) => message.body)).toEqual([
    'Written in the tunnel',
    'Call me when you can',
    'Where are you?',
    'Before the tunnel',
  ]);
  // The message the service took, and the partner's messages, each once.
  await partner.message(conversationId, 'Got it');
  await expect(bubbles(page)).toHaveText([
    'Got it',
    'Written in the tunnel',
    'Call me when you can',
    'Where are you?',
    'Before the tunnel',
  ]);
});
