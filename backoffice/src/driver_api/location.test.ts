/*
 * Checks the driver API's started-trip lookup and its position reports through real requests to
 * one test server with seeded trips. The server and its database are shared by both groups, so the
 * final check on stored positions counts on no other test here adding any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('StartedTripListDetails', () => {
  it.each([
    ['a started trip', '58231', 'PICKUP,09:30,PUN01'],
    ['a completed trip', '58102', 'No Record Found'],
    ['a planned trip', '58240', 'No Record Found'],
    ['an unknown trip', '99999', 'No Record Found'],
    ['no trip id', null, 'No Record Found'],
  ])('answers %s', async (_, tripId, expected) => {
    // Anything but a started trip, a missing id included, gets the same plain text.
    const reply = await post(server, driverApi('StartedTripListDetails'), { TripId: tripId });
    expect(reply.type).toMatch(/^text\/plain/);
    expect(reply.text).toBe(expected);
  });
});

describe('InsertDriverMobileLocation', () => {
  it('keeps the report of the driver\'s running trip, and answers "STOP" for any other', async () => {
    const body = { VehicleRegNo: 'MH12AB1234', GeoCodeX: 18.5301, GeoCodeY: 73.8472, TripId: '58231', DriverId: cipher.getCheck('DR9876543210') };
    expect((await post(server, driverApi('InsertDriverMobileLocation'), body)).text).toBe('TRUE');
    // Trip 58240 is planned, not started; the next request names the started trip but comes from
    // another driver.
    expect((await post(server, driverApi('InsertDriverMobileLocation'), { ...body, TripId: '58240' })).text).toBe('STOP');
    expect((await post(server, driverApi('InsertDriverMobileLocation'), { ...body, DriverId: cipher.getCheck('DR9823456701') })).text).toBe('STOP');
    // The exact list also proves that neither refused report left a row.
    expect(server.db.prepare('SELECT trip_id, vehicle_reg_no, latitude, longitude FROM driver_positions').all()).toEqual([
      { trip_id: '58231', vehicle_reg_no: 'MH12AB1234', latitude: 18.5301, longitude: 73.8472 },
    ]);
  });
});
