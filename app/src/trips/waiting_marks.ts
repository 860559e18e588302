// The trip events that wait to be sent, marked on the controls they came from:
// a card's Start or Complete, a passenger's Arrived, Board, Deboard, No Show or
// Call. A marked control says "waiting to be sent" and does not queue the same
// event again. The marks come from the events waiting in the offline table or
// the write-ahead log when the screen loads, and from the screen's own sends
// while they are unanswered. When a replay of the screen has sent an event it
// marked, the screen loads again to show the server's new state.
import { fieldText as text } from '../core/dispatcher.ts';
import { reloadWhenIdle, type WaitingEvent } from '../core/offline/index.ts';
import type { PostOutcome } from '../core/request_layer.ts';
import type { ScreenContext } from '../core/runtime.ts';
import { markWaiting } from '../ui/waiting_mark.ts';

/** Which event a control sends: the action, the trip it is queued under and, for a passenger's control, his employee code. */
export function eventKey(action: string, tripId: string, employee = ''): string {
  return JSON.stringify([action, tripId, employee]);
}

/** A control that may be marked, with the key of the event it sends. */
export interface MarkTarget {
  key: string;
  control: HTMLElement;
}

async function decoded(ctx: ScreenContext, value: unknown): Promise<string> {
  try {
    return await ctx.cipher.decode(text(value));
  } catch {
    return '';
  }
}

/** The key of a waiting event, as its control's key is made; null for an event no control marks (an SOS). */
export async function keyOfEvent(ctx: ScreenContext, event: WaitingEvent): Promise<string | null> {
  const body = event.body ?? {};
  switch (event.action) {
    case 'tripstartbydriver':
    case 'TripEndByDriver':
      return eventKey(event.action, event.tripId);
    case 'UpdateDriverArrivalTime':
      return eventKey(event.action, event.tripId, text(body.EmpCode));
    // These carry the employee code enciphered.
    case 'ConfirmEmployeeBoardingWithOTP':
    case 'ConfirmDeboardByOTP':
      return eventKey(event.action, event.tripId, await decoded(ctx, body.EmpCode));
    case 'ColdCallRequest':
      return eventKey(event.action, event.tripId, await decoded(ctx, body.strEmpcodes));
    case 'DriverSOSClickToCall':
      return body.Flag === 'CLICKTOCALL' ? eventKey(event.action, event.tripId, text(body.EmployeeID)) : null;
    default:
      return null;
  }
}

interface PageMarks {
  targets: () => MarkTarget[];
  /** Events found waiting in the table or the log. */
  stored: Set<string>;
  /** Events this screen has sent and that are not answered yet. */
  sending: Set<string>;
}

const pages = new WeakMap<ScreenContext, PageMarks>();

function marksOf(ctx: ScreenContext): PageMarks {
  let marks = pages.get(ctx);
  if (!marks) {
    marks = { targets: () => [], stored: new Set(), sending: new Set() };
    pages.set(ctx, marks);
  }
  return marks;
}

function apply(marks: PageMarks): void {
  for (const { key, control } of marks.targets()) markWaiting(control, marks.stored.has(key) || marks.sending.has(key));
}

async function waitingKeys(ctx: ScreenContext): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const event of await ctx.queue.waitingEvents().catch(() => [])) {
    const key = await keyOfEvent(ctx, event);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/**
 * Marks the screen's controls (as `targets` finds them, once they are drawn) whose events wait to
 * be sent; after each replay of the screen, looks again, and loads the screen afresh when an
 * event it marked has gone.
 */
export function markWaitingEvents(ctx: ScreenContext, targets: () => MarkTarget[]): void {
  const marks = marksOf(ctx);
  marks.targets = targets;
  apply(marks);
  const look = async () => {
    // Only what was known to wait before the look can have gone: an event kept meanwhile may be missing from it.
    const before = [...marks.stored];
    const keys = await waitingKeys(ctx);
    const sent = before.some((key) => !keys.has(key));
    for (const key of keys) marks.stored.add(key);
    if (sent) reloadWhenIdle(ctx);
    else apply(marks);
  };
  void look();
  ctx.queue.onReplayEnd(() => void look());
}

/** Whether the event of `key` waits to be sent (found waiting, or sent by this screen and unanswered). */
export function isWaiting(ctx: ScreenContext, key: string): boolean {
  const marks = pages.get(ctx);
  return marks !== undefined && (marks.stored.has(key) || marks.sending.has(key));
}

/**
 * Sends a trip event, its control marked until the driver API answers: an event left waiting
 * (kept offline, or unanswered) keeps its mark.
 */
export async function sendMarked(ctx: ScreenContext, key: string, send: () => Promise<PostOutcome>): Promise<PostOutcome> {
  const marks = marksOf(ctx);
  marks.sending.add(key);
  apply(marks);
  let outcome: PostOutcome = 'dropped';
  try {
    outcome = await send();
  } finally {
    marks.sending.delete(key);
    if (outcome === 'queued') marks.stored.add(key);
    apply(marks);
  }
  return outcome;
}
