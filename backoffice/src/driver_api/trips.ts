// Running a trip: the passenger list, start and completion, arrival at a pick-up
// point, no-shows, calls through the control room and employees added on the
// spot. The same actions apply the trip events that phones replay from their
// offline queue, in the order they arrive.
import { bodySchema, position, text, tripNumber, typed } from '../body.ts';
import {
  addPassenger, findEmployee, findPassenger, findTrip, findTripForDriver, isOpenPassenger, newPassengerCodes,
  passengersOf, setPassengerFields, type PassengerRow, type TripWithVehicle,
} from '../db/trips.ts';
import type { DriverRow } from '../db/drivers.ts';
import {
  passengerListMarkup, unknownTripMarkup, type TripSummary,
} from '../fragments/passengers.ts';
import type { ActionContext, ActionHandler, ActionModuleActions, ActionResult } from '../module_types.ts';
import { boardingEventAppliers } from './boarding.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const TRIP_NOT_FOUND = 'This trip is not assigned to you.';
export const TRIP_COMPLETED = 'This trip is already completed.';
export const TRIP_STARTED = 'This trip has already started.';
export const TRIP_NOT_STARTED = 'This trip has not started yet.';
export const DUTY_PENDING = 'Please accept this duty before you start the trip.';
export const DUTY_REJECTED = 'You have rejected this duty.';
export const NO_VEHICLE = 'No vehicle is assigned to this trip yet. Please call the helpdesk.';
export const GUARD_NEEDED = 'This trip needs a guard. Open the trip and enter the guard ID to start it.';
export const EMPLOYEE_NOT_ON_TRIP = 'This employee is not on this trip.';

const answer = (value: string): ActionResult => ({ text: value });
const TRUE = answer('TRUE');
const NO_DRIVER = answer(UNKNOWN_DRIVER);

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

const TripDetailsBody = bodySchema({ TripId: tripNumber });

/** The passenger list of a trip of the called tenant, as markup. */
function driverTripDetails(ctx: ActionContext): ActionResult {
  const id = TripDetailsBody.read(ctx.body).TripId;
  const trip = id !== null && ctx.tenant ? findTrip(ctx.db, ctx.tenant.id, id) : undefined;
  if (!trip) return answer(unknownTripMarkup().text);
  return answer(passengerListMarkup(summaryOf(trip), passengersOf(ctx.db, trip.id)).text);
}

/** The driver's own trip with this number. */
function driversTrip(ctx: ActionContext, driver: DriverRow, tripId: number | null): TripWithVehicle | undefined {
  return tripId !== null ? findTripForDriver(ctx.db, driver.tenant_id, tripId, driver.id) : undefined;
}

const now = () => new Date().toISOString();

const tripStartByDriver = withDriver(
  bodySchema(({ enciphered, encipheredTrip }) => ({
    LoggedInUser: enciphered, TripId: encipheredTrip, GuardId: typed(40), ...position,
  })),
  { loginId: 'LoggedInUser' },
  NO_DRIVER,
  (ctx, body, driver) => {
    const trip = driversTrip(ctx, driver, body.TripId);
    if (!trip) return answer(TRIP_NOT_FOUND);
    if (trip.status === 'completed') return answer(TRIP_COMPLETED);
    if (trip.status === 'started') return answer(TRIP_STARTED);
    if (trip.status === 'cancelled') return answer('This trip has been cancelled.');
    if (trip.duty_status === 'pending') return answer(DUTY_PENDING);
    if (trip.duty_status === 'rejected') return answer(DUTY_REJECTED);
    if (trip.vehicle_id === null) return answer(NO_VEHICLE);
    const guardId = body.GuardId;
    if (trip.guard_required === 'Y' && guardId === '') return answer(GUARD_NEEDED);
    ctx.db.prepare(
      `UPDATE trips SET status = 'started', started_at = ?, guard_id = ?, start_latitude = ?, start_longitude = ?
       WHERE id = ? AND status = 'planned'`,
    ).run(now(), guardId === '' ? null : guardId, body.GeoCodeX, body.GeoCodeY, trip.id);
    return TRUE;
  },
);

/** Why a trip cannot end yet: the passengers neither on board nor marked as no-show. */
export function openPassengerReason(passengers: readonly PassengerRow[]): string | null {
  const open = passengers.filter(isOpenPassenger);
  if (open.length === 0) return null;
  const names = open.map((passenger) => passenger.employee_name).join(', ');
  return `This trip cannot be completed yet: ${open.length} passenger(s) neither boarded nor marked No Show (${names}).`;
}

const tripEndByDriver = withDriver(
  bodySchema(({ enciphered, encipheredTrip }) => ({ LoggedInUser: enciphered, TripId: encipheredTrip, ...position })),
  { loginId: 'LoggedInUser' },
  NO_DRIVER,
  (ctx, body, driver) => {
    const trip = driversTrip(ctx, driver, body.TripId);
    if (!trip) return answer(TRIP_NOT_FOUND);
    if (trip.status === 'completed') return answer(TRIP_COMPLETED);
    if (trip.status !== 'started') return answer(TRIP_NOT_STARTED);
    const reason = openPassengerReason(passengersOf(ctx.db, trip.id));
    if (reason) return answer(reason);
    ctx.db.prepare(
      `UPDATE trips SET status = 'completed', completed_at = ?, end_latitude = ?, end_longitude = ? WHERE id = ? AND status = 'started'`,
    ).run(now(), body.GeoCodeX, body.GeoCodeY, trip.id);
    return TRUE;
  },
);

