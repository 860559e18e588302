// The driver's place in the passenger list, kept across a reload of the trip screen that a
// branch orders (after a boarding, an arrival, a no-show, ...) and across a scan on the scan
// screen, which comes back here: the list returns where he left it instead of at its top. A
// trip opened afresh, from home, a list or the history, starts at the top.
import type { ScreenContext } from '../core/runtime.ts';

type PlaceContext = Pick<ScreenContext, 'document' | 'launch' | 'store'>;

/** How long a kept place holds: a reload takes a moment, a scan a minute or two. */
export const PLACE_KEPT_MS = 5 * 60 * 1000;

interface Place {
  tripId: string | null;
  /** How far the screen's content was scrolled, in CSS pixels. */
  top: number;
  /** When it was kept, in ms since the epoch. */
  at: number;
}

/** The box the screen's content scrolls in (the page itself where the content has none). */
function scroller(doc: Document): Element | null {
  return doc.querySelector('body > main') ?? doc.scrollingElement;
}

/** Notes where the list stands, for the trip screen that loads next. */
export function keepPlace(ctx: PlaceContext): void {
  const top = scroller(ctx.document)?.scrollTop ?? 0;
  const place: Place = { tripId: ctx.store.get('tripid'), top, at: Date.now() };
  ctx.launch.set('tripListPlace', JSON.stringify(place));
}

/** Loads the trip screen again, the list keeping its place. */
export function reloadTrip(ctx: PlaceContext & Pick<ScreenContext, 'moveTo'>): void {
  keepPlace(ctx);
  ctx.moveTo('ctrltripdetails');
}

/** Brings the list back to the place kept for this trip, once; a place kept for another trip, or long ago, is dropped. */
export function restorePlace(ctx: PlaceContext): void {
  const kept = ctx.launch.get('tripListPlace');
  if (kept === null) return;
  ctx.launch.remove('tripListPlace');
  let place: Partial<Place>;
  try {
    place = JSON.parse(kept) as Partial<Place>;
  } catch {
    return;
  }
  const fresh = typeof place.at === 'number' && Date.now() - place.at < PLACE_KEPT_MS;
  if (!fresh || place.tripId !== ctx.store.get('tripid') || typeof place.top !== 'number') return;
  const box = scroller(ctx.document);
  if (box) box.scrollTop = place.top;
}
