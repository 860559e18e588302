// Boarding and deboarding: the codes an employee tells the driver
// (ConfirmEmployeeBoardingWithOTP, ConfirmDeboardByOTP, answered with a status
// object) and the QR codes the driver scans (UpdateQRCode, answered with a
// text for the driver), which also add an employee to the trip by his code.
import type { Database } from 'better-sqlite3';
import { bodySchema, text, tripNumber, typed, type BodyOf, type EncipheredFields } from '../body.ts';
import {
  addPassenger, findEmployee, findPassenger, findTrip, findTripForDriver, newPassengerCodes, passengersOf,
  setPassengerFields, type PassengerRow, type TripRow,
} from '../db/trips.ts';
import { HttpError } from '../http.ts';
import type { ActionContext, ActionModuleActions } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

// Replies of the two confirmations. A message holding "Error" reads as a fault
// of the system to the app ("Something Error"); the others are shown as they are.
export const BOARDING_DONE = 'Boarding confirmed.';
export const DEBOARDING_DONE = 'Deboarding confirmed.';
export const WRONG_CODE = 'The OTP does not match. Please ask the employee for the code again.';
export const UNREADABLE_REQUEST = 'Error: the request could not be read.';
export const NO_SUCH_TRIP = 'This trip was not found.';
export const NOT_YOUR_TRIP = 'This trip is not assigned to you.';
export const TRIP_OVER = 'This trip is already completed.';
export const NOT_ON_TRIP = 'This employee is not on this trip.';
export const ALREADY_BOARDED = 'Boarding is already confirmed for this employee.';
export const MARKED_NO_SHOW = 'This employee is marked as no-show.';
export const NOT_BOARDED = 'This employee has not boarded yet.';
export const ALREADY_DEBOARDED = 'Deboarding is already confirmed for this employee.';

// Texts of the scan request.
export const SCAN_NOT_STARTED = 'Please start the scan from the trip screen.';
export const QR_NOT_PASSENGER = 'This QR code does not belong to this employee.';
export const QR_UNKNOWN_EMPLOYEE = 'No employee has this QR code.';

export type Verdict = { Status: boolean; Message: string };

const refuse = (Message: string): Verdict => ({ Status: false, Message });

/** Who may do what with a passenger; null when it may be done. */
function boardingProblem(passenger: PassengerRow): string | null {
  if (passenger.boarded_at !== null) return ALREADY_BOARDED;
  if (passenger.no_show_at !== null) return MARKED_NO_SHOW;
  return null;
}

function deboardingProblem(passenger: PassengerRow): string | null {
  if (passenger.boarded_at === null) return NOT_BOARDED;
  if (passenger.deboarded_at !== null) return ALREADY_DEBOARDED;
  return null;
}

function isOver(trip: Pick<TripRow, 'status'>): boolean {
  return trip.status === 'completed' || trip.status === 'cancelled';
}

type Confirmation = 'boarding' | 'deboarding';

// What both confirmations send: the trip, the code the employee told and his employee code, all enciphered.
const codeFields = ({ enciphered, encipheredTrip }: EncipheredFields) => ({
  TripId: encipheredTrip, BoardingOTP: enciphered, EmpCode: enciphered,
});
const BoardingBody = bodySchema(codeFields);

function confirm(kind: Confirmation, ctx: ActionContext, body: BodyOf<typeof BoardingBody>, driverId: number | null): Verdict {
  const { TripId: tripId, BoardingOTP: code, EmpCode: employeeCode } = body;
  if (!ctx.tenant || tripId === null || code === null || employeeCode === null) return refuse(UNREADABLE_REQUEST);
  const trip = driverId === null ? findTrip(ctx.db, ctx.tenant.id, tripId) : findTripForDriver(ctx.db, ctx.tenant.id, tripId, driverId);
  if (!trip) return refuse(driverId === null ? NO_SUCH_TRIP : NOT_YOUR_TRIP);
  if (isOver(trip)) return refuse(TRIP_OVER);
  const passenger = findPassenger(ctx.db, trip.id, employeeCode.trim());
  if (!passenger) return refuse(NOT_ON_TRIP);
  const problem = kind === 'boarding' ? boardingProblem(passenger) : deboardingProblem(passenger);
  if (problem) return refuse(problem);
  const expected = kind === 'boarding' ? passenger.boarding_otp : passenger.deboarding_otp;
  if (code.trim() !== expected) return refuse(WRONG_CODE);
  const at = new Date().toISOString();
  setPassengerFields(ctx.db, passenger.id, kind === 'boarding' ? { boarded_at: at } : { deboarded_at: at });
  return { Status: true, Message: kind === 'boarding' ? BOARDING_DONE : DEBOARDING_DONE };
}

