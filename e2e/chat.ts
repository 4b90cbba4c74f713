import type { APIRequestContext, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  expectHome,
  openLogin,
  presetLanguage,
  storedToken,
  submitLogin,
  type Lang,
} from './fixtures';
import { expectAccessible } from './accessibility';
import { OPERATOR_KEY } from './server';

/** The demo driver's id in the seeded service. */
export const DRIVER_ID = 1;

type Party = { id: number; type: string; name: string; organization_name?: string };

/** Signs the demo driver in from a fresh page, in the given language; yields the access token. */
export async function signIn(page: Page, lang: Lang): Promise<string> {
  await presetLanguage(page, lang);
  await page.goto('/');
  await openLogin(page, lang);
  await submitLogin(page, lang, DEMO_EMAIL, DEMO_PASSWORD);
  await expectHome(page, lang);
  await expectAccessible(page, 'the home');
  return storedToken(page);
}

async function checked<T>(what: string, response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const text = await response.text();
  expect(response.ok(), `${what}: ${response.status()} ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

/** A session of the demo driver of the service's own, for the journey's requests beside the page. */
export async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/driver/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  return (await checked<{ data: { token: string } }>('sign in', answer)).data.token;
}

/** What the other side of a conversation does, through the service's operator endpoints. */
export function operator(request: APIRequestContext) {
  const headers = { 'X-Operator-Key': OPERATOR_KEY };
  const post = <T>(path: string, data: object) =>
    request
      .post(`/api/operator${path}`, { headers, data })
      .then((answer) => checked<T>(`POST ${path}`, answer));
  return {
    /** A message of the partner into a conversation; yields the conversation's id. */
    message: async (conversationId: number, body: string) =>
      (await post<{ data: { id: number } }>('/messages', { conversation_id: conversationId, body })).data.id,
    /** A first message of a party to the driver about an order; yields the new conversation's id. */
    messageFrom: async (fromId: number, orderId: number, body: string) =>
      (
        await post<{ data: { id: number } }>('/messages', {
          driver_id: DRIVER_ID,
          from_id: fromId,
          order_id: orderId,
          body,
        })
      ).data.id,
    notify: (type: string, title: string, body: string, id?: number) =>
      post('/notifications', { driver_id: DRIVER_ID, type, title, body, id }),
  };
}

/** The driver's own requests, with the token the app signed in with. */
export function driverApi(request: APIRequestContext, token: string, lang: Lang = 'en') {
  const headers = { Authorization: `Bearer ${token}`, 'Accept-Language': lang };
  return {
    get: <T>(path: string) =>
      request.get(`/api${path}`, { headers }).then((answer) => checked<T>(`GET ${path}`, answer)),
    post: <T>(path: string) =>
      request.post(`/api${path}`, { headers }).then((answer) => checked<T>(`POST ${path}`, answer)),
  };
}

/**
 * A conversation made for one journey: a new order is offered to the driver and accepted, and its
 * client writes first. Yields the conversation, the order and the client.
 */
export async function freshConversation(
  request: APIRequestContext,
  token: string,
  firstMessage: string,
  lang: Lang = 'en',
) {
  const offered = await request
    .post('/api/operator/orders', {
      headers: { 'X-Operator-Key': OPERATOR_KEY },
      data: { driver_id: DRIVER_ID, vendors: 1 },
    })
    .then((answer) => checked<{ data: { order_id: number } }>('offer an order', answer));
  const orderId = offered.data.order_id;
  const driver = driverApi(request, token, lang);
  await driver.post(`/driver/orders/${orderId}`);
  const details = await driver.get<{ data: { client: Party } }>(`/driver/orders/${orderId}`);
  const client = details.data.client;
  const conversationId = await operator(request).messageFrom(client.id, orderId, firstMessage);
  return { conversationId, orderId, client };
}

/** The bodies of a conversation's newest messages as the service holds them, newest first. */
export async function serviceMessages(request: APIRequestContext, token: string, conversationId: number) {
  const page = await driverApi(request, token).get<{
    data: { body: string | null; image: { url: string } | null; user: { type: string } }[];
  }>(`/chat/${conversationId}/messages?page=1`);
  return page.data;
}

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
