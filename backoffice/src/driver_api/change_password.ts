// ChangeRiderPassword: replaces the driver's password hash, so that from now on
// only the new password logs him in.
import type { ActionContext, ActionModuleActions, Migration } from '../module_types.ts';
import { fieldsOf } from '../http.ts';
import { hashPassword, isAcceptablePassword } from '../passwords.ts';
import { decipherField, positionStamp } from '../wire.ts';
import { driverFromIdField, UNKNOWN_DRIVER } from './identity.ts';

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

async function changeRiderPassword(ctx: ActionContext) {
  const fields = fieldsOf(ctx.body);
  const driver = driverFromIdField(ctx, fields.LoggedInUser);
  if (!driver) return { text: UNKNOWN_DRIVER };
  const password = decipherField(ctx.cipher, fields.Password);
  if (password === null) return { text: UNREADABLE_PASSWORD };
  if (!isAcceptablePassword(password)) return { text: UNACCEPTABLE_PASSWORD };
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(hash, driver.id);
    ctx.db.prepare('INSERT INTO password_changes (driver_id, latitude, longitude, changed_at) VALUES (?, ?, ?, ?)')
      .run(driver.id, ...positionStamp(fields), new Date().toISOString());
  })();
  return { text: 'TRUE' };
}

export const changePasswordActions: ActionModuleActions = {
  ChangeRiderPassword: changeRiderPassword,
};
