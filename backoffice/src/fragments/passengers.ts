// The passenger list of the trip screen: hidden fields with the trip's state,
// then one row per passenger with his address, his state and the controls that
// call the app's operations by name. Every value is escaped where it is put in;
// the arguments of a control are script literals, escaped as such first.
import type { PassengerRow } from '../db/trips.ts';
import { html, type SafeHtml } from './escape.ts';

export interface TripSummary {
  id: number;
  type: 'PICKUP' | 'DROP';
  day: string | null;
  shiftTime: string;
  locationCode: string;
  vehicleRegistration: string | null;
  started: boolean;
  completed: boolean;
  guardRequired: boolean;
  guardId: string | null;
  reportIntervalMs: number;
}

/** A passenger as the trip tables keep him. */
export type PassengerSummary = Pick<PassengerRow,
  'row_no' | 'employee_code' | 'employee_name' | 'address' | 'landmark' | 'latitude' | 'longitude' | 'pickup_time'
  | 'arrived_at' | 'boarded_at' | 'deboarded_at' | 'no_show_at'>;

type Literal = string | number;

/** A text or number as a script literal that the app's reader takes back exactly: non-ASCII and quotes escaped. */
export function scriptLiteral(value: Literal): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return `'${value.replace(/[^\x20-\x7e]|['"\\/]/g, (char) => {
    if (char === '\\' || char === "'" || char === '"' || char === '/') return `\\${char}`;
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  })}'`;
}

/** The onclick text of one call of an app operation with literal arguments. */
export function operationCall(name: string, ...args: Literal[]): string {
  return `${name}(${args.map(scriptLiteral).join(',')})`;
}

const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Kolkata' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });

function clock(iso: string | null): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : CLOCK.format(time);
}

function readableDay(day: string | null): string {
  if (!day) return '';
  const time = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(time.getTime()) ? day : DAY.format(time);
}

/** The address as the app reads it: the street, then the landmark in brackets. */
export function addressText(address: string, landmark: string): string {
  return landmark.trim() === '' ? address : `${address} (${landmark})`;
}

/** The description line under the heading. */
export function tripDescription(trip: TripSummary, passengerCount: number): string {
  const parts = [
    `Trip ${trip.id}`,
    trip.type === 'DROP' ? 'Drop' : 'Pick-up',
    [readableDay(trip.day), trip.shiftTime].filter(Boolean).join(' '),
    trip.locationCode,
    trip.vehicleRegistration ?? 'No vehicle',
    `${passengerCount} passenger${passengerCount === 1 ? '' : 's'}`,
  ];
  return parts.filter((part) => part !== '').join(' | ');
}

/** The guard line: "N" when the trip needs no guard. */
export function guardStatus(trip: TripSummary): string {
  if (!trip.guardRequired) return 'N';
  return trip.guardId ? `Guard ID: ${trip.guardId}` : 'Guard required: enter the guard ID at the start';
}

type RowState = 'waiting' | 'arrived' | 'boarded' | 'deboarded' | 'noshow';

function stateOf(passenger: PassengerSummary): RowState {
  if (passenger.no_show_at) return 'noshow';
  if (passenger.deboarded_at) return 'deboarded';
  if (passenger.boarded_at) return 'boarded';
  if (passenger.arrived_at) return 'arrived';
  return 'waiting';
}

const STATE_LABEL: Record<RowState, { key: string; text: string }> = {
  waiting: { key: 'paxWaiting', text: 'Waiting' },
  arrived: { key: 'paxArrived', text: 'Arrived' },
  boarded: { key: 'paxBoarded', text: 'Boarded' },
  deboarded: { key: 'paxDeboarded', text: 'Deboarded' },
  noshow: { key: 'paxNoShow', text: 'No Show' },
};

function stateTime(passenger: PassengerSummary, state: RowState): string {
  switch (state) {
    case 'waiting': return passenger.pickup_time ?? '';
    case 'arrived': return clock(passenger.arrived_at);
    case 'boarded': return clock(passenger.boarded_at);
    case 'deboarded': return clock(passenger.deboarded_at);
    case 'noshow': return clock(passenger.no_show_at);
  }
}

/** What happened to the passenger, for the history. */
function outcome(state: RowState): { key: string; text: string } {
  if (state === 'waiting' || state === 'arrived') return { key: 'paxNotBoarded', text: 'Not boarded' };
  return STATE_LABEL[state];
}

const yes = (flag: boolean) => (flag ? 'Y' : '');

/** Whether the driver may report arrival at this passenger's pick-up point now. */
export function mayReportArrival(trip: Pick<TripSummary, 'type' | 'started' | 'completed'>, passenger: PassengerSummary): boolean {
  return trip.type === 'PICKUP' && trip.started && !trip.completed
    && !passenger.arrived_at && !passenger.boarded_at && !passenger.no_show_at;
}

