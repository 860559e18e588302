// What the two sign-in screens, login and unlock, share beside the login record.
import type { ScreenContext } from '../core/runtime.ts';
import { takeStartupFix } from '../core/position.ts';
import { readDeviceFacts } from '../platform/device.ts';
import { installPushReceiver } from './push_receiver.ts';
import { fetchPushToken } from './push_token.ts';

/** The space key does nothing in the sign-in fields (typed, or sent by a soft keyboard). */
export function ignoreSpaceKey(input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => {
    if (event.key === ' ') event.preventDefault();
  });
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType === 'insertText' && event.data?.includes(' ')) event.preventDefault();
  });
}

/** The sign-in screens' device-ready step: device facts, push token, start-up fix, push receiver. */
export function signInDeviceReady(ctx: ScreenContext): void {
  // The next tap will encipher the login: have the cipher ready for it.
  ctx.cipher.preload();
  void readDeviceFacts(ctx.device);
  void fetchPushToken(ctx);
  void takeStartupFix(ctx);
  installPushReceiver(ctx);
}
