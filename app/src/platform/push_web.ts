import { showPushBanner } from '../ui/push_banner.ts';
import { webPushToken, type PushMessage, type PushService } from './push.ts';

/** The part of an EventSource the push channel uses. */
export interface PushChannel {
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export interface WebPushOptions {
  /** Address of the back office's push channel; "?token=" and the device's token are added. */
  channelUrl: string;
  document: Document;
  /** Opens the server-sent event stream. Default: the browser's EventSource. */
  openChannel?: (url: string) => PushChannel;
  /** This installation's token. Default: the stable token kept in the platform state. */
  token?: () => Promise<string>;
}

export class PushChannelError extends Error {
  override name = 'PushChannelError';
}

/** The message of one "push" event, or null when it is not one the app understands. */
export function parsePushEvent(text: string): Omit<PushMessage, 'tapped'> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, title, body, data } = value as Record<string, unknown>;
  if (kind !== 'notification' && kind !== 'data') return null;
  const message: Omit<PushMessage, 'tapped'> = { kind };
  if (typeof title === 'string') message.title = title;
  if (typeof body === 'string') message.body = body;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    message.data = Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }
  return message;
}

/**
 * The web build's push service. Its token is a stable random one of the
 * installation; messages come from the back office over server-sent events once
 * a screen listens. A notification shows a banner, and reaches the listeners as
 * tapped when the driver taps it; a data message reaches them at once.
 */
export function webPush(options: WebPushOptions): PushService {
  const listeners = new Set<(message: PushMessage) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  const token = options.token ?? webPushToken;
  const openChannel = options.openChannel ?? ((url: string) => new EventSource(url));
  let channel: Promise<PushChannel | null> | null = null;

  const deliver = (message: PushMessage) => {
    for (const listener of [...listeners]) listener(message);
  };
  const report = (error: Error) => {
    for (const listener of [...errorListeners]) listener(error);
  };

  function receive(event: Event): void {
    const message = parsePushEvent(String((event as MessageEvent).data));
    if (!message) {
      report(new PushChannelError('A push message could not be read.'));
      return;
    }
    if (message.kind === 'data') {
      deliver({ ...message, tapped: false });
      return;
    }
    showPushBanner(options.document, message, () => deliver({ ...message, tapped: true }));
  }

  function connect(): Promise<PushChannel | null> {
    return token().then((value) => {
      const url = new URL(options.channelUrl, options.document.baseURI);
      url.searchParams.set('token', value);
      const source = openChannel(url.href);
      source.addEventListener('push', receive);
      // The event stream reconnects by itself; the listeners only hear that it dropped.
      source.addEventListener('error', () => report(new PushChannelError('The push channel is not reachable.')));
      return source;
    }).catch((error: unknown) => {
      report(error instanceof Error ? error : new PushChannelError(String(error)));
      channel = null;
      return null;
    });
  }

  return {
    async getToken() {
      return token();
    },
    onMessage(listener, onError) {
      listeners.add(listener);
      if (onError) errorListeners.add(onError);
      channel ??= connect();
      return () => {
        listeners.delete(listener);
        if (onError) errorListeners.delete(onError);
      };
    },
  };
}
