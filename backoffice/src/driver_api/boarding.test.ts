import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import {
  ALREADY_BOARDED, ALREADY_DEBOARDED, BOARDING_DONE, DEBOARDING_DONE, MARKED_NO_SHOW, NOT_BOARDED, NOT_ON_TRIP,
  NOT_YOUR_TRIP, QR_NOT_PASSENGER, QR_UNKNOWN_EMPLOYEE, SCAN_NOT_STARTED, TRIP_OVER, UNREADABLE_REQUEST, WRONG_CODE,
} from './boarding.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

const RAJESH = cipher.getCheck('DR9876543210');
const AMIT = cipher.getCheck('DR9823456701');
const RUNNING = '58231';
const COMPLETED = '58190';

interface Codes { employeeCode: string; boardingOtp: string; deboardingOtp: string; qrCode: string; boarded: boolean; deboarded: boolean }

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

async function codesOf(tripId: string, employeeCode: string): Promise<Codes> {
  const reply = await post(server, '_demo/codes', { tripId, employeeCode });
  expect(reply.status).toBe(200);
  const [codes] = JSON.parse(reply.text) as Codes[];
  if (!codes) throw new Error(`${employeeCode} is not on trip ${tripId}.`);
  return codes;
}

function confirmation(tripId: string, code: string, employeeCode: string, extra: Record<string, unknown> = {}) {
  return {
    TripId: cipher.getCheck(tripId),
    BoardingOTP: cipher.getCheck(code),
    EmpCode: cipher.getCheck(employeeCode),
    ...extra,
    GeoCodeX: '18.52',
    GeoCodeY: '73.85',
  };
}

/** A four-digit code that differs from `code` in its last digit. */
const otherCode = (code: string) => code.slice(0, 3) + String((Number(code[3]) + 1) % 10);

async function send(action: string, body: unknown) {
  const reply = await post(server, driverApi(action), body);
  expect(reply.status).toBe(200);
  return reply;
}

const board = async (body: unknown) => JSON.parse((await send('ConfirmEmployeeBoardingWithOTP', body)).text) as unknown;
const deboard = async (body: unknown) => JSON.parse((await send('ConfirmDeboardByOTP', body)).text) as unknown;

describe('ConfirmEmployeeBoardingWithOTP', () => {
  it('boards the passenger whose own boarding code is sent, once', async () => {
    const codes = await codesOf(RUNNING, 'EMP1009');
    expect(await board(confirmation(RUNNING, codes.boardingOtp, 'EMP1009'))).toEqual({ Status: true, Message: BOARDING_DONE });
    expect(await codesOf(RUNNING, 'EMP1009')).toMatchObject({ boarded: true, deboarded: false });
    expect(await board(confirmation(RUNNING, codes.boardingOtp, 'EMP1009'))).toEqual({ Status: false, Message: ALREADY_BOARDED });
  });

  it.each([
    ['a wrong code', async () => confirmation(RUNNING, otherCode((await codesOf(RUNNING, 'EMP1010')).boardingOtp), 'EMP1010'), WRONG_CODE],
    ['the deboarding code', async () => confirmation(RUNNING, (await codesOf(RUNNING, 'EMP1010')).deboardingOtp, 'EMP1010'), WRONG_CODE],
    ['a passenger marked as no-show', async () => confirmation(RUNNING, (await codesOf(RUNNING, 'EMP1005')).boardingOtp, 'EMP1005'), MARKED_NO_SHOW],
    ['an employee not on the trip', async () => confirmation(RUNNING, '1234', 'EMP1020'), NOT_ON_TRIP],
    ['a completed trip', async () => confirmation(COMPLETED, (await codesOf(COMPLETED, 'EMP1001')).boardingOtp, 'EMP1001'), TRIP_OVER],
    ['fields not enciphered with the key', async () => ({ TripId: RUNNING, BoardingOTP: '1234', EmpCode: 'EMP1010' }), UNREADABLE_REQUEST],
  ])('refuses %s', async (_, body, message) => {
    expect(await board(await body())).toEqual({ Status: false, Message: message });
    expect(await codesOf(RUNNING, 'EMP1010')).toMatchObject({ boarded: false });
  });
});

describe('a confirmation replayed from the offline queue', () => {
  it('boards the passenger as if it had come live', async () => {
    const codes = await codesOf(RUNNING, 'EMP1008');
    const reply = await post(server, driverApi('CaptureOfflineAPIData'), {
      LoggedInUser: 'DR9876543210',
      TripId: RUNNING,
      EventType: 'ConfirmEmployeeBoardingWithOTP',
      JSONDATA: JSON.stringify({ jsontext: JSON.stringify(confirmation(RUNNING, codes.boardingOtp, 'EMP1008')) }),
      EventTime: null,
      DeviceId: 'device-1',
    });
    expect(reply.status).toBe(200);
    expect(await codesOf(RUNNING, 'EMP1008')).toMatchObject({ boarded: true });
  });
});

