// Demo trips, dated from the day the database is seeded: each demo driver has a
// working day with a trip in every state (a duty waiting for his answer, an
// accepted pick-up not started, a running trip, a drop trip), trips of past days
// for the history, and one open trip that any driver may take on ad hoc.
import type { Database } from 'better-sqlite3';
import { assertRecordValue } from '../wire.ts';
import {
  addPassenger, findEmployee, newPassengerCodes, setPassengerFields, tenantDay, type DutyStatus, type PassengerEvent,
  type TripStatus, type TripType,
} from './trips.ts';

interface DemoEmployee {
  code: string;
  name: string;
  mobileNo: string;
  address: string;
  landmark: string;
  /** Null for an employee whose pick-up point has no coordinates yet. */
  position: readonly [number, number] | null;
}

// Employees of the client companies around Pune. The last two are on no trip:
// a driver can add them on the spot.
export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  { code: 'EMP1001', name: 'Priya Deshmukh', mobileNo: '9822001001', address: 'Flat 302, Sai Residency, Baner Road', landmark: 'Near Balewadi Phata', position: [18.559, 73.7868] },
  { code: 'EMP1002', name: 'Rahul Joshi', mobileNo: '9822001002', address: '14 Pashan-Sus Road, Pashan', landmark: 'Opp. NCL Gate', position: [18.5362, 73.7997] },
  { code: 'EMP1003', name: 'Sneha Kulkarni', mobileNo: '9822001003', address: 'B-12 Aundh Gaon, Aundh', landmark: 'Behind D-Mart', position: [18.5603, 73.8075] },
  { code: 'EMP1004', name: 'Vikram Singh', mobileNo: '9822001004', address: '7 University Road, Shivajinagar', landmark: 'Near E-Square', position: [18.5314, 73.8446] },
  { code: 'EMP1005', name: 'Anjali Mehta', mobileNo: '9822001005', address: '22 Ganeshkhind Road, Model Colony', landmark: 'Opp. Om Super Market', position: [18.5286, 73.8362] },
  { code: 'EMP1006', name: 'Arjun Nair', mobileNo: '9822001006', address: 'Lane 5, Koregaon Park', landmark: 'Near Osho Gate', position: [18.5362, 73.8939] },
  { code: 'EMP1007', name: 'Kavita Patil', mobileNo: '9822001007', address: 'Shop 3 & 4, F.C. Road, Deccan', landmark: 'Opp. Vaishali', position: null },
  { code: 'EMP1008', name: 'Rohan Gupta', mobileNo: '9822001008', address: 'Plot 9, Kalyani Nagar', landmark: 'Near Gold Adlabs', position: [18.5463, 73.9033] },
  { code: 'EMP1009', name: 'Meera Iyer', mobileNo: '9822001009', address: '45 Senapati Bapat Road', landmark: 'Near Symbiosis', position: [18.5308, 73.8295] },
  { code: 'EMP1010', name: 'Sandeep Pawar', mobileNo: '9822001010', address: 'Survey No. 12, Wakad', landmark: 'Near Dange Chowk', position: [18.5975, 73.7631] },
  { code: 'EMP1011', name: 'Pooja Shah', mobileNo: '9822001011', address: 'A-501 Kumar Park, Hinjewadi Phase 1', landmark: 'Opp. Wipro Circle', position: [18.5913, 73.7389] },
  { code: 'EMP1012', name: 'Nikhil Bhosale', mobileNo: '9822001012', address: '9 Kokane Chowk, Pimple Saudagar', landmark: 'Near Rainbow Plaza', position: [18.5997, 73.7926] },
  { code: 'EMP1013', name: 'Farhan Qureshi', mobileNo: '9822001013', address: '3 Mahatma Society, Kothrud', landmark: 'Near Karishma Chowk', position: [18.5074, 73.8077] },
  { code: 'EMP1014', name: 'Ritu Agarwal', mobileNo: '9822001014', address: '18 Law College Road, Erandwane', landmark: 'Opp. Film Institute', position: [18.5167, 73.8295] },
  { code: 'EMP1015', name: 'सुनीता जाधव', mobileNo: '9822001015', address: '12 Park Road, Sector 5', landmark: 'Near Gate', position: null },
  { code: 'EMP1016', name: 'Deepak Rao', mobileNo: '9822001016', address: '27 Nagar Road, Viman Nagar', landmark: 'Near Phoenix Mall', position: [18.5679, 73.9143] },
  { code: 'EMP1017', name: 'Aisha Khan', mobileNo: '9822001017', address: '5 Salunke Vihar Road, Wanowrie', landmark: 'Opp. Army Public School', position: [18.4919, 73.8964] },
  { code: 'EMP1018', name: 'Manoj Tiwari', mobileNo: '9822001018', address: '61 Sinhagad Road, Vadgaon', landmark: 'Near Abhiruchi Mall', position: [18.4665, 73.8184] },
  { code: 'EMP1019', name: 'Neha Saxena', mobileNo: '9822001019', address: '8 Bund Garden Road', landmark: 'Near Jehangir Hospital', position: [18.5302, 73.8785] },
  { code: 'EMP1020', name: 'Ajay Kadam', mobileNo: '9822001020', address: '40 Hadapsar Gaon, Hadapsar', landmark: 'Near Gadital', position: [18.5018, 73.9356] },
];

