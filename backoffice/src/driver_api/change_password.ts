// ChangeRiderPassword: replaces the driver's password hash, so that from now on
// only the new password logs him in.
import { bodySchema, position } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { hashPassword, isAcceptablePassword } from '../passwords.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const UNREADABLE_PASSWORD = 'The new password could not be read. Please try again.';
// The sign-in screens take no blanks, so a password with one could never be typed there.
export const UNACCEPTABLE_PASSWORD = 'The password may hold only letters and digits, at most 10 of them.';

export const changePasswordSchema: Migration = {
  name: 'password changes',
  sql: `
    CREATE TABLE password_changes (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      latitude REAL,
      longitude REAL,
      changed_at TEXT NOT NULL
    ) STRICT;
  `,
};

const changeRiderPassword = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, Password: enciphered, ...position })),
  { loginId: 'LoggedInUser' },
  { text: UNKNOWN_DRIVER },
  async (ctx, body, driver) => {
    const password = body.Password;
    if (password === null) return { text: UNREADABLE_PASSWORD };
    if (!isAcceptablePassword(password)) return { text: UNACCEPTABLE_PASSWORD };
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(hash, driver.id);
      ctx.db.prepare('INSERT INTO password_changes (driver_id, latitude, longitude, changed_at) VALUES (?, ?, ?, ?)')
        .run(driver.id, body.GeoCodeX, body.GeoCodeY, new Date().toISOString());
    })();
    return { text: 'TRUE' };
  },
);

export const changePasswordActions: ActionModuleActions = {
  ChangeRiderPassword: changeRiderPassword,
};