describe('ConfirmDeboardByOTP', () => {
  it('lets a boarded passenger off with his deboarding code, sent by the trip\'s driver', async () => {
    const codes = await codesOf(RUNNING, 'EMP1002');
    expect(await deboard(confirmation(RUNNING, codes.deboardingOtp, 'EMP1002', { LoggedInUser: RAJESH }))).toEqual({ Status: true, Message: DEBOARDING_DONE });
    expect(await codesOf(RUNNING, 'EMP1002')).toMatchObject({ deboarded: true });
  });

  it.each([
    ['the boarding code', 'EMP1003', RAJESH, (c: Codes) => c.boardingOtp, WRONG_CODE],
    ['a passenger not on board', 'EMP1011', RAJESH, (c: Codes) => c.deboardingOtp, NOT_BOARDED],
    ['a passenger already off', 'EMP1004', RAJESH, (c: Codes) => c.deboardingOtp, ALREADY_DEBOARDED],
    ['another driver', 'EMP1003', AMIT, (c: Codes) => c.deboardingOtp, NOT_YOUR_TRIP],
    ['an unknown driver', 'EMP1003', 'not-enciphered', (c: Codes) => c.deboardingOtp, UNKNOWN_DRIVER],
  ])('refuses %s', async (_, employeeCode, driver, code, message) => {
    const codes = await codesOf(RUNNING, employeeCode);
    expect(await deboard(confirmation(RUNNING, code(codes), employeeCode, { LoggedInUser: driver }))).toEqual({ Status: false, Message: message });
    expect(await codesOf(RUNNING, 'EMP1003')).toMatchObject({ deboarded: false });
  });
});

describe('UpdateQRCode', () => {
  function scan(purpose: string, qrCode: string, empCode: string | null, driver = RAJESH, tripId = RUNNING) {
    return send('UpdateQRCode', {
      TripId: tripId, EmpCode: empCode, LoggedInUser: driver, QRCODE: qrCode,
      GeoCodeX: '0', GeoCodeY: '0', DeviceId: 'device-1', QRCodeScanFlage: purpose,
    });
  }

  it('boards and lets off a passenger by his own QR code, answering a text for the driver', async () => {
    const codes = await codesOf(RUNNING, 'EMP1012');
    const boarded = await scan('board', codes.qrCode, 'EMP1012');
    expect(boarded.type).toMatch(/^text\/plain/);
    expect(boarded.text).toBe('Boarding confirmed for Nikhil Bhosale.');
    expect(await codesOf(RUNNING, 'EMP1012')).toMatchObject({ boarded: true });
    expect((await scan('board', codes.qrCode, 'EMP1012')).text).toBe(ALREADY_BOARDED);
    expect((await scan('deboard', codes.qrCode, 'EMP1012')).text).toBe('Deboarding confirmed for Nikhil Bhosale.');
    expect(await codesOf(RUNNING, 'EMP1012')).toMatchObject({ deboarded: true });
  });

  it.each([
    ['another passenger\'s QR code', 'board', async () => (await codesOf(RUNNING, 'EMP1001')).qrCode, 'EMP1011', QR_NOT_PASSENGER],
    ['a deboarding before boarding', 'deboard', async () => (await codesOf(RUNNING, 'EMP1011')).qrCode, 'EMP1011', NOT_BOARDED],
    ['an employee code for no passenger', 'board', async () => 'anything', null, NOT_ON_TRIP],
    ['no purpose', 'N', async () => (await codesOf(RUNNING, 'EMP1011')).qrCode, 'EMP1011', SCAN_NOT_STARTED],
  ])('refuses %s', async (_, purpose, qr, empCode, message) => {
    expect((await scan(purpose, await qr(), empCode)).text).toBe(message);
    expect(await codesOf(RUNNING, 'EMP1011')).toMatchObject({ boarded: false });
  });

  it('adds an employee by the code on his QR code, once', async () => {
    expect((await scan('addemployee', ' EMP1019 ', null)).text).toBe('Neha Saxena has been added to the trip.');
    expect(await codesOf(RUNNING, 'EMP1019')).toMatchObject({ boarded: false });
    expect((await scan('addemployee', 'EMP1019', 'EMP1001')).text).toBe('Neha Saxena is already on this trip.');
    expect((await scan('addemployee', 'ZQR-unknown', null)).text).toBe(QR_UNKNOWN_EMPLOYEE);
  });

  it.each([
    ['a trip of another driver', AMIT, RUNNING, NOT_YOUR_TRIP],
    ['a completed trip', RAJESH, COMPLETED, TRIP_OVER],
    ['an unknown driver', 'not-enciphered', RUNNING, UNKNOWN_DRIVER],
  ])('refuses a scan for %s', async (_, driver, tripId, message) => {
    expect((await scan('addemployee', 'EMP1020', null, driver, tripId)).text).toBe(message);
  });
});

describe('/_demo/codes', () => {
  it('lists a trip\'s passengers in row order with their codes', async () => {
    const list = JSON.parse((await post(server, '_demo/codes', { tripId: 58232 })).text) as Codes[];
    expect(list.map((p) => p.employeeCode)).toEqual(['EMP1013', 'EMP1014', 'EMP1015']);
    for (const p of list) {
      expect(p.boardingOtp).toMatch(/^\d{4}$/);
      expect(p.deboardingOtp).toMatch(/^\d{4}$/);
      expect(p.qrCode).not.toBe('');
    }
  });

  it('refuses a body without a trip number', async () => {
    expect((await post(server, '_demo/codes', { tripId: 'x' })).status).toBe(400);
  });
});
