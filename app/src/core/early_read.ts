// A screen's first read, sent as its page starts: the small script first in the page's head
// (boot/early_read.ts) posts it while the screen's own modules are still on their way, and the
// request layer takes its reply when the screen makes the same request, once. The two come in
// separate bundles, so they meet on the page's global object.
import type { HttpReply } from '../platform/http.ts';
import type { Store } from './store.ts';
import type { ScreenCipher } from './screen_cipher.ts';

/** What a screen's load-time read is built from. */
export interface ReadSources {
  store: Pick<Store, 'get'>;
  cipher: Pick<ScreenCipher, 'getCheck'>;
}

/** A screen's load-time read: its action and its body, from the stores alone. */
export interface LoadRead {
  action: string;
  /** Its body enciphers a value (with the sources' cipher); the others never touch the cipher. */
  enciphers?: boolean;
  body(from: ReadSources): string | Promise<string>;
}

/** How an early read ended: a reply of any status, or none (no answer, or none in time). */
export type EarlyReply = { reply: HttpReply } | { failure: 'network' | 'timeout' };

export interface EarlyRead {
  url: string;
  body: string;
  settled: Promise<EarlyReply>;
}

const SLOT = Symbol.for('zorv.earlyRead');

type Holder = { [SLOT]?: EarlyRead };

/** Leaves the read sent at the start of the page for the request layer. */
export function leaveEarlyRead(read: EarlyRead, global: object = globalThis): void {
  (global as Holder)[SLOT] = read;
}

/**
 * The reply of the read sent at the start of the page, when it went to `url`: taken once, and
 * only for the same body (a read to the same address with another body drops it, and is sent
 * as usual). Null when there is none to take.
 */
export function takeEarlyRead(url: string, body: string, global: object = globalThis): Promise<EarlyReply> | null {
  const holder = global as Holder;
  const read = holder[SLOT];
  if (!read || read.url !== url) return null;
  delete holder[SLOT];
  return read.body === body ? read.settled : null;
}
