import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const USER = cipher.getCheck('9876543210');
const ENTRY = {
  LoggedInUser: USER, FirstName: 'Vikas', LastName: 'Jadhav', MobileNo: '9123456780', strLocCode: 'PUN01',
  VehicleRegNo: 'MH12XY4321', VendorCode: 'V102', DLNO: 'MH1420190012345', DLEXP: '12-31-2030',
};
const register = async (body: Record<string, unknown>) =>
  JSON.parse((await post(server, driverApi('DriverRegistation'), { ...ENTRY, ...body })).text) as { Status: boolean; Message: string };

describe('LocationList and GetVendorByLoccode', () => {
  it('answers the locations as list entries after the no-choice entry', async () => {
    const reply = await post(server, driverApi('LocationList'), { LoggedInUser: USER });
    expect(reply.text).toBe('<option value="-1">Select Location</option><option value="MUM01">Mumbai - Powai</option>'
      + '<option value="PUN01">Pune - Hinjewadi Phase 1</option><option value="PUN02">Pune - Kharadi EON IT Park</option>');
  });

  it.each([
    ['PUN01', '<option value="-1">Select Vendor</option><option value="V102">Om Cabs &amp; Tours</option><option value="V101">Shree Sai Travels</option>'],
    ['-1', '<option value="-1">Select Vendor</option>'],
    ['NOPE', '<option value="-1">Select Vendor</option>'],
  ])('answers the vendors of %s, every name escaped', async (code, markup) => {
    const reply = await post(server, driverApi('GetVendorByLoccode'), { LoggedInUser: USER, strLocCode: cipher.getCheck(code) });
    expect(reply.text).toBe(markup);
  });

  it('refuses a user it cannot name with 403', async () => {
    const reply = await post(server, driverApi('LocationList'), { LoggedInUser: cipher.getCheck('1111111111') });
    expect([reply.status, reply.text]).toEqual([403, UNKNOWN_DRIVER]);
  });
});

describe('DriverRegistation', () => {
  it('keeps the new driver and answers SUCCESS; the same mobile number again is refused with a reason', async () => {
    expect(await register({ FirstName: '  Vikas ' })).toEqual({ Status: true, Message: 'SUCCESS' });
    expect(server.db.prepare('SELECT first_name, mobile_no, location_code, vendor_code, licence_expiry FROM driver_registrations').all())
      .toEqual([{ first_name: 'Vikas', mobile_no: '9123456780', location_code: 'PUN01', vendor_code: 'V102', licence_expiry: '12-31-2030' }]);
    expect(await register({ FirstName: 'Other' })).toEqual({ Status: false, Message: 'A driver with mobile number 9123456780 is already registered.' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a driver\'s own mobile number', { MobileNo: '9876543210' }, 'A driver with mobile number 9876543210 is already registered.'],
    ['a vendor of another location', { MobileNo: '9000000001', VendorCode: 'V201' }, 'Please select a vendor of the chosen location.'],
    ['no location', { MobileNo: '9000000002', strLocCode: '-1' }, 'Please select a known location.'],
    ['a date that is not on the calendar', { MobileNo: '9000000003', DLEXP: '02-30-2030' }, 'Please enter the licence expiry as month-day-year.'],
    ['nine digits', { MobileNo: '900000000' }, 'Please enter a mobile number of 10 to 12 digits.'],
    ['a user it cannot name', { MobileNo: '9000000004', LoggedInUser: 'x' }, UNKNOWN_DRIVER],
  ])('refuses %s', async (_, body, message) => {
    expect(await register(body)).toEqual({ Status: false, Message: message });
  });
});
