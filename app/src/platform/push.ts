import { readOrCreatePlatformState } from './platform_state.ts';
import { loadedOnUse } from './lazy.ts';
import { UnavailableError } from './unavailable.ts';

export interface PushMessage {
  /** A notification is shown in the system tray; a data message is handed to the app alone. */
  kind: 'notification' | 'data';
  /** True when the message reached the app through the driver's tap on its notification. */
  tapped: boolean;
  title?: string;
  body?: string;
  data?: Readonly<Record<string, string>>;
}

export interface PushService {
  /** This device's push token, or null while the service has none to give. */
  getToken(): Promise<string | null>;
  /**
   * Registers the callback for delivered messages; errors of the service go to
   * `onError`. Returns a function that removes the callback.
   */
  onMessage(listener: (message: PushMessage) => void, onError?: (error: Error) => void): () => void;
}

/**
 * The push service of a build that has none (an Android build made without Firebase's file): no
 * token, and no message ever.
 */
export function missingPush(): PushService {
  return {
    getToken: () => Promise.reject(new UnavailableError('push', 'This build of the app receives no push messages.')),
    onMessage: () => () => undefined,
  };
}

/** A stable random token, kept outside the persistent store for the life of the installation. */
export function webPushToken(): Promise<string> {
  return readOrCreatePlatformState('pushToken', () => `web-${crypto.randomUUID()}`);
}

/** A push service whose implementation loads on first use, so pages that never use it do not carry it. */
export function deferredPush(loadService: () => Promise<PushService>): PushService {
  const load = loadedOnUse(loadService);
  return {
    getToken: () => load().then((service) => service.getToken()),
    onMessage(listener, onError) {
      let detach: (() => void) | null = null;
      let removed = false;
      load().then(
        (service) => { if (!removed) detach = service.onMessage(listener, onError); },
        (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        removed = true;
        detach?.();
      };
    },
  };
}
