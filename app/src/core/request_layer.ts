import { isSuccess, NetworkError, TimeoutError, type HttpClient, type HttpReply, type JsonBody } from '../platform/http.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { BusyOverlay } from '../ui/busy.ts';
import type { Reply } from './dispatcher.ts';
import type { ScreenName } from './keys.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';
import { takeEarlyRead, type EarlyReply } from './early_read.ts';
import { messageOf } from './errors.ts';
import type { AheadTicket, LastCopies, OfflineQueue } from './offline/index.ts';
import { isJsonContentType, TRIP_EVENTS } from './wire_contract.ts';

export interface RequestLayerDeps {
  store: Store;
  http: HttpClient;
  settings: Settings;
  dialogs: Dialogs;
  busy: BusyOverlay;
  queue: OfflineQueue;
  /** The last copies of the screens' load-time reads. */
  copies: LastCopies;
  moveTo(screen: ScreenName): void;
  /** The dispatcher `displaySuccessMessage`, bound to the screen. */
  dispatch(reply: Reply, handlerName: string): Promise<void>;
  /** The reply of the same read sent as the page started, once; the page's own by default. */
  takeEarlyRead?: (url: string, body: string) => Promise<EarlyReply> | null;
}

/**
 * How a request ended: its reply handled (or reported), kept in the offline queue, dropped
 * unsent, or unanswered: no reply came in time, or a gateway's failure came in its place (the
 * driver was told as for any failed request).
 */
export type PostOutcome = 'handled' | 'queued' | 'dropped' | 'unanswered';

export interface PostCallOptions {
  /**
   * The veil that the layer hides when the request ends unanswered or is kept, in place of the
   * screen's: a request that lets the screen go before it ends must not lift another one's veil.
   */
  busy?: BusyOverlay;
  /** Called once the driver API has answered (whatever it said), before the answer is handled. */
  onAnswer?(): void;
}

export interface RequestLayer {
  /** A request to the tenant's driver API; settles after the reply's branch has run to its end. */
  postURL(action: string, body: JsonBody, handlerName: string): Promise<void>;
  /**
   * `postURL`, telling how it ended: 'queued' when a trip event went into the offline queue
   * instead of being answered, 'dropped' when a request could be neither delivered nor kept,
   * 'unanswered' when another request got no answer of the API (and the driver was told).
   */
  postURLOutcome(action: string, body: JsonBody, handlerName: string, options?: PostCallOptions): Promise<PostOutcome>;
  /** A request to the client API; the same contract, never queued. Tells whether it went unanswered. */
  postClientAPI(action: string, body: string, handlerName: string): Promise<PostOutcome>;
}

export const CLIENT_API_PATH = 'DriverAPICL/api/driver/';

type Outcome =
  | { kind: 'reply'; value: Reply }
  | { kind: 'empty' }
  | { kind: 'failed'; text: string; status?: number }
  | { kind: 'unanswered' };

/**
 * Statuses that a gateway or proxy gives in place of the driver API: the request was not taken,
 * so a trip event answered with one is kept as if no reply had come.
 */
export const GATEWAY_FAILURES: ReadonlySet<number> = new Set([502, 503, 504]);

/** A body of this many bytes or more shows in the busy overlay how much of it has gone out. */
export const PROGRESS_FROM_BYTES = 256 * 1024;

