/*
 * Posts the driver trip actions to a running server over HTTP, then checks the reply text against
 * the rows left in the database. One server lives for the whole run, and the demo reset before
 * each test puts the seeded trips back, so a test may start, end or edit a trip without disturbing
 * the next. The expectations lean on seeded trip numbers, names and passenger counts, so a change
 * to the seed breaks them. Small helpers build the request bodies, while other helpers read the
 * tables directly, so a refusal can be checked both by its wording and by the unchanged row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { DEMO_OPEN_TRIP_ID, DEMO_RUNNING_TRIP_ID } from '../db/seed_trips.ts';
import { passengersOf, tenantDay } from '../db/trips.ts';
import { scriptLiteral } from '../fragments/passengers.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

const RAJESH = 'DR9876543210';
const AMIT = 'DR9823456701';
/**
 * Most actions read LoggedInUser in this enciphered form. InsertMoreEmployeeInTrip and the outer
 * envelope of a replayed event carry the plain login ID instead.
 */
const deid = (loginId: string) => cipher.getCheck(loginId);

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  // Checking the status inside the hook makes a failed reset show up here, not as puzzling
  // mismatches in the tests that follow.
  const reset = await post(server, '_demo/reset', {});
  expect(reset.status).toBe(200);
});

/**
 * Refusals arrive as ordinary reply text, so the text is what the tests compare; the HTTP status
 * is dropped here.
 */
const call = async (action: string, body: unknown) => (await post(server, driverApi(action), body)).text;
/**
 * Reads the row past the API. The cast hides that an unknown id gives undefined, so pass a seeded
 * trip number.
 */
const trip = (id: number) => server.db.prepare('SELECT status, guard_id, started_at, completed_at FROM trips WHERE id = ?').get(id) as
  { status: string; guard_id: string | null; started_at: string | null; completed_at: string | null };
/**
 * The assertion at the end drops undefined from the type: for a code not on the trip, reading a
 * field of the result throws and fails the test.
 */
const passenger = (tripId: number, code: string) => passengersOf(server.db, tripId).find((row) => row.employee_code === code)!;
/**
 * The extra fields are spread last, so they replace the defaults: { LoggedInUser: 'forged' }
 * overrides the enciphered login, and { GuardId: 'G-7781' } the empty guard ID.
 */
const start = (tripId: number, loginId = RAJESH, extra: Record<string, unknown> = {}) =>
  call('tripstartbydriver', { TripId: cipher.getCheck(String(tripId)), LoggedInUser: deid(loginId), GuardId: '', GeoCodeX: '18.52', GeoCodeY: '73.85', ...extra });
const end = (tripId: number, loginId = RAJESH) =>
  call('TripEndByDriver', { TripId: cipher.getCheck(String(tripId)), LoggedInUser: deid(loginId), GeoCodeX: '18.52', GeoCodeY: '73.85' });

/** The value of the hidden field `id` in a fragment. */
function hidden(markup: string, id: string): string | undefined {
  // Needs the value attribute right after the id, one blank apart. The closing quote in the
  // pattern keeps hdnBoardStatus_1 from matching row 12. A missing field gives undefined and an
  // empty one gives '', so toBe('') also proves that the field is there. The value comes back
  // still escaped.
  return new RegExp(`id="${id}" value="([^"]*)"`).exec(markup)?.[1];
}

