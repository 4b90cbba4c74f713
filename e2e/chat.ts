import type { Page } from '@playwright/test';

import { expect, expectAccessible } from './fixtures';

/** The chat journeys' places: the chats tab, the conversation and its toolbar. */

/** Opens the chats tab and the conversation row of a partner. */
export async function openConversationRow(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-MyChats').click();
  await expect(page.getByTestId('screen-MyChats')).toBeVisible();
  await expect(page.getByTestId('chats-contacts').getByText(name, { exact: true })).toBeVisible();
  await expectAccessible(page, 'MyChats');
  await page.getByTestId('chats-contacts').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await expectAccessible(page, 'Chat');
}

/** The message texts of the conversation, newest first (the list is drawn from the bottom up). */
export function bubbles(page: Page) {
  return page.getByTestId('conversation-messages').getByTestId('message-body');
}

/** Types a text into the conversation and presses send. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** A small PNG (a red square), as the driver's picture. */
export const RED_SQUARE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
);

/** Attaches a picture through the image dialog's library choice. */
export async function attachPicture(page: Page): Promise<void> {
  await page.getByTestId('chat-pick-picture').click();
  await expect(page.getByTestId('image-source-library')).toBeVisible();
  await expectAccessible(page, 'the picture source sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-library').click();
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: RED_SQUARE });
  await expect(page.getByTestId('chat-attachment')).toBeVisible();
}
