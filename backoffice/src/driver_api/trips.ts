// Running a trip: the passenger list, start and completion, arrival at a pick-up
// point, no-shows, calls through the control room and employees added on the
// spot. The same actions apply the trip events that phones replay from their
// offline queue, in the order they arrive.
import {
  addPassenger, findEmployee, findPassenger, findTrip, findTripForDriver, isOpenPassenger, newPassengerCodes,
  passengersOf, setPassengerFields, tripIdOf, type PassengerRow, type TripWithVehicle,
} from '../db/trips.ts';
import { findDriverByLoginId, type DriverRow } from '../db/drivers.ts';
import {
  passengerListMarkup, unknownTripMarkup, type TripSummary,
} from '../fragments/passengers.ts';
import { fieldsOf } from '../http.ts';
import type { ActionContext, ActionHandler, ActionModuleActions, ActionResult } from '../module_types.ts';
import { decipherField, normaliseLoginId, positionStamp, textField } from '../wire.ts';
import { boardingEventAppliers } from './boarding.ts';
import { driverFromIdField, UNKNOWN_DRIVER } from './identity.ts';

export const TRIP_NOT_FOUND = 'This trip is not assigned to you.';
export const TRIP_COMPLETED = 'This trip is already completed.';
export const TRIP_STARTED = 'This trip has already started.';
export const TRIP_NOT_STARTED = 'This trip has not started yet.';
export const DUTY_PENDING = 'Please accept this duty before you start the trip.';
export const DUTY_REJECTED = 'You have rejected this duty.';
export const NO_VEHICLE = 'No vehicle is assigned to this trip yet. Please call the helpdesk.';
export const GUARD_NEEDED = 'This trip needs a guard. Open the trip and enter the guard ID to start it.';
export const EMPLOYEE_NOT_ON_TRIP = 'This employee is not on this trip.';

const TRUE: ActionResult = { text: 'TRUE' };
const text = (value: string): ActionResult => ({ text: value });

function summaryOf(trip: TripWithVehicle): TripSummary {
  return {
    id: trip.id,
    type: trip.trip_type,
    day: trip.trip_date,
    shiftTime: trip.shift_time,
    locationCode: trip.location_code,
    vehicleRegistration: trip.vehicle_registration,
    started: trip.started_at !== null || trip.status === 'started' || trip.status === 'completed',
    completed: trip.status === 'completed',
    guardRequired: trip.guard_required === 'Y',
    guardId: trip.guard_id,
    reportIntervalMs: trip.report_interval_ms,
  };
}

/** The passenger list of a trip of the called tenant, as markup. */
function driverTripDetails(ctx: ActionContext): ActionResult {
  const id = tripIdOf(fieldsOf(ctx.body).TripId);
  const trip = id !== null && ctx.tenant ? findTrip(ctx.db, ctx.tenant.id, id) : undefined;
  if (!trip) return text(unknownTripMarkup().text);
  return text(passengerListMarkup(summaryOf(trip), passengersOf(ctx.db, trip.id)).text);
}

type Found = { driver: DriverRow; trip: TripWithVehicle } | { refusal: string };

/** The sending driver and his trip, or the reason for the driver why there is none. */
function driversTrip(ctx: ActionContext, driverField: unknown, tripId: number | null): Found {
  const driver = driverFromIdField(ctx, driverField);
  if (!driver) return { refusal: UNKNOWN_DRIVER };
  const trip = tripId !== null ? findTripForDriver(ctx.db, driver.tenant_id, tripId, driver.id) : undefined;
  if (!trip) return { refusal: TRIP_NOT_FOUND };
  return { driver, trip };
}

const now = () => new Date().toISOString();

