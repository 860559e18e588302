import type { ScreenContext } from '../core/runtime.ts';

const ATTEMPTS = 5;
const FIRST_PAUSE_MS = 1000;

/**
 * Fetches the device's push token into fcmToken. A service that has no token yet
 * is asked again a few times, each pause twice the last; an error leaves the
 * stored token as it was. Runs on its own: the caller does not wait for it.
 */
export function fetchPushToken(ctx: Pick<ScreenContext, 'push' | 'store' | 'timers'>): Promise<void> {
  return new Promise<void>((done) => {
    const attempt = (left: number, pause: number) => {
      ctx.push.getToken().then(
        (token: string | null) => {
          if (token) {
            ctx.store.set('fcmToken', token);
            done();
          } else if (left > 1) {
            ctx.timers.setTimeout(() => attempt(left - 1, pause * 2), pause);
          } else {
            done();
          }
        },
        () => done(),
      );
    };
    attempt(ATTEMPTS, FIRST_PAUSE_MS);
  });
}
