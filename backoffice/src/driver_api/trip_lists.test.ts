// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tenantDay } from '../db/trips.ts';
import { ANSWER_ACCEPTED, ANSWER_REJECTED } from './trip_lists.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { assignedTripsMarkup, operationCall } from '../fragments/assigned_trips.ts';
import type { RunningServer } from '../server.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
// Tests here change trips directly in the database, so each one gets a fresh server.
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

// The markup as a browser reads it (the test runs in jsdom; the back office's own types know no DOM).
interface Parsed {
  textContent: string | null;
  getAttribute(name: string): string | null;
  querySelector(selector: string): Parsed | null;
  querySelectorAll(selector: string): ArrayLike<Parsed>;
}
const parse = (markup: string): Parsed =>
  new (globalThis as unknown as { DOMParser: new () => { parseFromString(text: string, type: string): Parsed } }).DOMParser()
    .parseFromString(markup, 'text/html');

/**
 * Driver ids are sent enciphered, never as the plain login id.
 */
const RAJESH = cipher.getCheck('DR9876543210');
const AMIT = cipher.getCheck('DR9823456701');

/** The reply of `action`: its parsed JSON, or its text; `T` is what the test expects it to be. */
async function call<T = unknown>(action: string, body: unknown): Promise<T> {
  // Refusals and "No Record Found" also come with status 200; what went wrong is told in the body
  // alone.
  const reply = await post(server, driverApi(action), body);
  expect(reply.status).toBe(200);
  return (reply.type?.startsWith('application/json') ? JSON.parse(reply.text) : reply.text) as T;
}

/** The home screen's list of the day's trips, as far as these tests read it. */
interface TripsReply {
  TripForFeed: number;
  Trips: Record<string, unknown>[];
}

describe('TopThreeTripToday', () => {
  it('gives the day\'s trips in shift order with their card fields, and the running trip for the feed', async () => {
    const reply = await call<TripsReply>('TopThreeTripToday', { DriverId: RAJESH });
    expect(reply).toMatchObject({ TripForFeed: 58231, TripType: 'PICKUP', ShiftTime: '09:30', LocCode: 'PUN01' });
    // The third column is "N" only while the duty waits for an answer, as for 58233. The last one
    // is derived from the trip's status: started gives "Start", planned gives "Pending".
    expect(reply.Trips.map((t: Record<string, unknown>) => [t.TripId, t.TripType, t.DriverTripAction, t.TSTART])).toEqual([
      [58231, 'PICKUP', 'Y', 'Start'],
      [58232, 'PICKUP', 'Y', 'Pending'],
      [58233, 'PICKUP', 'N', 'Pending'],
      [58234, 'DROP', 'Y', 'Pending'],
    ]);
    const running = reply.Trips[0]!;
    expect(running.CompanyLocation).toBe('PUN01');
    expect(running.TotalPax).toBe(12);
    expect(running.Shift).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} 09:30$/);
    // The next passenger still to be picked up, with the landmark in brackets.
    expect(running.PickUpAddress).toBe('Shop 3 & 4, F.C. Road, Deccan (Opp. Vaishali)');
  });

  it('a driver with no running trip gets 0 for the feed; a rejected duty leaves the cards', async () => {
    server.db.prepare("UPDATE trips SET duty_status = 'rejected' WHERE id = 58242").run();
    const reply = await call<TripsReply>('TopThreeTripToday', { DriverId: AMIT });
    expect(reply.TripForFeed).toBe(0);
    // Only rejected and cancelled trips are dropped from the cards, so the completed 58102 stays
    // and shows "End".
    expect(reply.Trips.map((t) => t.TripId)).toEqual([58102, 58240, 58241]);
    expect(reply.Trips[0]!.TSTART).toBe('End');
  });

  it.each([
    ['a driver without trips today', () => server.db.prepare('UPDATE trips SET trip_date = ? WHERE driver_id IS NOT NULL').run(tenantDay(-9)), RAJESH],
    ['an id not made with the key', () => undefined, 'not-enciphered'],
  ])('answers "No Record Found" for %s', async (_, prepare, driverId) => {
    // The change runs inside the test because the table above is built before any server has been
    // started.
    prepare();
    const reply = await call('TopThreeTripToday', { DriverId: driverId });
    // A partial match, since the feed fields may come along: the running trip is looked up
    // whatever its day, so moving the trips nine days back does not hide it.
    expect(reply).toMatchObject({ Message: 'No Record Found', Trips: null });
  });
});