function button(
  options: { id?: string; className: string; key: string; label: string; call: string; disabled: boolean },
): SafeHtml {
  return options.disabled
    ? html`<button type="button"${options.id ? html` id="${options.id}"` : ''} class="${options.className} car" onclick="${options.call}" disabled><span class="lang" key="${options.key}">${options.label}</span></button>`
    : html`<button type="button"${options.id ? html` id="${options.id}"` : ''} class="${options.className} car" onclick="${options.call}"><span class="lang" key="${options.key}">${options.label}</span></button>`;
}

function passengerRow(trip: TripSummary, passenger: PassengerSummary): SafeHtml {
  const n = passenger.row_no;
  const state = stateOf(passenger);
  const onBoard = passenger.boarded_at !== null;
  const settled = onBoard || passenger.no_show_at !== null;
  const latLon = passenger.latitude !== null && passenger.longitude !== null ? `${passenger.latitude},${passenger.longitude}` : ',';
  const label = STATE_LABEL[state];
  const result = outcome(state);
  const time = stateTime(passenger, state);
  const code = passenger.employee_code;
  return html`<article class="pax-row pax-row--${state}" id="paxRow_${n}" aria-labelledby="paxName_${n}">
<input type="hidden" id="hdnBoardStatus_${n}" value="${yes(onBoard)}">
<input type="hidden" id="hdnDeboardStatus_${n}" value="${yes(passenger.deboarded_at !== null)}">
<input type="hidden" id="hdnNoShowStatus_${n}" value="${yes(passenger.no_show_at !== null)}">
<input type="hidden" id="hdnArrivalStatus_${n}" value="${yes(mayReportArrival(trip, passenger))}">
<input type="hidden" id="hdnEmpLatLon_${n}" value="${latLon}">
<div class="pax-row__head"><span class="pax-row__no">${n}</span><h3 class="pax-row__name" id="paxName_${n}">${passenger.employee_name}</h3><span class="pax-row__code">${code}</span></div>
<div class="pax-row__address" id="divEmpAddress_${n}">${addressText(passenger.address, passenger.landmark)}</div>
<p class="pax-row__state car"><span class="lang" key="${label.key}">${label.text}</span>${time ? html` <time>${time}</time>` : ''}</p>
<p class="pax-row__outcome boardingNoshow" hidden><span class="lang" key="${result.key}">${result.text}</span></p>
<div class="pax-row__actions">
${button({ id: `btnBoard_${n}`, className: 'boarding', key: 'board', label: 'Board', call: operationCall('showBoardingPage', n, passenger.employee_name, code), disabled: settled || trip.completed })}
${button({ id: `btnDeboard_${n}`, className: 'deboarding', key: 'deboard', label: 'Deboard', call: operationCall('showDeboardingPage', n, passenger.employee_name, code), disabled: !onBoard || passenger.deboarded_at !== null || trip.completed })}
${button({ id: `btnArrived_${n}`, className: 'arrived', key: 'arrived', label: 'Arrived', call: operationCall('DriverArrival', n, String(trip.id), code), disabled: !mayReportArrival(trip, passenger) })}
${button({ id: `btnNoShow_${n}`, className: 'noshow', key: 'noShow', label: 'No Show', call: operationCall('ColdCall', String(trip.id), code), disabled: settled || trip.completed })}
${button({ id: `btnCall_${n}`, className: 'call', key: 'call', label: 'Call', call: operationCall('Clicktocall', String(trip.id), code), disabled: trip.completed })}
${button({ id: `btnMap_${n}`, className: 'showmap', key: 'map', label: 'Map', call: operationCall('showMap', n), disabled: false })}
</div>
</article>`;
}

/** The whole passenger list of a trip. */
export function passengerListMarkup(trip: TripSummary, passengers: readonly PassengerSummary[]): SafeHtml {
  return html`<div class="pax-list" data-trip="${trip.id}">
<input type="hidden" id="hdnStartStatus" value="${yes(trip.started)}">
<input type="hidden" id="hdnEndStatus" value="${yes(trip.completed)}">
<input type="hidden" id="hdnTripDetail" value="${tripDescription(trip, passengers.length)}">
<input type="hidden" id="hdnguardstatus" value="${guardStatus(trip)}">
<input type="hidden" id="hdnGuardReq" value="${trip.guardRequired && !trip.started ? 'Y' : 'N'}">
<input type="hidden" id="hdnVehicleNo" value="${trip.vehicleRegistration ?? ''}">
<input type="hidden" id="hdnGetLocationInterval" value="${trip.reportIntervalMs}">
${passengers.length === 0 ? html`<p class="pax-empty"><span class="lang" key="paxNone">No passengers on this trip.</span></p>` : passengers.map((passenger) => passengerRow(trip, passenger))}
<button type="button" class="pax-list__back car" onclick="callRouteHome()"><span class="lang" key="assignedtrip">Assigned Trip</span></button>
</div>`;
}

/** The list in place of a trip that does not exist. */
export function unknownTripMarkup(): SafeHtml {
  return html`<p class="pax-empty"><span class="lang" key="tripNotFound">This trip could not be found.</span></p>
<button type="button" class="pax-list__back" onclick="callRouteHome()"><span class="lang" key="assignedtrip">Assigned Trip</span></button>`;
}
