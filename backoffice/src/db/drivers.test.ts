/*
 * Checks that values which would break the login record are refused twice over, by insertDriver
 * and by the tables' own constraints. All checks share one in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { insertDriver, type NewDriver } from './drivers.ts';
import { openDatabase } from './open.ts';

describe('driver writer', () => {
  // The overrides are spread last, so each check spoils one field of an otherwise acceptable
  // driver.
  const driver = (overrides: Partial<NewDriver>): NewDriver => ({
    tenantId: 1, companyId: 1, loginId: 'XY9000000001', name: 'Test Driver', locationCode: 'PUN01',
    passwordHash: 'scrypt$1$1$1$c2FsdA==$aGFzaA==', vehicleId: null,
    flags: { shuttle: 'N', attendance: 'N', qrScan: 'N', qrGenerate: 'N', otpEmpCode: 'N',
      healthSurvey: 'N', sanitisation: 'N', faq: 'N', backgroundLocation: 'N' },
    distanceFilterM: 0, locationIntervalMs: 30000, ...overrides,
  });

  it('refuses values that would break the login record, in code and in the schema', async () => {
    const db = await openDatabase(':memory:');
    try {
      expect(() => insertDriver(db, driver({ name: 'Yadav, Rajesh' }))).toThrow(/comma/);
      expect(() => insertDriver(db, driver({ locationCode: 'ERROR' }))).toThrow(/rejection/);
      expect(() => insertDriver(db, driver({ loginId: 'XY12345' }))).toThrow(/CHECK/);
      // Plain SQL bypasses insertDriver, leaving only the CHECK to refuse. It needs the seeded
      // row: an UPDATE that matches nothing would not throw.
      expect(() => db.prepare("UPDATE drivers SET name = 'Patil, Suresh' WHERE login_id = 'DR9811122233'").run())
        .toThrow(/CHECK/);
      expect(() => db.prepare("UPDATE companies SET code = 'A,B'").run()).toThrow(/CHECK/);
      // The lower-case ID is stored in capitals, and the mobile number is the ID without its two
      // letters.
      const id = insertDriver(db, driver({ loginId: 'xy9000000001' }));
      expect(db.prepare('SELECT login_id, mobile_no FROM drivers WHERE id = ?').get(id))
        .toEqual({ login_id: 'XY9000000001', mobile_no: '9000000001' });
    } finally {
      db.close();
    }
  });
});