/** How far a passenger has come: each state implies the ones before it. */
type PassengerState = 'waiting' | 'arrived' | 'boarded' | 'deboarded' | 'noshow';

interface DemoTrip {
  id: number;
  /** Null: the open trip that no driver has taken yet. */
  loginId: string | null;
  /** Whether the driver's own vehicle is on the trip. */
  withVehicle: boolean;
  /** Days from the seeding day. */
  day: number;
  type: TripType;
  shift: string;
  location: string;
  status: TripStatus;
  duty: DutyStatus;
  guardRequired: boolean;
  passengers: readonly (readonly [code: string, state: PassengerState])[];
}

const RAJESH = 'DR9876543210';
const AMIT = 'DR9823456701';

// The running trip has twelve passengers, some in each state; the benchmarks open it.
export const DEMO_RUNNING_TRIP_ID = 58231;
/** The open trip a driver may assign to himself by its number. */
export const DEMO_OPEN_TRIP_ID = 58300;

const TRIPS: readonly DemoTrip[] = [
  {
    id: DEMO_RUNNING_TRIP_ID, loginId: RAJESH, withVehicle: true, day: 0, type: 'PICKUP', shift: '09:30', location: 'PUN01',
    status: 'started', duty: 'accepted', guardRequired: false,
    passengers: [
      ['EMP1001', 'boarded'], ['EMP1002', 'boarded'], ['EMP1003', 'boarded'], ['EMP1004', 'deboarded'],
      ['EMP1005', 'noshow'], ['EMP1006', 'noshow'], ['EMP1007', 'arrived'], ['EMP1008', 'arrived'],
      ['EMP1009', 'waiting'], ['EMP1010', 'waiting'], ['EMP1011', 'waiting'], ['EMP1012', 'waiting'],
    ],
  },
  {
    id: 58232, loginId: RAJESH, withVehicle: true, day: 0, type: 'PICKUP', shift: '13:30', location: 'PUN01',
    status: 'planned', duty: 'accepted', guardRequired: true,
    passengers: [['EMP1013', 'waiting'], ['EMP1014', 'waiting'], ['EMP1015', 'waiting']],
  },
  {
    id: 58233, loginId: RAJESH, withVehicle: true, day: 0, type: 'PICKUP', shift: '15:00', location: 'PUN01',
    status: 'planned', duty: 'pending', guardRequired: false,
    passengers: [['EMP1016', 'waiting'], ['EMP1017', 'waiting']],
  },
  {
    id: 58234, loginId: RAJESH, withVehicle: true, day: 0, type: 'DROP', shift: '18:30', location: 'PUN01',
    status: 'planned', duty: 'accepted', guardRequired: true,
    passengers: [['EMP1001', 'waiting'], ['EMP1002', 'waiting'], ['EMP1003', 'waiting']],
  },
  {
    id: 58190, loginId: RAJESH, withVehicle: true, day: -1, type: 'PICKUP', shift: '09:30', location: 'PUN01',
    status: 'completed', duty: 'accepted', guardRequired: false,
    passengers: [['EMP1001', 'deboarded'], ['EMP1002', 'deboarded'], ['EMP1005', 'noshow']],
  },
  {
    id: 58185, loginId: RAJESH, withVehicle: true, day: -1, type: 'DROP', shift: '18:30', location: 'PUN01',
    status: 'completed', duty: 'accepted', guardRequired: true,
    passengers: [['EMP1003', 'deboarded'], ['EMP1004', 'deboarded']],
  },
  {
    id: 58160, loginId: RAJESH, withVehicle: true, day: -4, type: 'PICKUP', shift: '08:00', location: 'PUN01',
    status: 'completed', duty: 'accepted', guardRequired: false,
    passengers: [['EMP1009', 'deboarded'], ['EMP1010', 'noshow'], ['EMP1011', 'deboarded']],
  },
  {
    id: 58102, loginId: AMIT, withVehicle: true, day: 0, type: 'DROP', shift: '02:00', location: 'PUN02',
    status: 'completed', duty: 'accepted', guardRequired: true,
    passengers: [['EMP1016', 'deboarded'], ['EMP1017', 'deboarded']],
  },
  {
    id: 58240, loginId: AMIT, withVehicle: true, day: 0, type: 'PICKUP', shift: '08:00', location: 'PUN02',
    status: 'planned', duty: 'accepted', guardRequired: false,
    passengers: [['EMP1013', 'waiting'], ['EMP1018', 'waiting'], ['EMP1015', 'waiting']],
  },
  {
    id: 58241, loginId: AMIT, withVehicle: false, day: 0, type: 'PICKUP', shift: '11:00', location: 'PUN02',
    status: 'planned', duty: 'accepted', guardRequired: false,
    passengers: [['EMP1014', 'waiting'], ['EMP1012', 'waiting']],
  },
  {
    id: 58242, loginId: AMIT, withVehicle: true, day: 0, type: 'DROP', shift: '19:00', location: 'PUN02',
    status: 'planned', duty: 'pending', guardRequired: false,
    passengers: [['EMP1013', 'waiting'], ['EMP1018', 'waiting']],
  },
  {
    id: 58095, loginId: AMIT, withVehicle: true, day: -2, type: 'PICKUP', shift: '08:00', location: 'PUN02',
    status: 'completed', duty: 'accepted', guardRequired: false,
    passengers: [['EMP1013', 'deboarded'], ['EMP1018', 'noshow']],
  },
  {
    id: DEMO_OPEN_TRIP_ID, loginId: null, withVehicle: false, day: 0, type: 'PICKUP', shift: '16:30', location: 'PUN01',
    status: 'planned', duty: 'pending', guardRequired: false,
    passengers: [['EMP1018', 'waiting'], ['EMP1014', 'waiting']],
  },
];

