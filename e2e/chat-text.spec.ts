/*
 * Checks the conversation's layout rather than its traffic: long texts stay inside their bubbles
 * and the screen, the input grows to a limit, and the loading spinner has its place. Positions are
 * read from the browser's boxes, so the same checks serve both reading directions. The loading
 * journey holds back the service's answer, since the spinner might otherwise be gone before it is
 * measured.
 */
import type { Locator, Page } from '@playwright/test';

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

/**
 * The parcel part is 140 characters without a space, so the link has to be broken inside a word to
 * fit a narrow bubble.
 */
const LONG_LINK = `https://tracking.example.com/parcels/${'A1B2C3D4E5'.repeat(14)}?lang=en`;
const LONG_MESSAGE = Array.from({ length: 200 }, (_, i) => `word${String(i).padStart(4, '0')}`)
  .join(' ')
  .slice(0, 2000);

/** Where a box stands, and whether what it holds runs past it. */
async function measure(box: Locator) {
  // The browser rounds scrollWidth and clientWidth to whole pixels, so one pixel of difference
  // does not count as overflow: 301 in 300 passes, 302 does not.
  return box.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return {
      left: rect.left,
      right: rect.right,
      overflows: element.scrollWidth > element.clientWidth + 1,
    };
  });
}

async function expectInsideScreen(page: Page, box: Locator, what: string) {
  const width = page.viewportSize()!.width;
  const { left, right, overflows } = await measure(box);
  expect(left, `${what}: left edge on screen`).toBeGreaterThanOrEqual(0);
  expect(right, `${what}: right edge on screen`).toBeLessThanOrEqual(width);
  expect(overflows, `${what}: nothing runs out of it`).toBe(false);
}

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`a 2,000-character message and a long link are shown whole inside their bubbles, and the field grows up to a few lines (${lang})`, async ({
    page,
    request,
  }) => {
    const { conversationId, client } = await freshConversation(request, LONG_LINK, lang);
    // Written second, so the long message is the newest and takes index 0 below, with the link at
    // index 1.
    await operator(request).message(conversationId, LONG_MESSAGE);
    await signIn(page, lang);
    await openConversationRow(page, client.name);
    await expect(bubbles(page)).toHaveText([LONG_MESSAGE, LONG_LINK]);

    const rows = page.getByTestId('conversation-messages').getByTestId('message-bubble');
    for (const [index, what] of [
      [0, 'the long message'],
      [1, 'the long link'],
    ] as const) {
      const bubble = rows.nth(index);
      await bubble.scrollIntoViewIfNeeded();
      await expectInsideScreen(page, bubble, `${what}'s bubble`);
      await expectInsideScreen(page, bubble.getByTestId('message-body'), `${what}'s text`);
    }
    await screenshot(page, `${lang}-chat-long-text`);
    await expectAccessible(page, `Chat with long texts (${lang})`);

    // The field takes the height of its text up to a few lines, then scrolls.
    const field = page.getByTestId('chat-input');
    await field.fill('one');
    const oneLine = (await field.boundingBox())!.height;
    await field.fill('one\ntwo\nthree');
    // Polled, as the new height may come only after a later layout.
    await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine);
    await field.fill(Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n'));
    const tall = await field.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scrolls: element.scrollHeight > element.clientHeight,
    }));
    expect(tall.scrolls, 'twenty lines scroll inside the field').toBe(true);
    // The limit is a fifth of the screen's height, with one pixel for rounding: 161 on a screen
    // 800 high.
    expect(tall.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.2 + 1);
  });
}

for (const lang of ['en', 'ar'] as Lang[]) {
  test(`the first load of a conversation shows its spinner at the top of the list, in the middle (${lang})`, async ({
    page,
    request,
  }) => {
    const first = `Waiting for the first page ${lang}`;
    const { client } = await freshConversation(request, first, lang);
    await signIn(page, lang);
    // The conversation's first page is held until the spinner has been looked at.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request is caught.
    // Once resolved the promise stays so, and later page requests pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/chat\/\d+\/messages/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('tab-MyChats').click();
    await page.getByTestId('chats-contacts').getByText(client.name, { exact: true }).click();

    const spinner = page.getByTestId('conversation-loading');
    await expect(spinner).toBeVisible();
    const list = (await page.getByTestId('conversation-messages').boundingBox())!;
    const box = (await spinner.boundingBox())!;
    expect(box.y - list.y, 'the spinner near the top of the list').toBeLessThan(list.height * 0.1);
    // Compares the two centres: a spinner 40 wide at x 180 and a list 400 wide at x 0 both give
    // 200.
    expect(
      Math.abs(box.x + box.width / 2 - (list.x + list.width / 2)),
      'the spinner in the middle',
    ).toBeLessThan(2);
    await expectAccessible(page, `Chat, its first page loading (${lang})`);

    release();
    await expect(bubbles(page)).toHaveText([first]);
    await expect(spinner).toHaveCount(0);
  });
}
