/*
 * Tests two actions over HTTP: searching a driver's past trips, answered as markup, and a driver
 * taking an open trip, answered as short text. Dates are computed relative to the tenant's current
 * day, so the expectations hold whenever the tests run. One server serves the whole file, and rows
 * that a test inserts or changes stay for later ones. Inserted trips therefore use their own id
 * ranges, and tests that need extra trips mostly use drivers other than those with exact seeded
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { findDriverByLoginId } from '../db/drivers.ts';
import { DEMO_OPEN_TRIP_ID } from '../db/seed_trips.ts';
import { tenantDay } from '../db/trips.ts';
import {
  ASSIGNED_TO_OTHER, ASSIGNED_TO_YOU, HISTORY_LIMIT, NO_TRIP_NUMBER, PAST_DAY, dayOfDateText,
} from './history.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { escapeHtml } from '../fragments/escape.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const RAJESH = 'DR9876543210';
const AMIT = 'DR9823456701';
const SURESH = 'DR9811122233';

/** A tenant day as the search screen opens it: two-digit month, the day without a leading zero. */
function openingText(offsetDays: number): string {
  // For example, 2026-03-05 becomes 03-5-2026: the month keeps its zero and Number() strips the
  // one from the day.
  const [year, month, day] = tenantDay(offsetDays).split('-');
  return `${month}-${Number(day)}-${year}`;
}

/**
 * A string login is enciphered here, while any other value is sent as it is. A test that needs a
 * raw, unenciphered login has to call post itself.
 */
const search = (loginId: unknown, from: unknown, to: unknown) => post(server, driverApi('SearchTrip'), {
  DriverId: typeof loginId === 'string' ? cipher.getCheck(loginId) : loginId,
  TripStartDate: from,
  TripEndDate: to,
});

/**
 * The quotes inside onclick are matched as entities, because the attribute value is escaped in the
 * markup. The ids come back as strings in page order, so comparing the array also checks the
 * sorting.
 */
const shownTrips = (markup: string) => [...markup.matchAll(/onclick="showTripDetails\(&#39;(\d+)&#39;\)"/g)].map((m) => m[1]);

/**
 * A null driver makes an open trip, with no driver and no vehicle. Otherwise the trip takes the
 * driver's current vehicle. The day is an offset from the tenant's today, so -1 is yesterday.
 */
function insertTrip(id: number, fields: { driver: string | null; day: number; status: string; registration?: string }) {
  const driver = fields.driver === null ? null : findDriverByLoginId(server.db, fields.driver)!;
  server.db.prepare(
    `INSERT INTO trips (id, tenant_id, driver_id, vehicle_id, trip_type, shift_time, location_code, status, trip_date)
     VALUES (?, 1, ?, ?, 'DROP', '21:00', 'PUN01', ?, ?)`,
  ).run(id, driver?.id ?? null, driver?.vehicle_id ?? null, fields.status, tenantDay(fields.day));
}

