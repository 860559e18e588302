/*
 * Posts requests to two client actions on a running test server and checks the status, content
 * type and body of the replies. One server is started before the tests and closed after them, so
 * they share its database and rows written by one test stay for the next. Login IDs are enciphered
 * before sending, and the PIN test also looks into the database to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCipher } from '../../app/src/core/cipher.ts';
import type { RunningServer } from './server.ts';
import { cipher, clientApi, post, startTestServer } from '../test/helpers.ts';

/**
 * Set only once beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so they may use the ciphers but not the server.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const foreignCipher = createCipher('AnotherKey#12345');

describe('GetCommonDriver', () => {
  it('finds a known driver and hands over the tenant address as JSON', async () => {
    const reply = await post(server, clientApi('GetCommonDriver'), {
      LoggedInUser: cipher.getCheck('DR9876543210'),
      Version: '3.1.1',
    });
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    // Compares the whole reply, so an added or missing field fails here, unlike the toMatchObject
    // checks below.
    expect(JSON.parse(reply.text)).toEqual({
      Exists: 'Y',
      Url: `${server.url}tenants/demo/`,
      VersionError: null,
      Version: '3.1.1',
      UpdateLink: 'https://play.google.com/store/apps/details?id=com.zorv.driverapp',
    });
  });

  // The blanks and small letters are inside the enciphered text, so they can be normalised only
  // after deciphering.
  it('accepts the login ID in small letters and with surrounding blanks, as typed', async () => {
    const reply = await post(server, clientApi('GetCommonDriver'), {
      LoggedInUser: cipher.getCheck(' dr9876543210 '),
      Version: '3.1.1',
    });
    expect(JSON.parse(reply.text)).toMatchObject({ Exists: 'Y', VersionError: null });
  });

  // Each row sends the current version, so VersionError stays null and only the login ID decides
  // the answer. Unreadable values get the same status 200 and "N" as an unknown driver.
  it.each([
    ['an unknown login ID', cipher.getCheck('DR0000000000')],
    ['the mobile number without its prefix', cipher.getCheck('9876543210')],
    ['a value enciphered with another key', foreignCipher.getCheck('DR9876543210')],
    ['a value that is not Base64', '%%% not enciphered %%%'],
    ['a number', 42],
    ['null', null],
  ])('answers Exists "N" for %s', async (_label, loggedInUser) => {
    const reply = await post(server, clientApi('GetCommonDriver'), { LoggedInUser: loggedInUser, Version: '3.1.1' });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ Exists: 'N', Url: '', VersionError: null });
  });

  // 2.9.9 has a higher minor and patch number than 3.1.1, yet counts as older because the major
  // number decides first.
  it.each([
    ['an older version', '3.1.0'],
    ['an older major version', '2.9.9'],
    ['no version', undefined],
    ['a version that is not one', 'latest'],
  ])('tells an app with %s to update', async (_label, version) => {
    const reply = await post(server, clientApi('GetCommonDriver'), {
      LoggedInUser: cipher.getCheck('DR9876543210'),
      Version: version,
    });
    const data = JSON.parse(reply.text) as Record<string, unknown>;
    expect(data.VersionError).toMatch(/may no longer be used.*update/i);
    expect(data.Version).toBe('3.1.1');
    expect(data.UpdateLink).toMatch(/^https:\/\//);
  });

  // The minor number 10 outranks 1, although the patch number 0 is below 1.
  it('accepts a newer app version', async () => {
    const reply = await post(server, clientApi('GetCommonDriver'), {
      LoggedInUser: cipher.getCheck('DR9876543210'),
      Version: '3.10.0',
    });
    expect(JSON.parse(reply.text)).toMatchObject({ Exists: 'Y', VersionError: null });
  });
});

describe('ForgotRiderPwd', () => {
  it('confirms the PIN for a known login ID and records the request without the PIN', async () => {
    // Counted beforehand because the table is shared; the test relies on the difference, not on a
    // total.
    const before = server.db.prepare('SELECT count(*) AS n FROM pin_requests').get() as { n: number };
    const reply = await post(server, clientApi('ForgotRiderPwd'), {
      MobileNo: cipher.getCheck('dr9823456701'),
      GeoCodeX: '18.52',
      GeoCodeY: '73.85',
    });
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/plain; charset=utf-8');
    expect(reply.text).toBe('A PIN has been sent to your registered mobile number.');
    expect(reply.text).not.toContain('ERROR');
    // SQLite gives a comparison as 1 or 0, so expires_later is 1 when the expiry is after the
    // request.
    const rows = server.db
      .prepare(
        `SELECT p.pin_hash, p.latitude, p.longitude, p.expires_at > p.requested_at AS expires_later
         FROM pin_requests p JOIN drivers d ON d.id = p.driver_id WHERE d.login_id = 'DR9823456701'`,
      )
      .all() as { pin_hash: string; latitude: number; longitude: number; expires_later: number }[];
    expect((server.db.prepare('SELECT count(*) AS n FROM pin_requests').get() as { n: number }).n).toBe(before.n + 1);
    // Holds only while nothing else on this server requests a PIN for this driver.
    expect(rows).toHaveLength(1);
    // The coordinates were sent as texts and come back as numbers.
    expect(rows[0]).toMatchObject({ latitude: 18.52, longitude: 73.85, expires_later: 1 });
    // Three numbers and two Base64 texts must follow the scheme name, so a bare PIN in this column
    // would not match.
    expect(rows[0]!.pin_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  // Failures also come with status 200 and plain text, so only the text tells them from a success.
  it.each([
    ['an unknown login ID', cipher.getCheck('DR0000000000')],
    ['the shortened login ID', cipher.getCheck('9823456701')],
    ['an undecipherable value', 'garbage'],
    ['no value', null],
  ])('answers an ERROR text whose second field is the message for %s', async (_label, mobileNo) => {
    const reply = await post(server, clientApi('ForgotRiderPwd'), { MobileNo: mobileNo, GeoCodeX: null, GeoCodeY: null });
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/plain; charset=utf-8');
    expect(reply.text).toContain('ERROR');
    // Splitting at commas means the message itself must contain none, or it would be cut short; a
    // blank after the separating comma would fail too.
    expect(reply.text.split(',')[1]).toBe('Login ID is not registered.');
  });
});