/** ConfirmEmployeeBoardingWithOTP: the request names no driver, so the trip is judged as the tenant's. */
function confirmBoarding(ctx: ActionContext) {
  return { json: confirm('boarding', ctx, BoardingBody.read(ctx.body, ctx.cipher), null) };
}

/** ConfirmDeboardByOTP: only the trip's own driver may let a passenger off. */
const confirmDeboarding = withDriver(
  bodySchema((fields) => ({ LoggedInUser: fields.enciphered, ...codeFields(fields) })),
  { loginId: 'LoggedInUser' },
  { json: refuse(UNKNOWN_DRIVER) },
  (ctx, body, driver) => ({ json: confirm('deboarding', ctx, body, driver.id) }),
);

const ScanBody = bodySchema(({ enciphered }) => ({
  LoggedInUser: enciphered, TripId: tripNumber, QRCODE: typed(500), QRCodeScanFlage: text(20), EmpCode: text(100),
}));

/** UpdateQRCode: the scanned text judged for the purpose of the scan; the reply is a text for the driver. */
const updateQrCode = withDriver(
  ScanBody,
  { loginId: 'LoggedInUser' },
  { text: UNKNOWN_DRIVER },
  (ctx, body, driver) => ({ text: scanVerdict(ctx.db, body, driver.tenant_id, driver.id) }),
);

function scanVerdict(db: Database, body: BodyOf<typeof ScanBody>, tenantId: number, driverId: number): string {
  const trip = body.TripId === null ? undefined : findTripForDriver(db, tenantId, body.TripId, driverId);
  if (!trip) return NOT_YOUR_TRIP;
  if (isOver(trip)) return TRIP_OVER;
  const scanned = body.QRCODE;
  const purpose = body.QRCodeScanFlage;
  const now = new Date().toISOString();

  if (purpose === 'addemployee') {
    // Read as the add dialog reads a typed code: in capitals.
    const employee = scanned === '' ? undefined : findEmployee(db, tenantId, scanned.toUpperCase());
    if (!employee) return QR_UNKNOWN_EMPLOYEE;
    if (findPassenger(db, trip.id, employee.employee_code)) return `${employee.name} is already on this trip.`;
    addPassenger(db, trip.id, employee, newPassengerCodes(), { addedAt: now });
    return `${employee.name} has been added to the trip.`;
  }
  if (purpose !== 'board' && purpose !== 'deboard') return SCAN_NOT_STARTED;

  const passenger = body.EmpCode === null ? undefined : findPassenger(db, trip.id, body.EmpCode.trim());
  if (!passenger) return NOT_ON_TRIP;
  // The code must be this passenger's own: another employee's code boards no one.
  if (scanned !== passenger.qr_code) return QR_NOT_PASSENGER;
  const problem = purpose === 'board' ? boardingProblem(passenger) : deboardingProblem(passenger);
  if (problem) return problem;
  setPassengerFields(db, passenger.id, purpose === 'board' ? { boarded_at: now } : { deboarded_at: now });
  return purpose === 'board' ? `Boarding confirmed for ${passenger.employee_name}.` : `Deboarding confirmed for ${passenger.employee_name}.`;
}

/** The two confirmations are trip events: a phone replays them from its offline queue, and they apply then. */
export const boardingEventAppliers: ActionModuleActions = {
  ConfirmEmployeeBoardingWithOTP: confirmBoarding,
  ConfirmDeboardByOTP: confirmDeboarding,
};

export const boardingActions: ActionModuleActions = {
  ...boardingEventAppliers,
  // Never queued by the app: a scan is worth something only while the employee is there.
  UpdateQRCode: updateQrCode,
};

/**
 * POST /_demo/codes { tripId, employeeCode? }: the passengers' current one-time
 * codes and QR texts, so that a person trying the demo can board them.
 */
const CodesBody = bodySchema({ tripId: tripNumber, employeeCode: text(100) });

export function passengerCodes(db: Database, body: unknown) {
  const { tripId, employeeCode } = CodesBody.read(body);
  if (tripId === null) throw new HttpError(400, 'tripId must be a trip number.');
  const passengers = passengersOf(db, tripId).filter((p) => employeeCode === null || p.employee_code === employeeCode);
  return passengers.map((p) => ({
    row: p.row_no,
    employeeCode: p.employee_code,
    name: p.employee_name,
    boardingOtp: p.boarding_otp,
    deboardingOtp: p.deboarding_otp,
    qrCode: p.qr_code,
    boarded: p.boarded_at !== null,
    deboarded: p.deboarded_at !== null,
  }));
}
