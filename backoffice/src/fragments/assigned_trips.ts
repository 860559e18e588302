// The markup of the assigned-trip list: one row per duty, with the controls that
// call the app's operations by name. Every value is escaped; the calls carry
// literal arguments only, written as JSON so that no text can leave its quotes.
import { html, type SafeHtml } from './escape.ts';

export interface AssignedTrip {
  id: number;
  /** The day as the driver reads it, e.g. "24 Dec 2026". */
  day: string;
  shiftTime: string;
  tripType: 'PICKUP' | 'DROP';
  locationCode: string;
  passengers: number;
  vehicleRegistration: string | null;
  status: 'planned' | 'started' | 'completed';
  /** The driver has not answered the duty yet. */
  awaitingAnswer: boolean;
}

/** The page name the list's duty answers carry: anything but "home" comes back to the list. */
export const LIST_PAGE_NAME = 'route';

/** An onclick call of an app operation with literal arguments. */
export function operationCall(name: string, ...args: readonly (string | number | boolean | null)[]): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`Not an operation name: ${name}`);
  return `${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`;
}

const STATUS_TEXT: Readonly<Record<AssignedTrip['status'], string>> = {
  planned: 'Not started',
  started: 'Running',
  completed: 'Completed',
};

function row(trip: AssignedTrip): SafeHtml {
  const vehicleFlag = trip.vehicleRegistration === null ? 'N' : 'Y';
  const open = html`<button type="button" class="trip-row__button trip-row__button--open" onclick="${operationCall('checkClick', trip.id, vehicleFlag)}">View</button>`;
  const answer = trip.awaitingAnswer
    ? html`<p class="trip-row__duty">Waiting for your answer</p><div class="trip-row__actions"><button type="button" class="trip-row__button trip-row__button--accept" onclick="${operationCall('DriverTripActionClick', trip.id, 'Y', LIST_PAGE_NAME)}">Accept</button><button type="button" class="trip-row__button trip-row__button--reject" onclick="${operationCall('DriverTripActionClick', trip.id, 'N', LIST_PAGE_NAME)}">Reject</button>${open}</div>`
    : html`<div class="trip-row__actions">${open}</div>`;
  return html`<li class="trip-row"><div class="trip-row__head"><strong class="trip-row__id">Trip ${trip.id}</strong><span class="trip-row__status trip-row__status--${trip.status}">${STATUS_TEXT[trip.status]}</span></div><p class="trip-row__when">${trip.day} ${trip.shiftTime} · ${trip.tripType === 'DROP' ? 'Drop' : 'Pick-up'} · ${trip.locationCode}</p><p class="trip-row__meta">${trip.passengers} passengers · ${trip.vehicleRegistration ?? 'No vehicle assigned'}</p>${answer}</li>`;
}

export function assignedTripsMarkup(trips: readonly AssignedTrip[]): SafeHtml {
  return html`<ul class="trip-rows">${trips.map(row)}</ul>`;
}