describe('SearchTrip', () => {
  it('answers the driver\'s past trips of the range as markup, newest first, each opening by its id', async () => {
    const reply = await search(RAJESH, openingText(-7), openingText(0));
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    // Today's running and planned trips are not history yet.
    expect(shownTrips(reply.text)).toEqual(['58185', '58190', '58160']);
    expect(reply.text).toContain(`3 trips from ${openingText(-7)} to ${openingText(0)}.`);
    expect(reply.text).toContain('onclick="cancelPage()"');
    expect(reply.text).toContain('onclick="callRouteHome()"');
  });

  it.each([
    ['dates picked with leading zeros', tenantDay(-1).replace(/^(\d{4})-(\d\d)-(\d\d)$/, '$2-$3-$1'), ['58185', '58190']],
    ['one day in the opening form', openingText(-4), ['58160']],
  ])('takes %s', async (_, day, trips) => {
    expect(shownTrips((await search(RAJESH, day, day)).text)).toEqual(trips);
  });

  it('shows a trip completed today, and only the driver\'s own trips', async () => {
    expect(shownTrips((await search(AMIT, openingText(-3), openingText(0))).text)).toEqual(['58102', '58095']);
  });

  // Each message is paired with an empty trip list and the way back. The missing end date is
  // echoed as nothing, which is why its expected text has two blanks before "is".
  it.each([
    ['no trips', openingText(-30), openingText(-20), `No trips found from ${openingText(-30)} to ${openingText(-20)}.`],
    ['a start after the end', openingText(0), openingText(-7), `The From Date ${openingText(0)} is after the To Date ${openingText(-7)}. Please choose the dates again.`],
    ['a day that does not exist', '02-30-2026', openingText(0), 'Please choose the dates again: 02-30-2026 is not a date.'],
    ['no end date', openingText(0), null, 'Please choose the dates again:  is not a date.'],
  ])('says so for %s, with the way back', async (_, from, to, message) => {
    const reply = await search(RAJESH, from, to);
    expect(shownTrips(reply.text)).toEqual([]);
    expect(reply.text).toContain(`<p class="trip-history__empty">${escapeHtml(message)}</p>`);
    expect(reply.text).toContain('onclick="cancelPage()"');
  });

  it('escapes every value it puts into the markup', async () => {
    // The list shows the registration of the trip's vehicle, so the hostile text goes into the
    // vehicle row. The trip inserted next, completed two days ago, brings that vehicle into the
    // searched range.
    server.db.prepare("UPDATE vehicles SET registration = '<img src=x onerror=alert(1)>' WHERE id = 1044").run();
    insertTrip(70001, { driver: SURESH, day: -2, status: 'completed' });
    const listed = await search(SURESH, openingText(-3), openingText(0));
    expect(listed.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(listed.text).not.toContain('<img');
    // A date that cannot be read is echoed in the error message, which is a second way for request
    // text to reach the markup.
    const echoed = await search(SURESH, '<b onclick="logout()">', openingText(0));
    expect(echoed.text).toContain('&lt;b onclick=&quot;logout()&quot;&gt; is not a date.');
    expect(echoed.text).not.toContain('<b ');
  });

  it(`shows at most ${HISTORY_LIMIT} trips, and says there are more`, async () => {
    // The remainder spreads the trips over the 30 days from -1 to -30, all inside the searched
    // range of 40 days. Three trips beyond the limit are enough to force the cut and the changed
    // heading.
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) insertTrip(80000 + i, { driver: 'DR9899988877', day: -1 - (i % 30), status: 'completed' });
    const reply = await search('DR9899988877', openingText(-40), openingText(0));
    expect(shownTrips(reply.text)).toHaveLength(HISTORY_LIMIT);
    expect(reply.text).toContain(`The latest ${HISTORY_LIMIT} trips from`);
  });

  it.each([['a login not made with the key', 'garbage'], ['no login', null]])('refuses %s', async (_, value) => {
    // Posted directly because search() would encipher the string, and this case needs a login that
    // was not made with the key.
    const reply = await post(server, driverApi('SearchTrip'), { DriverId: value, TripStartDate: openingText(0), TripEndDate: openingText(0) });
    expect(reply.text).toContain(escapeHtml(UNKNOWN_DRIVER));
    expect(shownTrips(reply.text)).toEqual([]);
  });

  // Both day forms are read, with and without a leading zero. 29 February passes for 2028, a leap
  // year, and gives null for 2027. Year-first order, slashes and empty text give null as well.
  it.each([
    ['03-5-2026', '2026-03-05'], ['12-19-2026', '2026-12-19'], ['02-29-2028', '2028-02-29'],
    ['02-29-2027', null], ['2026-03-05', null], ['3/5/2026', null], ['', null],
  ])('reads the date text %j as %j', (text, day) => {
    expect(dayOfDateText(text)).toBe(day);
  });
});

/**
 * The login follows the same rule as in search(), but the trip number is passed untouched, so each
 * test enciphers it or leaves it raw on purpose.
 */