const MINUTE = 60_000;

/** The instant of a time of day on a day of the tenant's calendar (India has no daylight saving). */
function tenantInstant(day: string, time: string, plusMinutes = 0): string {
  return new Date(Date.parse(`${day}T${time}:00+05:30`) + plusMinutes * MINUTE).toISOString();
}

/** When each step of a passenger happened, as minutes from the shift (see `at`). */
function eventTimes(state: PassengerState, at: (minutes: number) => string, row: number): Partial<Record<PassengerEvent, string>> {
  const arrived = at(-30 + row * 4);
  switch (state) {
    case 'waiting': return {};
    case 'arrived': return { arrived_at: arrived };
    case 'boarded': return { arrived_at: arrived, boarded_at: at(-28 + row * 4) };
    case 'deboarded': return { arrived_at: arrived, boarded_at: at(-28 + row * 4), deboarded_at: at(20) };
    case 'noshow': return { arrived_at: arrived, no_show_at: at(-25 + row * 4) };
  }
}

export interface TripSeedContext {
  tenantId: number;
  /** Driver ids by login ID. */
  driverIds: ReadonlyMap<string, number>;
  /** The vehicle each demo driver drives, by login ID. */
  vehicleIds: ReadonlyMap<string, number>;
}

/** Seeds the employees and the demo trips; runs inside the seeding transaction. */
export function seedDemoTrips(db: Database, seed: TripSeedContext, now = new Date()): void {
  for (const employee of DEMO_EMPLOYEES) {
    db.prepare(
      `INSERT INTO employees (tenant_id, employee_code, name, mobile_no, address, landmark, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(seed.tenantId, employee.code, employee.name, employee.mobileNo, employee.address, employee.landmark,
      employee.position?.[0] ?? null, employee.position?.[1] ?? null);
  }

  for (const trip of TRIPS) {
    for (const value of [trip.shift, trip.location]) assertRecordValue('Trip', value);
    const day = tenantDay(trip.day, now);
    const driverId = trip.loginId === null ? null : seed.driverIds.get(trip.loginId)!;
    const vehicleId = trip.loginId !== null && trip.withVehicle ? seed.vehicleIds.get(trip.loginId)! : null;
    // A running trip started a while ago, whatever its shift time says; others keep to their shift.
    const shiftAt = (minutes: number) =>
      trip.status === 'started' ? new Date(now.getTime() + (minutes - 45) * MINUTE).toISOString() : tenantInstant(day, trip.shift, minutes);
    const startedAt = trip.status === 'planned' ? null : shiftAt(-35);
    const completedAt = trip.status === 'completed' ? shiftAt(40) : null;
    db.prepare(
      `INSERT INTO trips (id, tenant_id, driver_id, vehicle_id, trip_type, shift_time, location_code, status, started_at,
         completed_at, trip_date, guard_required, guard_id, duty_status, duty_answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      trip.id, seed.tenantId, driverId, vehicleId, trip.type, trip.shift, trip.location, trip.status, startedAt,
      completedAt, day, trip.guardRequired ? 'Y' : 'N', trip.guardRequired && startedAt ? 'G-4471' : null, trip.duty,
      trip.duty === 'pending' ? null : shiftAt(-600),
    );
    trip.passengers.forEach(([code, state], index) => {
      const employee = findEmployee(db, seed.tenantId, code);
      if (!employee) throw new Error(`Demo trip ${trip.id} names an unknown employee ${code}.`);
      const passenger = addPassenger(db, trip.id, employee, newPassengerCodes(), {
        pickupTime: pickupClock(trip.shift, -30 + index * 4),
      });
      setPassengerFields(db, passenger.id, eventTimes(state, shiftAt, index));
    });
  }
}

/** The clock time `minutes` from a shift time, HH:MM. */
function pickupClock(shift: string, minutes: number): string {
  const [hours, mins] = shift.split(':').map(Number) as [number, number];
  const total = (((hours * 60 + mins + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