function tripStartByDriver(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const found = driversTrip(ctx, fields.LoggedInUser, tripIdOf(decipherField(ctx.cipher, fields.TripId)));
  if ('refusal' in found) return text(found.refusal);
  const { trip } = found;
  if (trip.status === 'completed') return text(TRIP_COMPLETED);
  if (trip.status === 'started') return text(TRIP_STARTED);
  if (trip.status === 'cancelled') return text('This trip has been cancelled.');
  if (trip.duty_status === 'pending') return text(DUTY_PENDING);
  if (trip.duty_status === 'rejected') return text(DUTY_REJECTED);
  if (trip.vehicle_id === null) return text(NO_VEHICLE);
  const guardId = (textField(fields.GuardId, 40) ?? '').trim();
  if (trip.guard_required === 'Y' && guardId === '') return text(GUARD_NEEDED);
  ctx.db.prepare(
    `UPDATE trips SET status = 'started', started_at = ?, guard_id = ?, start_latitude = ?, start_longitude = ?
     WHERE id = ? AND status = 'planned'`,
  ).run(now(), guardId === '' ? null : guardId, ...positionStamp(fields), trip.id);
  return TRUE;
}

/** Why a trip cannot end yet: the passengers neither on board nor marked as no-show. */
export function openPassengerReason(passengers: readonly PassengerRow[]): string | null {
  const open = passengers.filter(isOpenPassenger);
  if (open.length === 0) return null;
  const names = open.map((passenger) => passenger.employee_name).join(', ');
  return `This trip cannot be completed yet: ${open.length} passenger(s) neither boarded nor marked No Show (${names}).`;
}

function tripEndByDriver(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const found = driversTrip(ctx, fields.LoggedInUser, tripIdOf(decipherField(ctx.cipher, fields.TripId)));
  if ('refusal' in found) return text(found.refusal);
  const { trip } = found;
  if (trip.status === 'completed') return text(TRIP_COMPLETED);
  if (trip.status !== 'started') return text(TRIP_NOT_STARTED);
  const reason = openPassengerReason(passengersOf(ctx.db, trip.id));
  if (reason) return text(reason);
  ctx.db.prepare(
    `UPDATE trips SET status = 'completed', completed_at = ?, end_latitude = ?, end_longitude = ? WHERE id = ? AND status = 'started'`,
  ).run(now(), ...positionStamp(fields), trip.id);
  return TRUE;
}

/** The passenger of a started trip of the sending driver, or the reason why an action on him is refused. */
function passengerOfRunningTrip(
  ctx: ActionContext,
  driverField: unknown,
  tripId: number | null,
  employeeCode: string | null,
): { trip: TripWithVehicle; passenger: PassengerRow } | { refusal: string } {
  const found = driversTrip(ctx, driverField, tripId);
  if ('refusal' in found) return found;
  const { trip } = found;
  if (trip.status === 'completed') return { refusal: TRIP_COMPLETED };
  if (trip.status !== 'started') return { refusal: TRIP_NOT_STARTED };
  const passenger = employeeCode ? findPassenger(ctx.db, trip.id, employeeCode.trim()) : undefined;
  if (!passenger) return { refusal: EMPLOYEE_NOT_ON_TRIP };
  return { trip, passenger };
}

function updateDriverArrivalTime(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const found = passengerOfRunningTrip(ctx, fields.LoggedInUser, tripIdOf(fields.TripId), textField(fields.EmpCode, 40));
  if ('refusal' in found) return text(found.refusal);
  const { trip, passenger } = found;
  if (trip.trip_type !== 'PICKUP') return text('Arrival is reported only on pick-up trips.');
  if (passenger.boarded_at || passenger.no_show_at) return text(`${passenger.employee_name} is no longer waiting.`);
  if (passenger.arrived_at) return TRUE;
  setPassengerFields(ctx.db, passenger.id, { arrived_at: now() });
  return TRUE;
}

function coldCallRequest(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const found = passengerOfRunningTrip(
    ctx, fields.LoggedInUser, tripIdOf(decipherField(ctx.cipher, fields.TripId)), decipherField(ctx.cipher, fields.strEmpcodes),
  );
  if ('refusal' in found) return text(found.refusal);
  const { passenger } = found;
  if (passenger.no_show_at) return text(`${passenger.employee_name} is already marked No Show.`);
  if (passenger.boarded_at) return text(`${passenger.employee_name} has already boarded.`);
  setPassengerFields(ctx.db, passenger.id, { no_show_at: now() });
  return text(`No Show marked for ${passenger.employee_name}.`);
}

/**
 * DriverSOSClickToCall with Flag "CLICKTOCALL": the number the driver dials to
 * reach an employee of his running trip, without the country code.
 */