const assign = (loginId: unknown, tripNumber: unknown) => post(server, driverApi('TripAssingByDriver'), {
  LoggedInUser: typeof loginId === 'string' ? cipher.getCheck(loginId) : loginId,
  TripId: tripNumber,
  GeoCodeX: '18.5204',
  GeoCodeY: '73.8567',
});

const tripRow = (id: number) => server.db.prepare('SELECT driver_id, vehicle_id, duty_status FROM trips WHERE id = ?').get(id);

describe('TripAssingByDriver', () => {
  // The order matters: the first call takes the open trip, and the two repeats depend on it being
  // taken. The same trip gives different refusals to its holder and to another driver.
  it('assigns the open trip to the driver with his vehicle, and then tells whoever asks again why not', async () => {
    const reply = await assign(AMIT, cipher.getCheck(String(DEMO_OPEN_TRIP_ID)));
    expect(reply.type).toMatch(/^text\/plain/);
    expect(reply.text).toBe('TRUE');
    const amit = findDriverByLoginId(server.db, AMIT)!;
    expect(tripRow(DEMO_OPEN_TRIP_ID)).toEqual({ driver_id: amit.id, vehicle_id: amit.vehicle_id, duty_status: 'accepted' });
    expect((await assign(AMIT, cipher.getCheck(String(DEMO_OPEN_TRIP_ID)))).text).toBe(ASSIGNED_TO_YOU);
    expect((await assign(RAJESH, cipher.getCheck(String(DEMO_OPEN_TRIP_ID)))).text).toBe(ASSIGNED_TO_OTHER);
    // The row is read again to show that neither refused call changed the driver, the vehicle or
    // the duty status.
    expect(tripRow(DEMO_OPEN_TRIP_ID)).toEqual({ driver_id: amit.id, vehicle_id: amit.vehicle_id, duty_status: 'accepted' });
  });

  it.each([
    ['another driver\'s trip', 58240, null, ASSIGNED_TO_OTHER],
    ['a trip no one has', 99999, null, 'Trip no. 99999 was not found.'],
    ['an open trip already completed', 70101, { day: 0, status: 'completed' }, 'This trip is already completed.'],
    ['an open trip that was cancelled', 70102, { day: 0, status: 'cancelled' }, 'This trip has been cancelled.'],
    ['an open trip of an earlier day', 70103, { day: -1, status: 'planned' }, PAST_DAY],
  ])('refuses %s', async (_, tripId, open, message) => {
    // Cases with null use an id as it stands in the seeded data, or one that no trip has. The
    // others first insert an open trip, so that its status or day is the reason for the refusal
    // and not another driver.
    if (open) insertTrip(tripId, { driver: null, ...open });
    expect((await assign(RAJESH, cipher.getCheck(String(tripId)))).text).toBe(message);
    if (open) expect(tripRow(tripId)).toMatchObject({ driver_id: null });
  });

  // The first case sends readable digits that were not enciphered; the second deciphers properly
  // but holds a letter. Both get the same reply as a missing number.
  it.each([
    ['a number not made with the key', '58300', NO_TRIP_NUMBER],
    ['an enciphered text that is no number', cipher.getCheck('58a00'), NO_TRIP_NUMBER],
    ['no number', null, NO_TRIP_NUMBER],
  ])('refuses %s', async (_, tripNumber, message) => {
    expect((await assign(RAJESH, tripNumber)).text).toBe(message);
  });

  it('refuses a login it cannot confirm', async () => {
    insertTrip(70201, { driver: null, day: 0, status: 'planned' });
    // assign() enciphers the word, so this is a properly made login that matches no driver. The
    // trip is open and dated today, which leaves the login as the reason for the refusal.
    expect((await assign('garbage', cipher.getCheck('70201'))).text).toBe(UNKNOWN_DRIVER);
    expect(tripRow(70201)).toMatchObject({ driver_id: null });
  });
});
