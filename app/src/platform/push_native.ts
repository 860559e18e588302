// Push messages in the Android app: Firebase Cloud Messaging through @capacitor/push-notifications.
// A message the driver taps in the system tray reaches the app as tapped (the plugin keeps that
// tap until the page listens); one that arrives while the app is in front shows as the page's
// banner, as in the web build, and counts as tapped when the driver taps the banner. A message
// without title and body is a data message, handed over at once.
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { showPushBanner } from '../ui/push_banner.ts';
import type { PermissionPrompts } from './permission_prompts.ts';
import type { PushMessage, PushService } from './push.ts';
import { loadedOnUse } from './lazy.ts';

export type PushNotificationsApi = Pick<PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

function dataOf(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function messageOf(notification: PushNotificationSchema, tapped: boolean): PushMessage {
  const data = dataOf(notification.data);
  const shown = typeof notification.title === 'string' || typeof notification.body === 'string';
  const message: PushMessage = { kind: shown || tapped ? 'notification' : 'data', tapped };
  if (typeof notification.title === 'string') message.title = notification.title;
  if (typeof notification.body === 'string') message.body = notification.body;
  if (data) message.data = data;
  return message;
}

export function nativePush(push: PushNotificationsApi, document: Document, prompts: PermissionPrompts): PushService {

  async function register(): Promise<string | null> {
    let { receive } = await push.checkPermissions();
    // Through the page's one-at-a-time prompts: asked beside the location, it would get the empty answer.
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await prompts(() => push.requestPermissions()));
    if (receive !== 'granted') return null;
    return new Promise<string | null>((resolve, reject) => {
      void push.addListener('registration', ({ value }) => resolve(value));
      void push.addListener('registrationError', ({ error }) => reject(new Error(`Push registration failed: ${error}`)));
      push.register().catch(reject);
    });
  }

  return {
    getToken: loadedOnUse(register),
    onMessage(listener, onError) {
      let removed = false;
      const deliver = (message: PushMessage) => { if (!removed) listener(message); };
      const handles = [
        push.addListener('pushNotificationReceived', (notification) => {
          const message = messageOf(notification, false);
          if (message.kind === 'data') deliver(message);
          else showPushBanner(document, message, () => deliver({ ...message, tapped: true }));
        }),
        push.addListener('pushNotificationActionPerformed', ({ notification }: ActionPerformed) => deliver(messageOf(notification, true))),
      ];
      for (const handle of handles) {
        handle.catch((error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))));
      }
      return () => {
        removed = true;
        for (const handle of handles) void handle.then((h) => h.remove(), () => undefined);
      };
    },
  };
}
