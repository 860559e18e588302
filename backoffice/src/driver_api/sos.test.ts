import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { SOS_RECEIVED } from './sos.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('DriverSOSClickToCall', () => {
  it('stores the alarm with driver, trip and position and answers a message', async () => {
    const body = { DriverId: cipher.getCheck('DR9876543210'), TripId: '58231', Flag: 'SOS', GeoCodeX: '18.52', GeoCodeY: null };
    const reply = await post(server, driverApi('DriverSOSClickToCall'), body);
    expect(reply.type).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({ Status: true, Message: SOS_RECEIVED });
    const alarm = server.db.prepare('SELECT trip_id, flag, latitude, longitude, body FROM driver_alarms').get();
    expect(alarm).toEqual({ trip_id: '58231', flag: 'SOS', latitude: 18.52, longitude: null, body: JSON.stringify(body) });
  });

  it.each([
    ['a driver id not made with the key', 'not-enciphered'],
    ['no driver id', null],
  ])('refuses %s', async (_, driverId) => {
    const reply = await post(server, driverApi('DriverSOSClickToCall'), { DriverId: driverId, TripId: '1', Flag: 'SOS' });
    expect(JSON.parse(reply.text)).toEqual({ Status: false, Message: UNKNOWN_DRIVER });
  });
});
