import { webPushToken, type PushMessage, type PushService } from './push.ts';

/** The web build's push service: a stable token of its own, kept for the installation. */
export function webPush(): PushService {
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    async getToken() {
      return webPushToken();
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
