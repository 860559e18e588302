// The markup of the trip search result: the driver's past trips as cards, each
// opening the trip read-only, and the screen's two ways on. Every value is
// escaped; the controls call the screen's operations with literal arguments only.
import { html, type SafeHtml } from './escape.ts';

export interface HistoryTrip {
  id: number;
  /** The tenant's calendar day, YYYY-MM-DD. */
  day: string;
  shiftTime: string;
  tripType: string;
  locationCode: string;
  status: string;
  vehicleRegistration: string | null;
  passengers: number;
  noShows: number;
}

// "Wed, 23 Dec 2026": the day of the week helps a driver place a trip.
const DAY_FORMAT = new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

function readableDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, date);
  return Number.isNaN(time) ? day : DAY_FORMAT.format(time);
}

const TYPES: Readonly<Record<string, string>> = { PICKUP: 'Pickup', DROP: 'Drop' };
const STATUSES: Readonly<Record<string, string>> = {
  completed: 'Completed', started: 'Started', planned: 'Not started', cancelled: 'Cancelled',
};

/** The call a trip's card makes; trip ids are whole numbers, so the literal needs no escaping of its own. */
function openCall(tripId: number): string {
  if (!Number.isSafeInteger(tripId) || tripId <= 0) throw new Error(`Not a trip id: ${tripId}`);
  return `showTripDetails('${tripId}')`;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function tripCard(trip: HistoryTrip): SafeHtml {
  const status = STATUSES[trip.status] ?? trip.status;
  const place = [TYPES[trip.tripType] ?? trip.tripType, trip.locationCode, trip.vehicleRegistration].filter(Boolean).join(' · ');
  const people = plural(trip.passengers, 'passenger', 'passengers') + (trip.noShows > 0 ? ` · ${trip.noShows} no-show` : '');
  return html`<li><button type="button" class="trip-history__trip" onclick="${openCall(trip.id)}"><span class="trip-history__head"><span class="trip-history__number">Trip ${String(trip.id)}</span><span class="trip-history__status trip-history__status--${trip.status}">${status}</span></span><span class="trip-history__line">${readableDay(trip.day)} · <span class="lang" key="shift">Shift</span> ${trip.shiftTime}</span><span class="trip-history__line">${place}</span><span class="trip-history__line">${people}</span></button></li>`;
}

const ACTIONS = html`<div class="trip-history__actions"><button type="button" class="secondary-button" onclick="cancelPage()"><span class="lang" key="back">Back</span></button><button type="button" class="secondary-button" onclick="callRouteHome()"><span class="lang" key="assignedtrip">Assigned Trip</span></button></div>`;

/** The result for a range of dates, as the driver typed them; `limited`: more trips matched than are shown. */
export function tripHistoryMarkup(trips: readonly HistoryTrip[], from: string, to: string, limited = false): SafeHtml {
  if (trips.length === 0) return tripHistoryNotice(`No trips found from ${from} to ${to}.`);
  const summary = limited
    ? `The latest ${trips.length} trips from ${from} to ${to}. Choose fewer days to see the others.`
    : `${plural(trips.length, 'trip', 'trips')} from ${from} to ${to}.`;
  return html`<div class="trip-history"><p class="trip-history__summary">${summary}</p><ul class="trip-history__list">${trips.map(tripCard)}</ul>${ACTIONS}</div>`;
}

/** A notice in place of the result, with the way back. */
export function tripHistoryNotice(text: string): SafeHtml {
  return html`<div class="trip-history"><p class="trip-history__empty">${text}</p>${ACTIONS}</div>`;
}