export function clickToCall(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const found = driversTrip(ctx, fields.LoggedInUser, tripIdOf(fields.TripId));
  if ('refusal' in found) return { json: { Status: false, Message: found.refusal } };
  const { trip } = found;
  if (trip.status === 'completed') return { json: { Status: false, Message: TRIP_COMPLETED } };
  const code = textField(fields.EmployeeID, 40)?.trim() ?? '';
  const passenger = code ? findPassenger(ctx.db, trip.id, code) : undefined;
  if (!passenger) return { json: { Status: false, Message: EMPLOYEE_NOT_ON_TRIP } };
  if (passenger.mobile_no === '') return { json: { Status: false, Message: `No number is known for ${passenger.employee_name}.` } };
  return { json: { Status: true, Message: passenger.mobile_no } };
}

/** The driver named by a plain login id, when he belongs to the called tenant. */
function driverByPlainId(ctx: ActionContext, value: unknown): DriverRow | undefined {
  const loginId = textField(value, 40);
  if (!loginId || !ctx.tenant) return undefined;
  const driver = findDriverByLoginId(ctx.db, normaliseLoginId(loginId));
  return driver && driver.tenant_id === ctx.tenant.id ? driver : undefined;
}

function insertMoreEmployeeInTrip(ctx: ActionContext): ActionResult {
  const fields = fieldsOf(ctx.body);
  const driver = driverByPlainId(ctx, fields.DriverId);
  if (!driver) return text(UNKNOWN_DRIVER);
  const tripId = tripIdOf(fields.TripId);
  const trip = tripId !== null ? findTripForDriver(ctx.db, driver.tenant_id, tripId, driver.id) : undefined;
  if (!trip) return text(TRIP_NOT_FOUND);
  if (trip.status === 'completed') return text(TRIP_COMPLETED);
  // Codes are read as the employee would say them: without blanks, in capitals.
  const code = (textField(fields.EmpCode, 40) ?? '').trim().toUpperCase();
  // The app shows the part between the first colon and the next one, so the reason holds no colon.
  const employee = code ? findEmployee(ctx.db, driver.tenant_id, code) : undefined;
  if (!employee) return text(`Error:No employee with the ID ${code.replace(/:/g, ' ')} was found.`);
  if (findPassenger(ctx.db, trip.id, employee.employee_code)) return text(`${employee.name} is already on this trip.`);
  addPassenger(ctx.db, trip.id, employee, newPassengerCodes(), { addedAt: now() });
  return TRUE;
}

export const tripActions: ActionModuleActions = {
  DriverTripDetails: driverTripDetails,
  tripstartbydriver: tripStartByDriver,
  TripEndByDriver: tripEndByDriver,
  UpdateDriverArrivalTime: updateDriverArrivalTime,
  ColdCallRequest: coldCallRequest,
  InsertMoreEmployeeInTrip: insertMoreEmployeeInTrip,
};

/**
 * How a trip event replayed from a phone's offline queue changes the trip: the
 * live action run on the body the phone would have sent. Events without an
 * entry (an SOS, a call request, whose moment has passed) change no trip.
 * Other trip modules add the appliers of their own actions here.
 */
export const tripEventAppliers: Readonly<Record<string, ActionHandler>> = {
  tripstartbydriver: tripStartByDriver,
  TripEndByDriver: tripEndByDriver,
  UpdateDriverArrivalTime: updateDriverArrivalTime,
  ColdCallRequest: coldCallRequest,
  InsertMoreEmployeeInTrip: insertMoreEmployeeInTrip,
  ...boardingEventAppliers,
};

/**
 * Applies one replayed trip event to the trip state, as if it had come live;
 * returns the reply the phone would have got, or null when the event changes no
 * trip. A refused event (a start replayed twice, say) changes nothing.
 */
export async function applyReplayedTripEvent(ctx: ActionContext, eventType: string, body: string | null): Promise<ActionResult | null> {
  const applier = Object.hasOwn(tripEventAppliers, eventType) ? tripEventAppliers[eventType]! : null;
  if (!applier || body === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return applier({ ...ctx, body: parsed });
}