/** The passenger of a started trip of the driver, or the reason why an action on him is refused. */
function passengerOfRunningTrip(
  ctx: ActionContext,
  driver: DriverRow,
  tripId: number | null,
  employeeCode: string | null,
): { trip: TripWithVehicle; passenger: PassengerRow } | { refusal: string } {
  const trip = driversTrip(ctx, driver, tripId);
  if (!trip) return { refusal: TRIP_NOT_FOUND };
  if (trip.status === 'completed') return { refusal: TRIP_COMPLETED };
  if (trip.status !== 'started') return { refusal: TRIP_NOT_STARTED };
  const passenger = employeeCode ? findPassenger(ctx.db, trip.id, employeeCode.trim()) : undefined;
  if (!passenger) return { refusal: EMPLOYEE_NOT_ON_TRIP };
  return { trip, passenger };
}

const updateDriverArrivalTime = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, TripId: tripNumber, EmpCode: text(40) })),
  { loginId: 'LoggedInUser' },
  NO_DRIVER,
  (ctx, body, driver) => {
    const found = passengerOfRunningTrip(ctx, driver, body.TripId, body.EmpCode);
    if ('refusal' in found) return answer(found.refusal);
    const { trip, passenger } = found;
    if (trip.trip_type !== 'PICKUP') return answer('Arrival is reported only on pick-up trips.');
    if (passenger.boarded_at || passenger.no_show_at) return answer(`${passenger.employee_name} is no longer waiting.`);
    if (passenger.arrived_at) return TRUE;
    setPassengerFields(ctx.db, passenger.id, { arrived_at: now() });
    return TRUE;
  },
);

const coldCallRequest = withDriver(
  bodySchema(({ enciphered, encipheredTrip }) => ({ LoggedInUser: enciphered, TripId: encipheredTrip, strEmpcodes: enciphered })),
  { loginId: 'LoggedInUser' },
  NO_DRIVER,
  (ctx, body, driver) => {
    const found = passengerOfRunningTrip(ctx, driver, body.TripId, body.strEmpcodes);
    if ('refusal' in found) return answer(found.refusal);
    const { passenger } = found;
    if (passenger.no_show_at) return answer(`${passenger.employee_name} is already marked No Show.`);
    if (passenger.boarded_at) return answer(`${passenger.employee_name} has already boarded.`);
    setPassengerFields(ctx.db, passenger.id, { no_show_at: now() });
    return answer(`No Show marked for ${passenger.employee_name}.`);
  },
);

const refusal = (Message: string): ActionResult => ({ json: { Status: false, Message } });

/**
 * DriverSOSClickToCall with Flag "CLICKTOCALL": the number the driver dials to
 * reach an employee of his running trip, without the country code.
 */
export const clickToCall = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, TripId: tripNumber, EmployeeID: typed(40) })),
  { loginId: 'LoggedInUser' },
  refusal(UNKNOWN_DRIVER),
  (ctx, body, driver) => {
    const trip = driversTrip(ctx, driver, body.TripId);
    if (!trip) return refusal(TRIP_NOT_FOUND);
    if (trip.status === 'completed') return refusal(TRIP_COMPLETED);
    const code = body.EmployeeID;
    const passenger = code ? findPassenger(ctx.db, trip.id, code) : undefined;
    if (!passenger) return refusal(EMPLOYEE_NOT_ON_TRIP);
    if (passenger.mobile_no === '') return refusal(`No number is known for ${passenger.employee_name}.`);
    return { json: { Status: true, Message: passenger.mobile_no } };
  },
);

// The one request that names the driver by his plain login ID.
const insertMoreEmployeeInTrip = withDriver(
  bodySchema({ DriverId: text(40), TripId: tripNumber, EmpCode: typed(40) }),
  { loginId: 'DriverId' },
  NO_DRIVER,
  (ctx, body, driver) => {
    const trip = driversTrip(ctx, driver, body.TripId);
    if (!trip) return answer(TRIP_NOT_FOUND);
    if (trip.status === 'completed') return answer(TRIP_COMPLETED);
    // Codes are read as the employee would say them: without blanks, in capitals.
    const code = body.EmpCode.toUpperCase();
    // The app shows the part between the first colon and the next one, so the reason holds no colon.
    const employee = code ? findEmployee(ctx.db, driver.tenant_id, code) : undefined;
    if (!employee) return answer(`Error:No employee with the ID ${code.replace(/:/g, ' ')} was found.`);
    if (findPassenger(ctx.db, trip.id, employee.employee_code)) return answer(`${employee.name} is already on this trip.`);
    addPassenger(ctx.db, trip.id, employee, newPassengerCodes(), { addedAt: now() });
    return TRUE;
  },
);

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