describe('the demo trips', () => {
  it('give each demo driver a day of trips in every state, dated today, and past trips for the history', () => {
    // The left join keeps trips without a driver, with loginId null. An inner join would drop the
    // open trip, which is looked up below.
    const rows = server.db.prepare(
      `SELECT trips.id, drivers.login_id AS loginId, trip_type AS type, status, duty_status AS duty, trip_date AS day,
         trips.vehicle_id IS NOT NULL AS vehicle, guard_required AS guard, (SELECT count(*) FROM trip_passengers WHERE trip_id = trips.id) AS pax
       FROM trips LEFT JOIN drivers ON drivers.id = trips.driver_id ORDER BY trips.id`,
    ).all() as { id: number; loginId: string | null; type: string; status: string; duty: string; day: string; vehicle: number; guard: string; pax: number }[];
    const today = tenantDay();
    for (const loginId of [RAJESH, AMIT]) {
      const todays = rows.filter((row) => row.loginId === loginId && row.day === today);
      expect(todays.some((row) => row.duty === 'pending')).toBe(true);
      expect(todays.some((row) => row.duty === 'accepted' && row.type === 'PICKUP' && row.status === 'planned')).toBe(true);
      expect(todays.some((row) => row.type === 'DROP')).toBe(true);
      // Days are compared as strings, which works as long as their format sorts in date order.
      expect(rows.some((row) => row.loginId === loginId && row.day < today && row.status === 'completed')).toBe(true);
    }
    expect(rows.find((row) => row.id === DEMO_RUNNING_TRIP_ID)).toMatchObject({ loginId: RAJESH, status: 'started', pax: 12, day: today });
    expect(rows.find((row) => row.id === DEMO_OPEN_TRIP_ID)).toMatchObject({ loginId: null, status: 'planned', day: today });
    expect(rows.find((row) => row.id === 58232)).toMatchObject({ guard: 'Y', status: 'planned', duty: 'accepted' });
    // The running trip shows a passenger in each state.
    const states = passengersOf(server.db, DEMO_RUNNING_TRIP_ID).map((row) =>
      row.no_show_at ? 'noshow' : row.deboarded_at ? 'deboarded' : row.boarded_at ? 'boarded' : row.arrived_at ? 'arrived' : 'waiting');
    // The checks above run from the last state back to the first, so a passenger with both an
    // arrival and a boarding time counts as boarded. The sets ignore order and repeats: the twelve
    // rows must collapse to exactly these five states.
    expect(new Set(states)).toEqual(new Set(['noshow', 'deboarded', 'boarded', 'arrived', 'waiting']));
  });
});

