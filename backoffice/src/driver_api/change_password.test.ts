/*
 * Runs password changes over HTTP against one started server and checks both the replies and the
 * database rows behind them. All tests share that server, so the first test's new password stays
 * in force for the refusals that follow. Those refusals compare the stored hash before and after
 * the call, so they do not depend on which password is current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { UNACCEPTABLE_PASSWORD, UNREADABLE_PASSWORD } from './change_password.ts';
import { INVALID_LOGIN } from './login.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { authRiderBody, cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

/**
 * The body is spread last, so a case can replace the default login, as the unnamed driver case
 * does with 'x'.
 */
const change = (body: Record<string, unknown>) => post(server, driverApi('ChangeRiderPassword'), {
  LoggedInUser: cipher.getCheck('DR9823456701'), GeoCodeX: '18.52', GeoCodeY: '73.85', ...body,
});
const login = async (password: string) => (await post(server, driverApi('AuthRider'), authRiderBody('9823456701', password))).text;

describe('ChangeRiderPassword', () => {
  it('replaces the hash: the old password no longer logs in, the new one does', async () => {
    expect((await change({ Password: cipher.getCheck('Amit9999') })).text).toBe('TRUE');
    expect(await login('Amit5678')).toBe(INVALID_LOGIN);
    expect((await login('Amit9999')).split(',')[0]).toBe('DR9823456701');
    // The coordinates go out as text and come back as numbers. The exact one-row match needs this
    // to be the first successful change on this server.
    const logged = server.db.prepare('SELECT latitude, longitude FROM password_changes').all();
    expect(logged).toEqual([{ latitude: 18.52, longitude: 73.85 }]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a driver it cannot name', { LoggedInUser: 'x', Password: cipher.getCheck('Abc12345') }, UNKNOWN_DRIVER],
    ['a password not made with the key', { Password: 'Abc12345' }, UNREADABLE_PASSWORD],
    ['a password with a blank', { Password: cipher.getCheck('Abc123 ') }, UNACCEPTABLE_PASSWORD],
    ['a password of eleven characters', { Password: cipher.getCheck('Abcdefgh123') }, UNACCEPTABLE_PASSWORD],
  ])('refuses %s and keeps the password', async (_, body, message) => {
    const before = server.db.prepare("SELECT password_hash FROM drivers WHERE login_id = 'DR9823456701'").get();
    expect((await change(body)).text).toBe(message);
    expect(server.db.prepare("SELECT password_hash FROM drivers WHERE login_id = 'DR9823456701'").get()).toEqual(before);
  });
});
