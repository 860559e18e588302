// The client API, asked before the app knows the driver's tenant: which tenant
// a login ID belongs to, and the forgotten-password request.
import { randomInt } from 'node:crypto';
import { findDriverByLoginId, findTenantById, tenantBaseUrl } from './db/drivers.ts';
import { bodySchema, position, wholeText } from './body.ts';
import type { ActionContext, ActionModuleActions, Migration } from './module_types.ts';
import { hashPassword } from './passwords.ts';
import { currentVersion, isOutdated } from './settings.ts';
import { normaliseLoginId } from './wire.ts';

export const PIN_SENT = 'A PIN has been sent to your registered mobile number.';
export const LOGIN_ID_NOT_REGISTERED = 'ERROR,Login ID is not registered.,';
const PIN_LIFETIME_MS = 15 * 60 * 1000;

export const clientApiSchema: Migration = {
  name: 'forgotten-password requests',
  sql: `
    -- The PIN is kept only as a hash, like a password.
    CREATE TABLE pin_requests (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      pin_hash TEXT NOT NULL CHECK (pin_hash GLOB 'scrypt$*'),
      latitude REAL,
      longitude REAL,
      requested_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX pin_requests_by_driver ON pin_requests (driver_id, id);
  `,
};

/** The driver with a login ID, in whichever tenant. */
function driverOf(ctx: ActionContext, loginId: string | null) {
  return loginId === null ? undefined : findDriverByLoginId(ctx.db, normaliseLoginId(loginId));
}

// Only a version written as text is current.
const GetCommonDriverBody = bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, Version: wholeText }));

function getCommonDriver(ctx: ActionContext) {
  const body = GetCommonDriverBody.read(ctx.body, ctx.cipher);
  const driver = driverOf(ctx, body.LoggedInUser);
  const tenant = driver && findTenantById(ctx.db, driver.tenant_id);
  const version = currentVersion(ctx.settings);
  const outdated = isOutdated(body.Version, ctx.settings.minClientVersion);
  return {
    json: {
      Exists: tenant ? 'Y' : 'N',
      Url: tenant ? tenantBaseUrl(ctx.settings.publicUrl, tenant) : '',
      VersionError: outdated
        ? `This version of the app may no longer be used. Please update the app to version ${version} to continue.`
        : null,
      Version: version,
      UpdateLink: ctx.settings.updateLink,
    },
  };
}

// The login screen sends the login ID in MobileNo.
const ForgotRiderPwdBody = bodySchema(({ enciphered }) => ({ MobileNo: enciphered, ...position }));

async function forgotRiderPwd(ctx: ActionContext) {
  const body = ForgotRiderPwdBody.read(ctx.body, ctx.cipher);
  const driver = driverOf(ctx, body.MobileNo);
  if (!driver) return { text: LOGIN_ID_NOT_REGISTERED };
  // No SMS gateway in the demo: the PIN is made and kept (hashed) but reaches nobody.
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO pin_requests (driver_id, pin_hash, latitude, longitude, requested_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driver.id,
      await hashPassword(pin),
      body.GeoCodeX,
      body.GeoCodeY,
      new Date(now).toISOString(),
      new Date(now + PIN_LIFETIME_MS).toISOString(),
    );
  return { text: PIN_SENT };
}

export const clientApiActions: ActionModuleActions = {
  GetCommonDriver: getCommonDriver,
  ForgotRiderPwd: forgotRiderPwd,
};