describe('DriverTripDetails', () => {
  it('gives the trip-level fields and, per row, the status fields and the controls with their operations', async () => {
    // This action reads nothing but the trip number, sent plain, so the body names no driver.
    const markup = await call('DriverTripDetails', { TripId: String(DEMO_RUNNING_TRIP_ID) });
    expect(hidden(markup, 'hdnStartStatus')).toBe('Y');
    expect(hidden(markup, 'hdnEndStatus')).toBe('');
    expect(hidden(markup, 'hdnVehicleNo')).toBe('MH12AB1234');
    expect(hidden(markup, 'hdnGetLocationInterval')).toBe('120000');
    expect(hidden(markup, 'hdnguardstatus')).toBe('N');
    // The trip is dated on the day of the run, so the date part is matched loosely while the rest
    // is fixed.
    expect(hidden(markup, 'hdnTripDetail')).toMatch(/^Trip 58231 \| Pick-up \| .* 09:30 \| PUN01 \| MH12AB1234 \| 12 passengers$/);
    // Twelve matches for twelve passengers: a row keeps its boarding button even after the
    // passenger boarded or was marked as no-show.
    expect(markup.match(/class="boarding car"/g)).toHaveLength(12);
    // Row 1 boarded, row 5 no-show, row 7 arrived without coordinates, row 9 waiting.
    expect([1, 5, 7, 9].map((n) => [hidden(markup, `hdnBoardStatus_${n}`), hidden(markup, `hdnNoShowStatus_${n}`), hidden(markup, `hdnArrivalStatus_${n}`)]))
      .toEqual([['Y', '', ''], ['', 'Y', ''], ['', '', ''], ['', '', 'Y']]);
    expect(hidden(markup, 'hdnEmpLatLon_1')).toBe('18.559,73.7868');
    // Without coordinates both halves stay empty and the separating comma remains.
    expect(hidden(markup, 'hdnEmpLatLon_7')).toBe(',');
    expect(markup).toContain('<div class="pax-row__address" id="divEmpAddress_7">Shop 3 &amp; 4, F.C. Road, Deccan (Opp. Vaishali)</div>');
    // The arguments are script strings inside an HTML attribute, so their quotes appear as
    // character references. The browser decodes them before it runs the script, which then sees
    // showBoardingPage(9,'Meera Iyer','EMP1009'). Row numbers are passed bare, trip numbers and
    // employee codes as strings.
    for (const control of [
      `id="btnBoard_9" class="boarding car" onclick="showBoardingPage(9,&#39;Meera Iyer&#39;,&#39;EMP1009&#39;)"`,
      `class="deboarding car" onclick="showDeboardingPage(1,&#39;Priya Deshmukh&#39;,&#39;EMP1001&#39;)"`,
      `class="arrived car" onclick="DriverArrival(9,&#39;58231&#39;,&#39;EMP1009&#39;)"`,
      `class="noshow car" onclick="ColdCall(&#39;58231&#39;,&#39;EMP1009&#39;)"`,
      `class="call car" onclick="Clicktocall(&#39;58231&#39;,&#39;EMP1009&#39;)"`,
      `class="showmap car" onclick="showMap(9)"`,
      `onclick="callRouteHome()"`,
    ]) expect(markup).toContain(control);
    expect(markup).toContain('class="pax-row__outcome boardingNoshow" hidden');
  });

  it('escapes every value, also inside the script literals of the controls', async () => {
    // Written straight to the table so that the hostile name reaches the markup unchanged. It
    // mixes both kinds of quote, a tag, non-Latin letters and a trailing backslash, each of which
    // could break a literal or an attribute.
    server.db.prepare("UPDATE trip_passengers SET employee_name = ?, address = ? WHERE trip_id = ? AND row_no = 9")
      .run(`O'Brien "<img src=x onerror=alert(1)>" सुनीता\\`, '<b>Main</b> Road', DEMO_RUNNING_TRIP_ID);
    const markup = await call('DriverTripDetails', { TripId: String(DEMO_RUNNING_TRIP_ID) });
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('&lt;b&gt;Main&lt;/b&gt; Road');
    const literal = scriptLiteral(`O'Brien "<img src=x onerror=alert(1)>" सुनीता\\`);
    expect(literal).toBe(String.raw`'O\'Brien \"<img src=x onerror=alert(1)>\" \u0938\u0941\u0928\u0940\u0924\u093e\\'`);
  });

  // Both cases must end in the same notice. The second begins with a real trip number, so it would
  // show trip 58231 if the number were read from the leading digits.
  it.each([
    ['a trip that does not exist', '999999'],
    ['a trip id that is not a number', '58231 OR 1=1'],
  ])('answers %s with a notice and no trip fields', async (_, tripId) => {
    const markup = await call('DriverTripDetails', { TripId: tripId });
    expect(markup).toContain('This trip could not be found.');
    expect(markup).not.toContain('hdnStartStatus');
  });

  it('says the guard id once the trip started with one, and asks for it before', async () => {
    const before = await call('DriverTripDetails', { TripId: '58232' });
    expect([hidden(before, 'hdnGuardReq'), hidden(before, 'hdnguardstatus')]).toEqual(['Y', 'Guard required: enter the guard ID at the start']);
    expect(await start(58232, RAJESH, { GuardId: 'G-7781' })).toBe('TRUE');
    const after = await call('DriverTripDetails', { TripId: '58232' });
    // The start leaves guard_required in the table untouched, so the N comes from the trip having
    // started and not from a changed column.
    expect([hidden(after, 'hdnGuardReq'), hidden(after, 'hdnguardstatus'), hidden(after, 'hdnStartStatus')]).toEqual(['N', 'Guard ID: G-7781', 'Y']);
  });
});

