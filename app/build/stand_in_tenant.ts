// The tenant the Android build is made for when it is checked here (npm run check:android) and
// driven end to end (e2e/android.e2e.ts): its addresses are https on a reserved name that the
// end-to-end tests answer from the demo back office.
export const STAND_IN_TENANT_ORIGIN = 'https://tenant.zorv.test';

/** The stand-in tenant's own cipher key, as a tenant has one (the demo's is public). */
export const STAND_IN_TENANT_CIPHER_KEY = 'StandInTenant#16';

export const STAND_IN_TENANT_SETTINGS: Readonly<Record<string, string>> = {
  CLIENT_API_URL: `${STAND_IN_TENANT_ORIGIN}/`,
  APP_CIPHER_KEY: STAND_IN_TENANT_CIPHER_KEY,
  GPS_FEED_URL: `${STAND_IN_TENANT_ORIGIN}/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp`,
  // The stand-in native side gives push tokens as Firebase would.
  ZORV_STAND_IN_FIREBASE: '1',
};
