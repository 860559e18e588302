import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { ATTENDANCE_SAVED } from './attendance.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const me = cipher.getCheck('DR9876543210');

describe('attendance', () => {
  const load = async () => (await post(server, driverApi('LoadDriverAttendanceData'), { LoggedInUser: me })).text;
  const rows = (markup: string) => [...markup.matchAll(/<tr><td>.*?<\/tr>/g)].map((m) => m[0]);

  it('renders the seeded marks with time, vehicle and position, and the save control', async () => {
    const markup = await load();
    expect(rows(markup)).toHaveLength(2);
    expect(rows(markup)[0]).toMatch(/<time datetime="[^"]+Z">\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d<\/time><\/td><td>MH12AB1234<\/td><td>18\.59120, 73\.73890<\/td>/);
    expect(markup).toContain('<button type="button" id="btnSubmit"');
  });

  it('stores a new mark with its position, shown first in the next list', async () => {
    const reply = await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, GeoCodeX: '18.52041', GeoCodeY: '73.85674' });
    expect(reply.text).toBe(ATTENDANCE_SAVED);
    expect(rows(await load())[0]).toContain('<td>18.52041, 73.85674</td>');
    await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, GeoCodeX: null, GeoCodeY: null });
    expect(rows(await load())[0]).toContain('<td>Not known</td>');
  });

  it('refuses a login not made with the key', async () => {
    expect((await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: 'garbage' })).text).toBe(UNKNOWN_DRIVER);
  });
});
