// What the first script of a page whose screen reads at load does (early_read_start.ts): it
// sends that read at once, while the rest of the page and the screen's modules are still
// arriving, and leaves its reply for the request layer (core/early_read.ts), which runs the
// screen's branch on it as if it had sent the request itself. It sends only what the screen
// would send at its start: for a driver who passes the screen's guards, online, with the same
// body from the same stores, by the same HTTP code. Anything else (the Android app, where the
// stores come from the device later; a session that signs in again first) leaves the read to
// the screen.
import type { EarlyReply, LoadRead, ReadSources } from '../core/early_read.ts';
import { isLoggedIn } from '../core/store.ts';
import { NetworkError, TimeoutError } from '../platform/http.ts';
import type { PageStartServices } from '../platform/page_start.ts';

export interface EarlyReadSettings {
  loginMarker: string;
  requestTimeoutMs: number;
}

/** The cipher of a read that does not encipher: never called. */
const NO_CIPHER: ReadSources['cipher'] = { getCheck: () => Promise.reject(new Error('This read enciphers nothing.')) };

export interface EarlyStart extends PageStartServices {
  loginMarker: string;
  requestTimeoutMs: number;
  /** The cipher a read that enciphers uses; without it (no Web Crypto here) such a read is left to the screen. */
  cipher?: ReadSources['cipher'];
  leave(read: { url: string; body: string; settled: Promise<EarlyReply> }): void;
}

/** Whether the screen, once loaded, would send its read at its start: its guards pass and the network is there. */
function screenWouldSend({ store, launch, http, loginMarker }: EarlyStart): boolean {
  return isLoggedIn(launch, loginMarker)
    // The header's own test: without it the screen moves to the login screen at load.
    && store.get('allowLogin') === 'Y'
    // Such a session signs the driver in again as the screen starts, before its read.
    && launch.get('offlineSession') !== 'Y'
    && Boolean(store.get('ApiUrl'))
    && http.isOnline();
}

/** Sends the page's read when its screen would; returns whether it did. */
export async function sendEarlyRead(start: EarlyStart, read: LoadRead): Promise<boolean> {
  if (!screenWouldSend(start)) return false;
  if (read.enciphers && !start.cipher) return false;
  const sources: ReadSources = { store: start.store, cipher: start.cipher ?? NO_CIPHER };
  const body = await read.body(sources);
  // The screen's check, again: the body may have taken a moment (the registration enciphers).
  if (!screenWouldSend(start)) return false;
  const url = (start.store.get('ApiUrl') ?? '') + read.action;
  const settled: Promise<EarlyReply> = start.http.postJson(url, body, { timeoutMs: start.requestTimeoutMs }).then(
    (reply) => ({ reply }),
    (error: unknown) => {
      if (error instanceof TimeoutError) return { failure: 'timeout' as const };
      if (error instanceof NetworkError) return { failure: 'network' as const };
      throw error;
    },
  );
  start.leave({ url, body, settled });
  return true;
}