describe('tripstartbydriver', () => {
  // The handler checks driver, trip, status, duty, vehicle and guard in that order and answers
  // with the first failure, so each trip has to pass the checks before the one it is meant for.
  // Trip 58232 is planned, accepted and has a vehicle, which leaves the missing guard as the
  // reason.
  it.each([
    ['a trip that needs a guard, without one', 58232, RAJESH, {}, 'This trip needs a guard. Open the trip and enter the guard ID to start it.'],
    ['a duty not yet accepted', 58233, RAJESH, {}, 'Please accept this duty before you start the trip.'],
    ['a trip already running', DEMO_RUNNING_TRIP_ID, RAJESH, {}, 'This trip has already started.'],
    ['a completed trip', 58190, RAJESH, {}, 'This trip is already completed.'],
    ['a trip without a vehicle', 58241, AMIT, {}, 'No vehicle is assigned to this trip yet. Please call the helpdesk.'],
    ["another driver's trip", 58240, RAJESH, {}, 'This trip is not assigned to you.'],
    ['an unknown driver', 58240, RAJESH, { LoggedInUser: 'forged' }, 'Your login could not be confirmed. Please log in again.'],
  ])('refuses %s with a reason and changes nothing', async (_, tripId, loginId, extra, reason) => {
    const before = trip(tripId);
    expect(await start(tripId, loginId, extra)).toBe(reason);
    // Compares the four columns that the trip helper reads: status, guard, start time and
    // completion time.
    expect(trip(tripId)).toEqual(before);
  });

  it('starts an accepted trip with its guard id and position', async () => {
    // The blanks around the guard ID are deliberate: the stored value must come out trimmed. The
    // position is sent as strings and stored as numbers.
    expect(await start(58232, RAJESH, { GuardId: ' G-7781 ' })).toBe('TRUE');
    expect(server.db.prepare('SELECT status, guard_id, start_latitude, start_longitude FROM trips WHERE id = 58232').get())
      .toEqual({ status: 'started', guard_id: 'G-7781', start_latitude: 18.52, start_longitude: 73.85 });
  });
});

