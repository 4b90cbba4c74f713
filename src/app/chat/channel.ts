import Pusher, { type ChannelAuthorizationHandler, type Options } from 'pusher-js';

import { chat, readLiveEvent, type ChatMessage } from '../endpoints/chat';
import { normalizeId } from '../endpoints/core';
import { settings } from '../lib/settings';
import type { UserRecord } from '../state/store';
import { acceptsLiveEvent } from './messages';

/**
 * The live channel of one open conversation: a Pusher-protocol client subscribed to the driver's
 * private channel, handing on the partner's new messages of that conversation. It reports a
 * subscription made again after the connection dropped, so that the conversation can fetch what
 * was written meanwhile.
 */

export const NEW_MESSAGE_EVENT = 'new-message';

/** The driver's private channel, without the protocol's "private-" prefix. */
export const driverChannel = (driverId: unknown) => `chat.driver.${normalizeId(driverId)}`;

/**
 * Signs a private channel's subscription through the app's own client, with the session's token: an
 * answer that is not a signature (null, an error page) reaches the library as a failed authorisation,
 * which it reports as a subscription error, rather than as a value it would read and throw on.
 */
export function authorizeChannel(token: string): ChannelAuthorizationHandler {
  return ({ socketId, channelName }, callback) => {
    chat.authorizeChannel(socketId, channelName, token).then(
      (authorization) => callback(null, authorization),
      (failure: unknown) =>
        callback(failure instanceof Error ? failure : new Error('Channel not authorised'), null),
    );
  };
}

/** The client options: the channel service's key and host, TLS off, statistics off, the authorisation. */
export function channelOptions(token: string): Options {
  return {
    cluster: 'mt1',
    wsHost: settings.WsHost,
    wsPort: settings.WssPort,
    wssPort: settings.WssPort,
    forceTLS: false,
    enableStats: false,
    enabledTransports: ['ws', 'wss'],
    channelAuthorization: { customHandler: authorizeChannel(token) },
  };
}

/** The part of a Pusher client the channel uses; tests hand in their own. */
export type ChannelClient = {
  subscribe(name: string): {
    bind(event: string, callback: (data: unknown) => void): unknown;
  };
  connect(): void;
  disconnect(): void;
};

export type ClientFactory = (key: string, options: Options) => ChannelClient;

const pusherClient: ClientFactory = (key, options) => new Pusher(key, options);

export type LiveChannelOptions = {
  user: UserRecord;
  token: string;
  conversationId: unknown;
  /** A message of the open conversation written by the partner. */
  onMessage: (message: ChatMessage) => void;
  /** The channel was subscribed again after a dropped connection. */
  onResubscribed?: () => void;
};

export type LiveChannel = {
  /** The conversation got its id (or another one) from a send. */
  setConversationId(id: unknown): void;
  /** Drops the connection at once and tries again (the device came back online). */
  reconnect(): void;
  close(): void;
};

export function openLiveChannel(
  options: LiveChannelOptions,
  create: ClientFactory = pusherClient,
): LiveChannel {
  let conversationId = options.conversationId;
  let closed = false;
  let subscriptions = 0;
  let client: ChannelClient | undefined;
  try {
    client = create(settings.PusherKey, channelOptions(options.token));
    const channel = client.subscribe(`private-${driverChannel(options.user.id)}`);
    channel.bind(NEW_MESSAGE_EVENT, (data) => {
      if (closed) return;
      const event = readLiveEvent(data, Date.now());
      if (event && acceptsLiveEvent(event, conversationId, options.user)) options.onMessage(event.message);
    });
    channel.bind('pusher:subscription_succeeded', () => {
      subscriptions += 1;
      if (subscriptions > 1 && !closed) options.onResubscribed?.();
    });
  } catch {
    // No live channel: the conversation shows what it loads and what the driver sends.
    client = undefined;
  }
  return {
    setConversationId: (id) => {
      conversationId = id;
    },
    reconnect: () => {
      if (closed || !client) return;
      client.disconnect();
      client.connect();
    },
    close: () => {
      closed = true;
      client?.disconnect();
    },
  };
}
