import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { findDriverByLoginId } from '../db/drivers.ts';
import { ATTENDANCE_SAVED } from './attendance.ts';
import { NOT_A_DATA_URL, NOT_SANITISED, TOO_LARGE, UNKNOWN_TYPE, UPLOADED, latestProof } from './sanitisation.ts';
import { cipher, driverApi, JSON_TYPE, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const RAJESH = 'DR9876543210';
const me = cipher.getCheck(RAJESH);
const driverId = () => findDriverByLoginId(server.db, RAJESH)!.id;

describe('sanitisation uploads', () => {
  const upload = (fields: Record<string, unknown>) => post(server, driverApi('UploadVehiclePhotoDtl'), {
    LoggedInUser: me, TripId: '0', UploadStatus: 'Y', UploadFile: 'data:image/png;base64,iVBORw==', GeoCodeX: '18.5', GeoCodeY: '73.8', ...fields,
  });

  it('stores a 10 MB picture, sent in a body of some 14 million characters, with trip, driver, time and position', async () => {
    const picture = Buffer.alloc(10 * 1024 * 1024, 7);
    picture.write('\xff\xd8\xff', 'latin1');
    const reply = await upload({ TripId: '58231', UploadFile: `data:image/jpeg;base64,${picture.toString('base64')}` });
    expect(reply.text).toBe(UPLOADED);
    const stored = latestProof(server.db, driverId())!;
    expect(stored).toMatchObject({ tripId: '58231', mediaType: 'image/jpeg', latitude: 18.5, longitude: 73.8 });
    expect(Buffer.compare(stored.document, picture)).toBe(0);
    expect(Date.now() - Date.parse(stored.uploadedAt)).toBeLessThan(60_000);
  });

  it.each([
    ['a plain Base64 text', 'iVBORw0KGgo=', NOT_A_DATA_URL],
    ['a web address', 'https://example.test/a.png', NOT_A_DATA_URL],
    ['no picture', '0', NOT_A_DATA_URL],
    ['a GIF', 'data:image/gif;base64,R0lGOD==', UNKNOWN_TYPE],
    ['broken Base64', 'data:image/png;base64,iVB"Rw==', NOT_A_DATA_URL],
    ['more than 10 MB', `data:application/pdf;base64,${Buffer.alloc(10 * 1024 * 1024 + 1).toString('base64')}`, TOO_LARGE],
  ])('refuses %s with a message', async (_, file, message) => {
    expect((await upload({ UploadFile: file })).text).toBe(message);
  });

  it('refuses an upload that does not say the vehicle was sanitised', async () => {
    expect((await upload({ UploadStatus: 'N' })).text).toBe(NOT_SANITISED);
  });

  it('answers a body over its limit with a readable 413, also when the body comes in chunks', async () => {
    const huge = JSON.stringify({ LoggedInUser: me, UploadFile: `data:image/png;base64,${'A'.repeat(17 * 1024 * 1024)}` });
    const sized = await post(server, driverApi('UploadVehiclePhotoDtl'), huge);
    expect([sized.status, sized.text]).toEqual([413, 'Request body too large.']);

    const piece = new TextEncoder().encode('A'.repeat(1024 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 20) controller.enqueue(piece);
        else controller.close();
      },
    });
    const chunked = await fetch(new URL(driverApi('UploadVehiclePhotoDtl'), server.url), {
      method: 'POST', headers: { 'Content-Type': JSON_TYPE }, body: stream, duplex: 'half',
    });
    expect([chunked.status, await chunked.text()]).toEqual([413, 'Request body too large.']);
  });

  it('keeps the small limit for every other action', async () => {
    const reply = await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, Pad: 'x'.repeat(2 * 1024 * 1024) });
    expect(reply.status).toBe(413);
    // The server is still there.
    expect((await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me })).text).toBe(ATTENDANCE_SAVED);
  });
});