describe('TripListByDriver', () => {
  it('lists the trips still to work on, each control one call of an app operation with literal arguments', async () => {
    const markup = await call<string>('TripListByDriver', { LoggedInUser: RAJESH });
    const doc = parse(markup);
    const rows = Array.from(doc.querySelectorAll('.trip-row'));
    expect(rows.map((r) => r.querySelector('.trip-row__id')!.textContent)).toEqual(['Trip 58231', 'Trip 58232', 'Trip 58233', 'Trip 58234']);
    // Reading the attribute through the parser undoes the HTML escaping, which gives the calls as
    // a browser would run them.
    const calls = Array.from(doc.querySelectorAll('[onclick]')).map((c) => c.getAttribute('onclick'));
    expect(calls).toEqual([
      'checkClick(58231,"Y")', 'checkClick(58232,"Y")',
      // Only the pending duty is offered an answer.
      'DriverTripActionClick(58233,"Y","route")', 'DriverTripActionClick(58233,"N","route")', 'checkClick(58233,"Y")',
      'checkClick(58234,"Y")',
    ]);
  });

  it('a trip without a vehicle opens with the flag "N"', async () => {
    const markup = await call<string>('TripListByDriver', { LoggedInUser: AMIT });
    // This looks at the raw markup, where the quotes of the argument are still escaped:
    // `checkClick(58241,&quot;N&quot;)`.
    expect(markup).toContain(`onclick="${operationCall('checkClick', 58241, 'N').replace(/"/g, '&quot;')}"`);
  });

  it('answers "No Record Found" when nothing is left to work on', async () => {
    // The list takes only planned and started trips, so completing them all empties it. The reply
    // is then plain text, not JSON.
    server.db.prepare("UPDATE trips SET status = 'completed'").run();
    expect(await call('TripListByDriver', { LoggedInUser: RAJESH })).toBe('No Record Found');
  });

  it('escapes every value and keeps calls parseable whatever a text holds', () => {
    // Calls the markup function directly, with hostile text in the day and location and an
    // apostrophe in the registration.
    const markup = assignedTripsMarkup([{
      id: 7, day: '<b>1 Jan</b>', shiftTime: '09:30', tripType: 'PICKUP', locationCode: '"><img src=x onerror=alert(1)>',
      passengers: 2, vehicleRegistration: "MH'12", status: 'planned', awaitingAnswer: false,
    }]).text;
    const doc = parse(markup);
    // Had a value gone in unescaped, the parser would have built an element from it.
    expect(doc.querySelector('img, b')).toBeNull();
    expect(doc.querySelector('.trip-row__when')!.textContent).toContain('"><img src=x onerror=alert(1)>');
    // A text argument is a JSON string: it cannot end its quotes early, whatever it holds.
    const call = operationCall('x', "it's \"quoted\" \\ </script>", 1, null);
    // The slice drops `x(` at the front and `)` at the end. The arguments left over, put in square
    // brackets, must parse as a JSON array equal to what was passed in.
    expect(JSON.parse(`[${call.slice(2, -1)}]`)).toEqual(["it's \"quoted\" \\ </script>", 1, null]);
    // The operation name is written into the call without quotes, so a name that holds code of its
    // own has to be refused.
    expect(() => operationCall('alert(1);x', 1)).toThrow();
  });
});

describe('DutyAcceptRejectByDriver', () => {
  // Reads the stored status of trip 58233, which starts out pending; `pluck` returns the bare
  // column value instead of a row object.
  const duty = (status: string) => server.db.prepare('SELECT duty_status FROM trips WHERE id = 58233').pluck().get() === status;

  it.each([
    ['Y', 'accepted', ANSWER_ACCEPTED],
    ['N', 'rejected', ANSWER_REJECTED],
  ])('records the answer %s', async (answer, status, message) => {
    const reply = await call('DutyAcceptRejectByDriver', { LoggedInUser: RAJESH, TripId: 58233, DriverTripAction: answer });
    expect(reply).toEqual({ Status: true, Message: message });
    expect(duty(status)).toBe(true);
  });

  // The rows stop at different checks: the driver is resolved first, then the answer is checked,
  // then the trip, then whether the duty is still pending. An unknown trip and another driver's
  // trip get the same message, so the reply does not reveal which trips exist.
  it.each([
    ['a duty answered before', { LoggedInUser: RAJESH, TripId: '58232', DriverTripAction: 'N' }, 'You have already accepted this duty.'],
    ['another driver\'s trip', { LoggedInUser: AMIT, TripId: 58233, DriverTripAction: 'Y' }, 'This trip is not assigned to you.'],
    ['an unknown trip', { LoggedInUser: RAJESH, TripId: 'x1', DriverTripAction: 'Y' }, 'This trip is not assigned to you.'],
    ['an answer that is neither', { LoggedInUser: RAJESH, TripId: 58233, DriverTripAction: 'yes' }, 'Please accept or reject the duty.'],
    ['an unknown driver', { LoggedInUser: 'forged', TripId: 58233, DriverTripAction: 'Y' }, UNKNOWN_DRIVER],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    expect(await call('DutyAcceptRejectByDriver', body)).toEqual({ Status: false, Message: message });
    // Trip 58233 must still be waiting after a refusal, so the right driver can answer it later.
    expect(duty('pending')).toBe(true);
  });
});