describe('TripEndByDriver', () => {
  it('refuses while a passenger is neither boarded nor marked no-show, naming them, and ends once none is', async () => {
    const reply = await end(DEMO_RUNNING_TRIP_ID);
    // Six of the twelve passengers are open. The pattern stops after two names, so the order of
    // the remaining four is not tested.
    expect(reply).toMatch(/^This trip cannot be completed yet: 6 passenger\(s\) neither boarded nor marked No Show \(Kavita Patil, Rohan Gupta, /);
    expect(trip(DEMO_RUNNING_TRIP_ID).status).toBe('started');
    // Closes the open passengers directly in the table. Boarded ones are left alone, so afterwards
    // nobody lacks both times and the trip can end.
    server.db.prepare("UPDATE trip_passengers SET no_show_at = '2026-01-01T00:00:00Z' WHERE trip_id = ? AND boarded_at IS NULL")
      .run(DEMO_RUNNING_TRIP_ID);
    expect(await end(DEMO_RUNNING_TRIP_ID)).toBe('TRUE');
    expect(trip(DEMO_RUNNING_TRIP_ID)).toMatchObject({ status: 'completed', completed_at: expect.any(String) as string });
    // Completion is tested before the not-started check, so a repeated end gets this reply and not
    // the one about a trip that has not started.
    expect(await end(DEMO_RUNNING_TRIP_ID)).toBe('This trip is already completed.');
  });

  it('refuses a trip that has not started', async () => {
    expect(await end(58232)).toBe('This trip has not started yet.');
  });
});

describe('arrival, no-show and calls', () => {
  // Arrival takes the trip number and employee code plain, while the no-show request below
  // enciphers both. Neither handler reads the coordinates, so null does no harm.
  const arrival = (code: string, tripId = DEMO_RUNNING_TRIP_ID) =>
    call('UpdateDriverArrivalTime', { TripId: String(tripId), EmpCode: code, LoggedInUser: deid(RAJESH), GeoCodeX: null, GeoCodeY: null });
  const noShow = (code: string) =>
    call('ColdCallRequest', { TripId: cipher.getCheck(String(DEMO_RUNNING_TRIP_ID)), strEmpcodes: cipher.getCheck(code), LoggedInUser: deid(RAJESH), GeoCodeX: null, GeoCodeY: null });

  it('records the arrival at a waiting passenger once, and refuses it on a trip not started', async () => {
    expect(await arrival('EMP1009')).toBe('TRUE');
    const first = passenger(DEMO_RUNNING_TRIP_ID, 'EMP1009').arrived_at;
    expect(first).not.toBeNull();
    // A repeated report is answered with TRUE, but the handler returns before it writes, so the
    // first arrival time stays.
    expect(await arrival('EMP1009')).toBe('TRUE');
    expect(passenger(DEMO_RUNNING_TRIP_ID, 'EMP1009').arrived_at).toBe(first);
    // EMP1013 does belong to trip 58232, so the refusal comes from the trip's state, which is
    // checked before the passenger is looked up.
    expect(await arrival('EMP1013', 58232)).toBe('This trip has not started yet.');
    expect(passenger(58232, 'EMP1013').arrived_at).toBeNull();
  });

  it('marks a no-show with a message for the driver, and refuses one who boarded', async () => {
    expect(await noShow('EMP1009')).toBe('No Show marked for Meera Iyer.');
    expect(passenger(DEMO_RUNNING_TRIP_ID, 'EMP1009').no_show_at).not.toBeNull();
    expect(await noShow('EMP1009')).toBe('Meera Iyer is already marked No Show.');
    expect(await noShow('EMP1001')).toBe('Priya Deshmukh has already boarded.');
    expect(passenger(DEMO_RUNNING_TRIP_ID, 'EMP1001').no_show_at).toBeNull();
  });

  it.each([
    ['an employee of the trip', 'EMP1009', { Status: true, Message: '9822001009' }],
    ['an employee not on the trip', 'EMP1019', { Status: false, Message: 'This employee is not on this trip.' }],
  ])('answers a call to %s', async (_, code, answer) => {
    // Unlike the other actions here, this one replies in JSON, for refusals as well, so the text
    // is parsed before it is compared.
    const reply = await call('DriverSOSClickToCall', {
      EmployeeID: code, TripId: String(DEMO_RUNNING_TRIP_ID), LoggedInUser: deid(RAJESH), Flag: 'CLICKTOCALL', GeoCodeX: null, GeoCodeY: null,
    });
    expect(JSON.parse(reply)).toEqual(answer);
  });
});

describe('InsertMoreEmployeeInTrip', () => {
  // DriverId is the login ID as it stands, so it must not go through deid.
  const add = (code: string, driverId = RAJESH, tripId = DEMO_RUNNING_TRIP_ID) =>
    call('InsertMoreEmployeeInTrip', { TripId: String(tripId), EmpCode: code, DriverId: driverId });

  it('adds a known employee as the next row, with fresh codes', async () => {
    // Blanks and lower case are tolerated: ' emp1019 ' is looked up as EMP1019.
    expect(await add(' emp1019 ')).toBe('TRUE');
    const added = passenger(DEMO_RUNNING_TRIP_ID, 'EMP1019');
    expect(added).toMatchObject({ row_no: 13, employee_name: 'Neha Saxena', address: '8 Bund Garden Road', landmark: 'Near Jehangir Hospital' });
    // The code is new for each added passenger, so its shape is checked and not its value.
    expect(added.boarding_otp).toMatch(/^\d{4}$/);
    expect(added.added_at).not.toBeNull();
  });

  it.each([
    ['an unknown employee in the "Error:" form, its reason free of colons', 'EMP:77', RAJESH, 'Error:No employee with the ID EMP 77 was found.'],
    ['an employee already on the trip', 'EMP1001', RAJESH, 'Priya Deshmukh is already on this trip.'],
    ["another driver's trip", 'EMP1019', AMIT, 'This trip is not assigned to you.'],
  ])('refuses %s', async (_, code, driverId, reply) => {
    expect(await add(code, driverId)).toBe(reply);
    // Twelve rows is the seeded count, so a refused request added nobody, nor a second row for
    // EMP1001.
    expect(passengersOf(server.db, DEMO_RUNNING_TRIP_ID)).toHaveLength(12);
  });
});

describe('trip events replayed from the offline queue', () => {
  // The event is wrapped twice: JSONDATA is a JSON string whose jsontext is again a JSON string
  // holding the body of the live action. The inner body keeps that action's own field forms,
  // enciphered where it expects them, while the envelope names driver and trip plainly.
  const replay = (eventType: string, inner: unknown, tripId: number) => post(server, driverApi('CaptureOfflineAPIData'), {
    LoggedInUser: RAJESH, TripId: String(tripId), EventType: eventType,
    JSONDATA: JSON.stringify({ jsontext: JSON.stringify(inner) }), EventTime: null, DeviceId: 'device-1',
  });

  it('change the trip in the order they arrive, as the live actions would', async () => {
    const enc = cipher.getCheck('58232');
    await replay('tripstartbydriver', { TripId: enc, LoggedInUser: deid(RAJESH), GuardId: 'G-1', GeoCodeX: null, GeoCodeY: null }, 58232);
    await replay('UpdateDriverArrivalTime', { TripId: '58232', EmpCode: 'EMP1013', LoggedInUser: deid(RAJESH), GeoCodeX: null, GeoCodeY: null }, 58232);
    for (const code of ['EMP1013', 'EMP1014', 'EMP1015']) {
      await replay('ColdCallRequest', { TripId: enc, strEmpcodes: cipher.getCheck(code), LoggedInUser: deid(RAJESH), GeoCodeX: null, GeoCodeY: null }, 58232);
    }
    // Comes after the three no-shows and before the end on purpose. The new passenger is open, so
    // the end is refused; with the two swapped, the trip would complete and the addition would be
    // refused instead.
    await replay('InsertMoreEmployeeInTrip', { TripId: '58232', EmpCode: 'EMP1020', DriverId: RAJESH }, 58232);
    const ended = await replay('TripEndByDriver', { TripId: enc, LoggedInUser: deid(RAJESH), GeoCodeX: null, GeoCodeY: null }, 58232);
    // The envelope is accepted with 200 even though the action inside it was refused.
    expect(ended.status).toBe(200);
    // The added employee is still open, so the completion was refused: the trip runs on.
    expect(trip(58232)).toMatchObject({ status: 'started', guard_id: 'G-1' });
    // Both times being set proves the order: an arrival applied after the no-show would have been
    // refused.
    expect(passenger(58232, 'EMP1013')).toMatchObject({ arrived_at: expect.any(String) as string, no_show_at: expect.any(String) as string });
    expect(passenger(58232, 'EMP1020').row_no).toBe(4);
    // One start, one arrival, three no-shows, one addition and one end make seven, so the refused
    // end is recorded too.
    expect(server.db.prepare('SELECT count(*) AS n FROM offline_events').get()).toEqual({ n: 7 });
  });

  it('keep a start replayed twice to one start', async () => {
    const body = { TripId: cipher.getCheck('58234'), LoggedInUser: deid(RAJESH), GuardId: 'G-2', GeoCodeX: null, GeoCodeY: null };
    await replay('tripstartbydriver', body, 58234);
    const first = trip(58234);
    await replay('tripstartbydriver', { ...body, GuardId: 'G-3' }, 58234);
    // The second start carries another guard ID, so an overwrite would show. It is refused because
    // the trip is already started, and the start time stays as well.
    expect(trip(58234)).toEqual(first);
    expect(first).toMatchObject({ status: 'started', guard_id: 'G-2' });
  });
});

describe('/_demo/reset', () => {
  it('brings back the demo trips as seeded', async () => {
    // Changes one trip and empties another, so that the second reset has both a status and deleted
    // rows to restore.
    await start(58232, RAJESH, { GuardId: 'G-9' });
    server.db.prepare('DELETE FROM trip_passengers WHERE trip_id = ?').run(DEMO_RUNNING_TRIP_ID);
    await post(server, '_demo/reset', {});
    expect(trip(58232).status).toBe('planned');
    expect(passengersOf(server.db, DEMO_RUNNING_TRIP_ID)).toHaveLength(12);
    // The demo logins work as before.
    expect(await start(58232, RAJESH, { GuardId: 'G-9' })).toBe('TRUE');
  });
});
