/*
 * Exercises the driver sign-in end to end: the login record, the rejections, the version gate,
 * what the database holds afterwards, and the control endpoint that changes the version policy.
 * Most tests share one server, so logins pile up in its database and counts are compared before
 * and after a request. Tests that change seeded data or raise the versions start a server of their
 * own, because the change would otherwise break the logins of the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCipher } from '../../../app/src/core/cipher.ts';
import { BOUND_DEVICE_ID, DEMO_LOGINS } from '../db/seed.ts';
import { latestPushToken } from './login.ts';
import type { RunningServer } from '../server.ts';
import { authRiderBody, cipher, clientApi, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const INVALID = 'Invalid Login Name / Password.';
const UPDATE_LINK = 'https://play.google.com/store/apps/details?id=com.zorv.driverapp';

/**
 * Counts the accepted logins of one driver by joining to his login ID, so that a test can tell
 * whether a request was recorded without being disturbed by other drivers' logins.
 */
function loginCount(loginId: string): number {
  return (
    server.db
      .prepare('SELECT count(*) AS n FROM driver_logins l JOIN drivers d ON d.id = l.driver_id WHERE d.login_id = ?')
      .get(loginId) as { n: number }
  ).n;
}

describe('AuthRider login record', () => {
  it('gives the all-features driver every field in order, as text', async () => {
    const reply = await post(server, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024'));
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/plain; charset=utf-8');
    const base = `${server.url}tenants/demo/`;
    // The whole list is compared, so a field moved, added or dropped fails here. The app reads the
    // record by position, which makes the order part of the contract.
    expect(reply.text.split(',')).toEqual([
      'DR9876543210', 'Rajesh Kumar Yadav', 'PUN01', '9876543210', '1', '', base, '18002094455', '',
      'MH12AB1234', 'Maruti Suzuki Dzire', 'Sedan',
      '58231', 'PICKUP', '09:30', 'PUN01', // running trip: id, type, shift, location
      'MH12AB1234',
      'Y', 'Y', 'Y', 'Y', 'Y', // shuttle, attendance, QR scan, vehicle QR, one-time code
      '1042',
      'Y', 'Y', 'Y', // health survey, sanitisation, FAQ
      'Y', 'Y', // background location: company, driver
      '50', '15000', 'ORB01',
    ]);
  });

  it('carries the Devanagari name unchanged and leaves the trip empty when none is running', async () => {
    // This driver has a planned and a completed trip, neither of which is running.
    const reply = await post(server, driverApi('AuthRider'), authRiderBody('9823456701', 'Amit5678'));
    const fields = reply.text.split(',');
    expect(fields).toHaveLength(31);
    expect(fields[0]).toBe('DR9823456701');
    expect(fields[1]).toBe('अमित शर्मा');
    expect(fields[3]).toBe('9823456701');
    // Fields 12 to 15 are the running trip's id, type, shift and location; they stay present but
    // empty, so later fields keep their places.
    expect(fields.slice(12, 16)).toEqual(['', '', '', '']);
    // The slices take the flags at 17 to 21 and 23 to 27, ten in all, and skip field 22, which
    // holds the vehicle's id.
    expect([...fields.slice(17, 22), ...fields.slice(23, 28)]).toEqual(Array(10).fill('N'));
    expect(fields[30]).toBe('NVS02');
  });

  it('leaves field 2 empty for the driver who must change his password', async () => {
    const fields = (await post(server, driverApi('AuthRider'), authRiderBody('9811122233', 'Suresh01'))).text.split(',');
    // The count stays at 31 although a field is empty, since an empty field still has its comma.
    expect(fields).toHaveLength(31);
    expect(fields[0]).toBe('DR9811122233');
    expect(fields[2]).toBe('');
  });

  it('accepts the unlock screen, which sends the mobile number of field 3', async () => {
    const first = (await post(server, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024'))).text;
    // Field 3 is the mobile number as the record gave it, so this shows that the answer of one
    // login is enough to make the next.
    const mobileNo = first.split(',')[3]!;
    const unlock = await post(server, driverApi('AuthRider'), authRiderBody(mobileNo, 'Drive2024'));
    // Recording the first login changes nothing in the record, so the two answers match exactly.
    expect(unlock.text).toBe(first);
  });

  it('records the login with the device facts and push token', async () => {
    // Earlier tests have already logged this driver in, so only the difference counts.
    const before = loginCount('DR9823456701');
    await post(
      server,
      driverApi('AuthRider'),
      authRiderBody('9823456701', 'Amit5678', { DeviceId: 'phone-77', FcmToken: 'token-77', GeoCodeX: null }),
    );
    expect(loginCount('DR9823456701')).toBe(before + 1);
    const row = server.db
      .prepare(
        `SELECT l.* FROM driver_logins l JOIN drivers d ON d.id = l.driver_id
         WHERE d.login_id = 'DR9823456701' ORDER BY l.id DESC LIMIT 1`,
      )
      .get() as Record<string, unknown>;
    // Only GeoCodeX was sent as null, so the latitude is null while the longitude keeps its value:
    // each coordinate is stored on its own.
    expect(row).toMatchObject({
      device_id: 'phone-77',
      platform: 'Android',
      os_version: '13',
      app_version: '3.1.1',
      fcm_token: 'token-77',
      latitude: null,
      longitude: 73.8567,
    });
    // The server sets the time itself; a minute of slack allows for a slow run.
    expect(Date.now() - Date.parse(row.logged_in_at as string)).toBeLessThan(60_000);
    // The login just made is the driver's newest with a token, so its token is the one for pushes.
    expect(latestPushToken(server.db, row.driver_id as number)).toBe('token-77');
  });
});

describe('AuthRider rejections', () => {
  // A cipher with a different key yields text that looks properly enciphered but that the server
  // cannot read as this mobile number.
  const foreignCipher = createCipher('AnotherKey#12345');
  it.each([
    ['a wrong password', authRiderBody('9876543210', 'Drive2025')],
    ['the password in other letter case', authRiderBody('9876543210', 'DRIVE2024')],
    ['an unknown mobile number', authRiderBody('9000000000', 'Drive2024')],
    ['the full login ID instead of the mobile number', authRiderBody('DR9876543210', 'Drive2024')],
    ['an undecipherable LoggedInUser', authRiderBody('x', 'Drive2024', { LoggedInUser: 'not*base64' })],
    ['a LoggedInUser under another key', authRiderBody('x', 'Drive2024', { LoggedInUser: foreignCipher.getCheck('9876543210') })],
    ['an undecipherable password', authRiderBody('9876543210', 'x', { Password: 'zz' })],
    ['a missing password', authRiderBody('9876543210', 'x', { Password: undefined })],
    ['an empty password', authRiderBody('9876543210', '')],
  ])('answers the invalid-login text for %s, recording nothing', async (_label, body) => {
    // The count is of the driver whose credentials most cases vary, so a rejection that still
    // wrote a row for him would show.
    const before = loginCount('DR9876543210');
    const reply = await post(server, driverApi('AuthRider'), body);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/plain; charset=utf-8');
    expect(reply.text).toBe(INVALID);
    expect(loginCount('DR9876543210')).toBe(before);
  });

  // The login succeeds under both labels, so the body must have been parsed as JSON despite a type
  // other than application/json.
  it.each(['text/json', 'application/vnd.zorv+json; charset=utf-8'])('reads a body labelled %j as JSON', async (contentType) => {
    const reply = await post(server, driverApi('AuthRider'), JSON.stringify(authRiderBody('9876543210', 'Drive2024')), contentType);
    expect(reply.text.split(',')[0]).toBe('DR9876543210');
  });

  // Neither an array nor a plain text can hold the named fields; both get the ordinary rejection
  // instead of an error status.
  it('answers the invalid-login text for a JSON body that is not an object', async () => {
    expect((await post(server, driverApi('AuthRider'), [1, 2])).text).toBe(INVALID);
    expect((await post(server, driverApi('AuthRider'), 'just text', 'text/plain')).text).toBe(INVALID);
  });

  it('refuses the bound driver on another device but lets in the bound device', async () => {
    const other = await post(server, driverApi('AuthRider'), authRiderBody('9899988877', 'Imran777', { DeviceId: 'someone-else' }));
    expect(other.text).toBe('This user is already logged in with other device.');
    // A missing device id counts as another device; otherwise leaving it out would get round the
    // binding.
    const noDevice = await post(server, driverApi('AuthRider'), authRiderBody('9899988877', 'Imran777', { DeviceId: null }));
    expect(noDevice.text).toBe('This user is already logged in with other device.');
    const bound = await post(server, driverApi('AuthRider'), authRiderBody('9899988877', 'Imran777', { DeviceId: BOUND_DEVICE_ID }));
    expect(bound.text.split(',')[0]).toBe('DR9899988877');
  });

  it('does not tell a wrong password on the bound account apart from any other', async () => {
    // Both the password and the device are wrong here. The password must be judged first, or the
    // device message would reveal that the account exists and is bound.
    const reply = await post(server, driverApi('AuthRider'), authRiderBody('9899988877', 'wrong', { DeviceId: 'someone-else' }));
    expect(reply.text).toBe(INVALID);
  });

  it.each([
    ['an older version', '3.1.0'],
    ['no version', undefined],
    ['garbage', '3.x'],
  ])('answers VerError with the store address for %s', async (_label, appVersion) => {
    // The password is right in these cases, so an unchanged count shows that the version alone
    // stops the login before it is recorded.
    const before = loginCount('DR9876543210');
    const reply = await post(server, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024', { AppVersion: appVersion }));
    expect(reply.text.startsWith('VerError')).toBe(true);
    // "VerError:" is nine characters long, so slicing at 9 leaves just the store address.
    expect(reply.text.slice(9)).toBe(UPDATE_LINK);
    expect(loginCount('DR9876543210')).toBe(before);
  });

  it('refuses to send a record that the app would split or misread, rather than corrupt it', async () => {
    const errors: string[] = [];
    // A separate server keeps the changed vehicle out of the other tests and gathers its error
    // messages for the check below.
    const own = await startTestServer({ logError: (message) => errors.push(message) });
    try {
      // The model's text contains "Error", which the app would take for a failure answer.
      own.db.prepare("UPDATE vehicles SET model = 'Errorfree Cab' WHERE registration = 'MH12AB1234'").run();
      const reply = await post(own, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024'));
      expect(reply.status).toBe(500);
      expect(reply.text).not.toContain('9876543210');
      // The record is built before the login is stored, so a failure in building it leaves no row.
      expect(own.db.prepare('SELECT count(*) AS n FROM driver_logins').get()).toEqual({ n: 0 });
      // The failure is logged, but the log must not carry the password sent with the request.
      expect(errors.join('\n')).not.toContain('Drive2024');
    } finally {
      await own.close();
    }
  });
});

describe('passwords at rest', () => {
  it('keeps no demo password in any table, also after logins and PIN requests', async () => {
    for (const login of DEMO_LOGINS) {
      // The login ID without its two leading letters is the mobile number: "DR9876543210" gives
      // "9876543210". Sending the bound device's id also lets in the driver tied to it.
      await post(server, driverApi('AuthRider'), authRiderBody(login.loginId.slice(2), login.password, { DeviceId: BOUND_DEVICE_ID }));
      await post(server, clientApi('ForgotRiderPwd'), { MobileNo: cipher.getCheck(login.loginId) });
    }
    // The table names come from the database itself, so a table added later is searched without
    // changing this test.
    const tables = server.db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[];
    const cells: string[] = [];
    for (const { name } of tables) {
      for (const row of server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        cells.push(...Object.values(row).map(String));
      }
    }
    // Guards against an empty pass: with no cells gathered, the searches below would find nothing
    // and prove nothing.
    expect(cells.length).toBeGreaterThan(50);
    for (const login of DEMO_LOGINS) {
      // Searches inside each cell, so a password within a longer text is found too; the next check
      // does the same for its enciphered form.
      expect(cells.filter((cell) => cell.includes(login.password))).toEqual([]);
      expect(cells.filter((cell) => cell.includes(cipher.getCheck(login.password)))).toEqual([]);
    }
    const hashes = server.db.prepare('SELECT password_hash FROM drivers').all() as { password_hash: string }[];
    // As many different hashes as demo logins means that no two of them share one.
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(DEMO_LOGINS.length);
  });
});

describe('version policy set at run time', () => {
  it('raises the minimum versions through the control endpoint', async () => {
    const own = await startTestServer();
    try {
      // The two minimums are set apart: the first governs the client API's lookup, the second the
      // sign-in.
      const set = await post(own, '_demo/versions', { minClientVersion: '3.2.0', minDriverApiVersion: '3.2' });
      expect(set.status).toBe(200);
      expect(JSON.parse(set.text)).toMatchObject({ minClientVersion: '3.2.0', minDriverApiVersion: '3.2' });

      const lookup = JSON.parse(
        (await post(own, clientApi('GetCommonDriver'), { LoggedInUser: cipher.getCheck('DR9876543210'), Version: '3.1.1' })).text,
      ) as Record<string, unknown>;
      expect(lookup.VersionError).toEqual(expect.any(String));
      expect(lookup.Version).toBe('3.2.0');
      // The same credentials without a version of their own send 3.1.1, which is now below 3.2.
      const login = await post(own, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024'));
      expect(login.text).toBe(`VerError:${UPDATE_LINK}`);
      // 3.2.0 satisfies a minimum written as 3.2: the missing third part does not make it
      // outdated.
      const current = await post(own, driverApi('AuthRider'), authRiderBody('9876543210', 'Drive2024', { AppVersion: '3.2.0' }));
      expect(current.text.split(',')).toHaveLength(31);
    } finally {
      await own.close();
    }
  });

  it.each([
    [{ minClientVersion: 'soon' }, 400],
    [{ minDriverApiVersion: 3 }, 400],
    [{ updateLink: 'http://insecure.example/app' }, 400],
  ])('refuses the bad setting %j', async (body, status) => {
    const reply = await post(server, '_demo/versions', body);
    expect(reply.status).toBe(status);
    // A refused request must leave the running settings as they were, so they are read directly
    // from the server.
    expect(server.settings.minClientVersion).toBe('3.1.1');
    expect(server.settings.updateLink).toBe(UPDATE_LINK);
  });

  it('takes control requests only as JSON, and grants them no CORS', async () => {
    // The text would be valid JSON and names a well-formed version; only its content type is
    // wrong. A browser may send text/plain to another site without asking first, which is why the
    // type matters.
    const reply = await post(server, '_demo/versions', JSON.stringify({ minClientVersion: '9.0' }), 'text/plain');
    expect(reply.status).toBe(415);
    expect(server.settings.minClientVersion).toBe('3.1.1');
    const preflight = await fetch(new URL('_demo/versions', server.url), {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // Without this header a browser does not let a page of another origin go on with the JSON
    // request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});
