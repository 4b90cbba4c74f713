import Pusher, { type ChannelAuthorizationHandler, type Options } from 'pusher-js';

import { reconnectDelay } from '../../platform/reconnect';
import { chat, readLiveEvent, type ChatMessage } from '../endpoints/chat';
import { normalizeId } from '../endpoints/core';
import { settings } from '../lib/settings';
import type { UserRecord } from '../state/store';
import { acceptsLiveEvent } from './messages';

/**
 * The live channel of one open conversation: a Pusher-protocol client subscribed to the driver's
 * private channel, handing on the partner's new messages of that conversation. It reports a
 * subscription made again after the connection dropped, so that the conversation can fetch what
 * was written meanwhile. After a drop (a service restart closes its sockets) it tries again on its
 * own schedule (`reconnectDelay`: soon at first, then backing off), rather than pusher-js's, which
 * waited ten seconds and more once an attempt had been refused.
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

/** A change of the connection's state, as pusher-js reports it. */
export type StateChange = { previous: string; current: string };

/** The part of a Pusher client the channel uses; tests hand in their own. */
export type ChannelClient = {
  subscribe(name: string): {
    bind(event: string, callback: (data: unknown) => void): unknown;
  };
  connect(): void;
  disconnect(): void;
  connection: {
    readonly state: string;
    bind(event: 'state_change', callback: (change: StateChange) => void): unknown;
  };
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
  // Attempts since the connection was last up, and the one waiting to be made.
  let attempts = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  // A disconnect of our own, to start an attempt afresh, is not a drop.
  let restarting = false;

  const cancelRetry = () => {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  };
  const restart = () => {
    if (closed || !client) return;
    restarting = true;
    client.disconnect();
    restarting = false;
    client.connect();
  };
  const scheduleRetry = () => {
    if (closed || !client || retry !== undefined) return;
    attempts += 1;
    retry = setTimeout(() => {
      retry = undefined;
      if (closed || client?.connection.state === 'connected') return;
      restart();
      scheduleRetry();
    }, reconnectDelay(attempts));
  };

  try {
    client = create(settings.PusherKey, channelOptions(options.token));
    let wasConnected = false;
    client.connection.bind('state_change', ({ current }) => {
      if (closed || restarting) return;
      if (current === 'connected') {
        wasConnected = true;
        attempts = 0;
        cancelRetry();
      } else if (current === 'unavailable' || (wasConnected && current === 'connecting')) {
        // Dropped after being up, or not up in time at all: the service may be restarting.
        scheduleRetry();
      }
    });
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
      cancelRetry();
      attempts = 0;
      restart();
    },
    close: () => {
      closed = true;
      cancelRetry();
      client?.disconnect();
    },
  };
}
