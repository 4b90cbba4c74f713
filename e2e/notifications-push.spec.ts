/*
 * Two journeys follow a push message from the operator to the screen it opens. The first grants
 * the notification permission and swaps the page's Notification class for a recording one, so a
 * test can read the shown bodies and fire a click on the object itself. The second grants nothing
 * and presses the notice drawn in the page. In the first, the recorder has to be installed before
 * sign-in.
 */
import type { Page } from '@playwright/test';

import { bubbles } from './chat';
import { expect, expectAccessible, freshConversation, operator, screenshot, signIn, test } from './fixtures';

/** Keeps every browser notification the page shows, so that the journey can click one. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each navigation, which starts
  // with an empty list.
  await page.addInitScript(() => {
    const Native = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    // Read through to the native class at each access, so the page sees the browser's current
    // permission.
    Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
    window.Notification = Recorded as typeof Notification;
  });
}

const shownBodies = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.body),
  );

const clickNotification = (page: Page, body: string) =>
  page.evaluate((wanted) => {
    const shown = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    // The body must match exactly, and the first match wins. With no match nothing happens, so
    // callers wait for the body to appear first.
    shown.find((n) => n.body === wanted)?.dispatchEvent(new Event('click'));
  }, body);

test.describe('push messages in the web build', () => {
  test('a browser notification of a chat message opens its conversation when clicked', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    const { conversationId, client } = await freshConversation(request, 'Earlier words');
    // Set up before sign-in, because the subscription may be sent while signIn is still running.
    const subscribed = page.waitForRequest((sent) => sent.url().endsWith('/api/notifications/subscribe'));
    await signIn(page, 'en');
    // The browser registers a device id of its own with the service, as a phone registers its token.
    expect((await subscribed).postDataJSON()).toEqual({
      token: expect.stringMatching(/^web-/),
      type: 'web',
      lang: 'en',
    });

    await operator(request).message(conversationId, 'Please call me back');
    await expect.poll(() => shownBodies(page)).toContain('Please call me back');
    await clickNotification(page, 'Please call me back');
    await expect(page.getByTestId('conversation')).toBeVisible();
    await expect(page.getByTestId('chat-header')).toContainText(client.name);
    // An array checks the number of bubbles and their order too: exactly two, with the new message
    // first.
    await expect(bubbles(page)).toHaveText(['Please call me back', 'Earlier words']);
    // The click opened the conversation's address, as a page opened there would.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/chats/${conversationId}`);
    await screenshot(page, 'en-push-chat');
    await expectAccessible(page, 'Chat opened from a push message');
  });

  test('an "orders" push message opens the order; without the permission, through the notice on the page', async ({
    page,
    request,
  }) => {
    await signIn(page, 'ar');
    await operator(request).notify('orders', 'New order', 'Order 4 needs you', 4);
    // Text matching collapses whitespace, so the line break between title and body matches as a
    // space would.
    const notice = page.getByText('New order\nOrder 4 needs you');
    await expect(notice).toBeVisible();
    const asked = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/driver/orders/4');
    await notice.click();
    await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
    await asked;
    await expectAccessible(page, 'OrderDetails');
  });
});
