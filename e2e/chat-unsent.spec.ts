/*
 * Follows one failed send through closing and reopening the conversation, in both languages. The
 * send request is blocked in the browser, the conversation closed, the block lifted, and the text
 * must come back marked as not sent. A press on send again then delivers it, and a second
 * reopening shows that no extra copy remains.
 */
import { bubbles, openConversationRow, sendText } from './chat';
import {
  expect,
  expectAccessible,
  freshConversation,
  screenshot,
  serviceMessages,
  signIn,
  test,
  text,
  type Lang,
} from './fixtures';

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`a message that could not be sent is still there, not sent, after the conversation was closed and opened again (${lang})`, async ({
    page,
    request,
  }) => {
    const { conversationId, client } = await freshConversation(request, `Hello ${lang}`, lang);
    await signIn(page, lang);
    await openConversationRow(page, client.name);

    // The service cannot be reached for the send.
    await page.route('**/api/chat/message', (route) => route.abort('internetdisconnected'));
    await sendText(page, `Written offline ${lang}`);
    // Leaving waits for the failure, so the message is closed as failed and not while still
    // sending.
    await expect(page.getByTestId('message-failed')).toBeVisible();
    await page.getByTestId('header-back').click();
    await expect(page.getByTestId('screen-MyChats')).toBeVisible();
    // Lifted before the reopening, so the message stays unsent there although the service can be
    // reached.
    await page.unroute('**/api/chat/message');

    await openConversationRow(page, client.name);
    await expect(bubbles(page)).toHaveText([`Written offline ${lang}`, `Hello ${lang}`]);
    await expect(page.getByTestId('message-not-sent')).toHaveText(text(lang, 'chat-not-sent'));
    await screenshot(page, `${lang}-chat-unsent-kept`);
    await expectAccessible(page, `Chat with a message kept not sent (${lang})`);

    // In Arabic the line reads right to left: "not sent" stands right of "send again".
    const notSent = (await page.getByTestId('message-not-sent').boundingBox())!;
    const again = (await page.getByTestId('message-resend').boundingBox())!;
    // Each x is a left edge, so the element on the left adds its width: the two must not overlap.
    if (lang === 'ar') expect(notSent.x).toBeGreaterThan(again.x + again.width);
    else expect(again.x).toBeGreaterThan(notSent.x + notSent.width);

    await page.getByTestId('message-resend').click();
    await expect(page.getByTestId('message-failed')).toHaveCount(0);
    await expect(page.getByTestId('message-sending')).toHaveCount(0);
    const stored = await serviceMessages(request, conversationId);
    expect(stored.map((message) => message.body)).toEqual([`Written offline ${lang}`, `Hello ${lang}`]);

    // Sent, it is kept no more.
    await page.getByTestId('header-back').click();
    await openConversationRow(page, client.name);
    // A kept copy beside the service's one would make three bubbles.
    await expect(bubbles(page)).toHaveText([`Written offline ${lang}`, `Hello ${lang}`]);
    await expect(page.getByTestId('message-failed')).toHaveCount(0);
  });
}
