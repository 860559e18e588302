import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { NO_SUCH_SHIFT, WRONG_LOCATION } from './shuttle.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const me = cipher.getCheck('DR9876543210');

describe('shuttle stations', () => {
  const stations = async (type: unknown) =>
    JSON.parse((await post(server, driverApi('StationList'), { LoggedInUser: me, TripTypeID: type })).text) as { Station: string; ShiftId: string }[];

  it('lists a station once per shift, with blanks inside its name, for the trip type asked', async () => {
    const pickUps = await stations('1');
    expect(pickUps.filter((s) => s.Station === 'Hinjewadi Phase 2 Bus Stop').map((s) => s.ShiftId))
      .toEqual(['0700', '0930', '1400']);
    expect(Object.keys(pickUps[0]!)).toEqual(['Station', 'ShiftId']);
    expect((await stations('2')).map((s) => s.Station)).toContain('Shivajinagar Station');
    expect(await stations('7')).toEqual([]);
  });

  it.each([
    ['a known shift', { TripTypeID: '1', strLocCode: 'PUN01', Station: 'Hinjewadi Phase 2 Bus Stop', ShiftId: '0930' }, 'TRUE'],
    ['a shift of the other trip type', { TripTypeID: '2', strLocCode: 'PUN01', Station: 'Hinjewadi Phase 2 Bus Stop', ShiftId: '0930' }, NO_SUCH_SHIFT],
    ['another location', { TripTypeID: '1', strLocCode: 'PUN02', Station: 'Wakad Chowk', ShiftId: '0700' }, WRONG_LOCATION],
  ])('UpdateShuttle with %s answers %j', async (_, fields, answer) => {
    const before = server.db.prepare('SELECT count(*) AS n FROM shuttle_trips').get() as { n: number };
    expect((await post(server, driverApi('UpdateShuttle'), { DriverId: me, ...fields })).text).toBe(answer);
    const after = server.db.prepare('SELECT count(*) AS n FROM shuttle_trips').get() as { n: number };
    expect(after.n - before.n).toBe(answer === 'TRUE' ? 1 : 0);
  });
});
