/*
 * Checks one conversation in both directions while it stays open, in English and in Arabic. The
 * partner's messages go in through the operator's requests, the driver's through the page, and the
 * driver's are then read back from the service. The list on screen and the service's answer both
 * run newest first, so the latest message stands at index 0.
 */
import { attachPicture, bubbles, openConversationRow, sendText } from './chat';
import {
  expect,
  expectAccessible,
  freshConversation,
  operator,
  screenshot,
  serviceMessages,
  signIn,
  test,
  text,
  type Lang,
} from './fixtures';

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`an operator's message appears live and the driver's text and picture reach the service (${lang})`, async ({
    page,
    request,
  }) => {
    const { conversationId, client } = await freshConversation(request, `First words ${lang}`, lang);
    await signIn(page, lang);
    await openConversationRow(page, client.name);
    await expect(page.getByTestId('chat-header')).toContainText(client.name);
    await expect(bubbles(page)).toHaveText([`First words ${lang}`]);
    await expect(page.getByTestId('chat-input')).toHaveAttribute(
      'placeholder',
      text(lang, 'typeYourMessage'),
    );

    // Sent after the conversation is on screen and with no reload, so it can only appear if the
    // open page receives it.
    await operator(request).message(conversationId, 'Are you on your way?');
    await expect(bubbles(page)).toHaveText(['Are you on your way?', `First words ${lang}`]);
    await expect(page.getByTestId('message-other')).toHaveCount(2);

    await sendText(page, 'Five minutes away');
    await expect(page.getByTestId('message-own')).toHaveCount(1);
    await expect(page.getByTestId('message-sending')).toHaveCount(0);
    await expect(page.getByTestId('chat-input')).toHaveValue('');

    await attachPicture(page);
    // The field is empty, so the message is stored with a null body; it adds no text to the
    // bubbles either, hence three texts for four messages at the end.
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('chat-attachment')).toHaveCount(0);
    await expect(page.getByTestId('message-own').getByTestId('message-picture')).toBeVisible();
    await expect(page.getByTestId('message-sending')).toHaveCount(0);
    await screenshot(page, `${lang}-chat-live`);
    await expectAccessible(page, 'Chat with a picture');

    const stored = await serviceMessages(request, conversationId);
    expect(stored[0]).toMatchObject({ body: null, user: { type: 'driver' } });
    expect(stored[0].image?.url).toMatch(/\/uploads\/.+\.png$/);
    expect(stored[1]).toMatchObject({ body: 'Five minutes away', image: null, user: { type: 'driver' } });
    // The driver's own messages come back on the channel too; each shows once.
    await expect(bubbles(page)).toHaveText([
      'Five minutes away',
      'Are you on your way?',
      `First words ${lang}`,
    ]);
  });
}
