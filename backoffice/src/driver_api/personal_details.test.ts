/*
 * Reads and updates one seeded driver's record over HTTP and checks the "|"-separated line that
 * comes back. The tests share a server and that driver's row, so order matters: the first expects
 * the seeded address and no photo, and must run before the updates change them. `details` reads
 * the record and `update` posts a change; the refusal tests compare the record before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { BAD_ADDRESS, BAD_PHOTO, BLANK_ADDRESS, driverPhoto } from './personal_details.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { authRiderBody, cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const DRIVER = cipher.getCheck('DR9876543210');
// The smallest PNG: one white pixel.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

const details = async () => (await post(server, driverApi('DriverPersonalDetails'), { DriverId: DRIVER })).text;
/**
 * `body` is spread last, so a test can replace the valid DriverId with its own.
 */
const update = (body: Record<string, unknown>) => post(server, driverApi('UpdatePersonalDetails'), { DriverId: DRIVER, ...body });
const driverId = () => (server.db.prepare("SELECT id FROM drivers WHERE login_id = 'DR9876543210'").get() as { id: number }).id;

describe('DriverPersonalDetails', () => {
  it('answers the record as eight "|"-separated fields in wire order', async () => {
    // The empty fourth field is the picture name, blank until a photo is stored; it must still
    // hold its place, or the later fields would shift.
    expect((await details()).split('|')).toEqual([
      'Rajesh Kumar Yadav', '9876543210', 'Flat 12, Sai Residency, Wakad, Pune 411057', '', 'DR9876543210', 'MH12AB1234',
      '08-14-2031', 'MH1420110062821',
    ]);
  });

  it('answers a driver it cannot name with a message of one field', async () => {
    const reply = await post(server, driverApi('DriverPersonalDetails'), { DriverId: 'not-enciphered' });
    expect(reply.text).toBe(UNKNOWN_DRIVER);
  });
});

describe('UpdatePersonalDetails', () => {
  it('keeps the address and the photo; the next record shows them, and the login record names the picture', async () => {
    // Both values carry outer spaces that must be dropped. Left on the image, the trailing one
    // would fail the data URL pattern and get the photo refused.
    const reply = await update({ DriverAddress: '  House 9, Baner Road, Pune  ', DriverImage: `${PNG} ` });
    expect(reply.text).toBe('TRUE');
    const fields = (await details()).split('|');
    expect(fields[2]).toBe('House 9, Baner Road, Pune');
    expect(fields[3]).toBe(`driver-${driverId()}.png`);
    // A PNG file spells its name in bytes 1 to 3, after the first signature byte, so this shows
    // the picture was decoded before it was stored.
    expect(driverPhoto(server.db, driverId())!.bytes.subarray(1, 4).toString()).toBe('PNG');
    const record = await post(server, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024'));
    expect(record.text.split(',')[5]).toBe(`driver-${driverId()}.png`);
  });

  it('without a new photo (the no-image address) keeps the photo already stored', async () => {
    // Stores a photo of its own first, so the test does not lean on the one before it.
    await update({ DriverAddress: 'House 9, Baner Road, Pune', DriverImage: PNG });
    const before = driverPhoto(server.db, driverId());
    // Not a data URL, so the handler updates the address and leaves the photo columns untouched.
    expect((await update({ DriverAddress: 'House 10, Baner Road, Pune', DriverImage: 'images/NoImage.png' })).text).toBe('TRUE');
    expect(driverPhoto(server.db, driverId())).toEqual(before);
    expect((await details()).split('|')[2]).toBe('House 10, Baner Road, Pune');
  });

  // The false PNG has eight base64 characters, which give six bytes, fewer than the eight of the
  // PNG signature. The text/html one already fails the data URL pattern.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank address', { DriverAddress: '   ', DriverImage: PNG }, BLANK_ADDRESS],
    ['an address that would shift the record', { DriverAddress: 'Wakad | Pune', DriverImage: PNG }, BAD_ADDRESS],
    ['a photo that is not a picture', { DriverAddress: 'Pune', DriverImage: 'data:image/png;base64,PGh0bWw+' }, BAD_PHOTO],
    ['a photo of another type', { DriverAddress: 'Pune', DriverImage: 'data:text/html;base64,PGh0bWw+' }, BAD_PHOTO],
    ['a driver it cannot name', { DriverId: 'x', DriverAddress: 'Pune', DriverImage: PNG }, UNKNOWN_DRIVER],
  ])('refuses %s with a message and changes nothing', async (_, body, message) => {
    const before = await details();
    expect((await update(body)).text).toBe(message);
    // Several cases pair the bad value with a good one. The handler checks both before it writes,
    // so the good half must not be kept either.
    expect(await details()).toBe(before);
  });

  it('answers a body over the server\'s limit with 413 and goes on serving', async () => {
    // About 1.57 million characters. The 413 shows that the server's body limit answers here, not
    // the handler's own photo limit, which replies with a message text.
    const reply = await update({ DriverAddress: 'Pune', DriverImage: `data:image/png;base64,${'A'.repeat(1.5 * 1024 * 1024)}` });
    expect([reply.status, reply.text]).toEqual([413, 'Request body too large.']);
    expect((await details()).split('|')).toHaveLength(8);
  });
});