/** Reads a reply as the dispatcher's rules want it. */
export function interpretReply(reply: HttpReply): Outcome {
  if (!isSuccess(reply.status)) return { kind: 'failed', text: reply.text, status: reply.status };
  if (reply.text === '') return { kind: 'empty' };
  if (!isJsonContentType(reply.contentType)) return { kind: 'reply', value: reply.text };
  let value: Reply;
  try {
    value = JSON.parse(reply.text) as Reply;
  } catch {
    return { kind: 'failed', text: reply.text };
  }
  // null, false and 0 in a JSON reply carry nothing to show.
  if (value === null || value === false || value === 0) return { kind: 'empty' };
  return { kind: 'reply', value };
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { store, http, settings, dialogs, busy, queue, copies } = deps;
  const takeEarly = deps.takeEarlyRead ?? takeEarlyRead;

  /** The reply of the read sent as the page started, failing as the same request sent now would. */
  async function earlyReply(early: Promise<EarlyReply>, url: string): Promise<HttpReply> {
    const settled = await early;
    if ('reply' in settled) return settled.reply;
    throw settled.failure === 'timeout' ? new TimeoutError('POST', url, settings.requestTimeoutMs) : new NetworkError('POST', url);
  }

  async function send(url: string, body: JsonBody, keepable = false, veil = busy, early: Promise<EarlyReply> | null = null): Promise<Outcome> {
    // A photo takes minutes on a slow network: the driver sees it going out.
    const size = typeof body === 'string' ? body.length : body.size;
    const followed = size >= PROGRESS_FROM_BYTES ? { onUploadProgress: (sent: number, total: number) => veil.progress(sent, total) } : {};
    try {
      const reply = early ? await earlyReply(early, url) : await http.postJson(url, body, { timeoutMs: settings.requestTimeoutMs, ...followed });
      if (keepable && GATEWAY_FAILURES.has(reply.status)) return { kind: 'unanswered' };
      return interpretReply(reply);
    } catch (error) {
      if (error instanceof NetworkError || error instanceof TimeoutError) return { kind: 'unanswered' };
      throw error;
    }
  }

  /** What the driver API does with a request it cannot deliver. */
  async function keepOffline(action: string, body: JsonBody, veil: BusyOverlay, eventId?: string): Promise<PostOutcome> {
    let outcome: PostOutcome = 'dropped';
    if (TRIP_EVENTS.has(action)) {
      const text = typeof body === 'string' ? body : await body.text();
      if (await queue.insertTripEvent(store.get('OfflineTripId'), text, action, eventId)) outcome = 'queued';
    } else if (store.get('BG_GeoLoc_ClientFlage') === 'TRUE' && store.get('BG_GeoLoc_LoginIdFlage') === 'TRUE') {
      queue.beginLocationCapture();
    }
    veil.hide();
    return outcome;
  }

  /** Reports or dispatches the outcome; 'unanswered' when the API itself never answered. */
  async function settle(outcome: Outcome, handlerName: string, error1: string): Promise<PostOutcome> {
    switch (outcome.kind) {
      case 'empty':
        await dialogs.alert('No data to display.');
        break;
      case 'failed':
        await dialogs.alert(error1 + outcome.text);
        if (outcome.status !== undefined && GATEWAY_FAILURES.has(outcome.status)) return 'unanswered';
        break;
      case 'unanswered':
        await dialogs.alert(error1);
        return 'unanswered';
      case 'reply':
        await deps.dispatch(outcome.value, handlerName);
    }
    return 'handled';
  }

  /**
   * A load-time read that got no answer: its branch runs on the read's last copy, when one is
   * kept. True when a copy was shown.
   */
  async function showCopy(action: string, body: string, handlerName: string): Promise<boolean> {
    copies.noteUnanswered();
    const copy = await copies.recall(action, body);
    if (!copy) return false;
    copies.noteShown(copy.savedAt);
    await deps.dispatch(copy.reply, handlerName);
    return true;
  }

  async function postURLOutcome(action: string, body: JsonBody, handlerName: string, options: PostCallOptions = {}): Promise<PostOutcome> {
    const veil = options.busy ?? busy;
    try {
      const url = (store.get('ApiUrl') ?? '') + action;
      const read = typeof body === 'string' && copies.keeps(action) ? body : null;
      if (!http.isOnline()) {
        const kept = await keepOffline(action, body, veil);
        return read !== null && (await showCopy(action, read, handlerName)) ? 'handled' : kept;
      }
      const tripEvent = TRIP_EVENTS.has(action);
      let sent = body;
      let ticket: AheadTicket | null = null;
      // A trip event is written down before it leaves: the page may be left or killed before the answer.
      if (tripEvent && store.get('ApiUrl')) {
        const text = typeof body === 'string' ? body : await body.text();
        ticket = await queue.writeAhead(store.get('OfflineTripId'), text, action);
        sent = ticket ? ticket.body : text;
      }
      // A screen's first read may have left as the page started: its reply is taken, not asked for again.
      const early = !tripEvent && typeof sent === 'string' ? takeEarly(url, sent) : null;
      let outcome: Outcome;
      try {
        // Without a tenant address there is nowhere to send; it fails like a request with no reply.
        outcome = store.get('ApiUrl') ? await send(url, sent, tripEvent, veil, early) : { kind: 'unanswered' as const };
        if (outcome.kind !== 'unanswered') options.onAnswer?.();
      } catch (error) {
        // Unsent or unanswered: the event stays for the replay.
        if (ticket && !(await ticket.leave())) await keepOffline(action, body, veil, ticket.eventId);
        throw error;
      }
      if (ticket) {
        // No answer (or a gateway's in its place): it waits in the queue like an event kept offline.
        if (outcome.kind === 'unanswered') {
          // Its write failed after all: kept in the table instead, under the id it went out with.
          if (!(await ticket.leave())) return await keepOffline(action, body, veil, ticket.eventId);
          veil.hide();
          return 'queued';
        }
        // Any answer of the driver API means the server has decided: struck off before the branch runs.
        await ticket.strike();
      }
      // A trip event that got no reply at all (or a gateway's answer in its place) is kept as if
      // the phone had been offline: the online flag can be true without a route to the server.
      if (outcome.kind === 'unanswered' && tripEvent) return await keepOffline(action, body, veil);
      const settled = await settle(outcome, handlerName, 'Error1 -postURL: ');
      // The driver learns first what became of the request, then sees what was last received. Only an
      // answer of the driver API changes the copy: a reply replaces it, an empty one drops it.
      if (read !== null) {
        const gateway = outcome.kind === 'failed' && outcome.status !== undefined && GATEWAY_FAILURES.has(outcome.status);
        if (outcome.kind === 'unanswered' || gateway) await showCopy(action, read, handlerName);
        else if (outcome.kind === 'reply') copies.keep(action, read, outcome.value);
        else if (outcome.kind === 'empty') copies.forget(action, read);
      }
      return settled;
    } catch (error) {
      await dialogs.alert(`Error2-postURL: ${messageOf(error)}`);
      deps.moveTo('index');
    }
    return 'handled';
  }

  return {
    postURLOutcome,
    async postURL(action, body, handlerName) {
      await postURLOutcome(action, body, handlerName);
    },

    async postClientAPI(action, body, handlerName) {
      try {
        const outcome = await send(settings.clientApiUrl + CLIENT_API_PATH + action, body);
        return await settle(outcome, handlerName, 'Error1-postClientAPI: ');
      } catch (error) {
        await dialogs.alert(`Error2-postClientAPI: ${messageOf(error)}`);
        deps.moveTo('index');
        return 'handled';
      }
    },
  };
}
