import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../src/demo.ts';
import { insertDriver, type NewDriver } from '../src/db/drivers.ts';
import { openDatabase } from '../src/db/open.ts';
import { migrate } from '../src/db/schema.ts';
import { hashPassword, verifyPassword } from '../src/passwords.ts';
import { buildActionTable, migrations } from '../src/routes.ts';
import { compareVersions, currentVersion, DEFAULT_VERSION_POLICY, isOutdated } from '../src/settings.ts';
import { joinRecord } from '../src/wire.ts';

describe('loopback check of the control endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['::2', false],
    ['fe80::1', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('versions', () => {
  it.each([
    ['3.1.1', '3.1.1', 0],
    ['3.1', '3.1.0', 0],
    ['3.1.0', '3.1.1', -1],
    ['3.10.0', '3.9.9', 1],
    ['4', '3.99.99', 1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([
    ['3.1.1', false],
    [' 3.1.1 ', false],
    ['3.2', false],
    ['3.1.0', true],
    ['', true],
    ['3.1.1-beta', true],
    [null, true],
    [311, true],
  ])('version %j is outdated against 3.1.1: %s', (version, expected) => {
    expect(isOutdated(version, '3.1.1')).toBe(expected);
  });

  it('never reports a current version older than a minimum', () => {
    expect(currentVersion({ ...DEFAULT_VERSION_POLICY, minDriverApiVersion: '3.4.0' })).toBe('3.4.0');
    expect(currentVersion({ ...DEFAULT_VERSION_POLICY, latestVersion: '3.5.0' })).toBe('3.5.0');
  });
});

describe('password hashing', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('Drive2024'), hashPassword('Drive2024')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Drive2024');
    expect(await verifyPassword('Drive2024', first)).toBe(true);
    expect(await verifyPassword('Drive2024', second)).toBe(true);
    expect(await verifyPassword('drive2024', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it.each(['', 'Drive2024', 'scrypt$16384$8$1$$', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])(
    'treats the stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('Drive2024', stored)).toBe(false);
    },
  );
});

describe('values of the login record', () => {
  it.each([
    ['a comma', ['a', 'b,c']],
    ['a line break', ['a', 'b\nc']],
    ['a word the app reads as a rejection', ['a', 'Invalidated']],
  ])('refuses a field with %s', (_label, fields) => {
    expect(() => joinRecord(fields)).toThrow();
  });

  it('keeps other values, Devanagari included, unchanged', () => {
    expect(joinRecord(['DR1', 'अमित शर्मा', ''])).toBe('DR1,अमित शर्मा,');
  });
});

describe('driver writer', () => {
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
      expect(() => db.prepare("UPDATE drivers SET name = 'Patil, Suresh' WHERE login_id = 'DR9811122233'").run())
        .toThrow(/CHECK/);
      expect(() => db.prepare("UPDATE companies SET code = 'A,B'").run()).toThrow(/CHECK/);
      const id = insertDriver(db, driver({ loginId: 'xy9000000001' }));
      expect(db.prepare('SELECT login_id, mobile_no FROM drivers WHERE id = ?').get(id))
        .toEqual({ login_id: 'XY9000000001', mobile_no: '9000000001' });
    } finally {
      db.close();
    }
  });
});

describe('database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('migrates and seeds once, keeping changes across reopening', async () => {
    const path = join(dir, 'nested', 'demo.sqlite');
    const first = await openDatabase(path);
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length);
    first.prepare("UPDATE drivers SET location_code = 'PUN09' WHERE login_id = 'DR9811122233'").run();
    const drivers = (first.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number }).n;
    first.close();

    const second = await openDatabase(path);
    try {
      expect((second.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number }).n).toBe(drivers);
      expect(second.prepare("SELECT location_code FROM drivers WHERE login_id = 'DR9811122233'").get())
        .toEqual({ location_code: 'PUN09' });
    } finally {
      second.close();
    }
  });

  it('applies only the migrations a database lacks, and refuses a newer database', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      migrate(db, migrations.slice(0, 1));
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      migrate(db);
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      db.pragma(`user_version = ${migrations.length + 1}`);
      expect(() => migrate(db)).toThrow(/newer/);
    } finally {
      db.close();
    }
  });

  it('rolls a failed migration back whole', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      const broken = [{ name: 'broken', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' }];
      expect(() => migrate(db, broken)).toThrow(/Migration 1 \(broken\)/);
      expect(db.pragma('user_version', { simple: true })).toBe(0);
      expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'half'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });
});

describe('action registry', () => {
  it('refuses two modules claiming one action', () => {
    const handler = () => ({ text: 'TRUE' });
    expect(() =>
      buildActionTable([
        { api: 'driver', actions: { SameName: handler } },
        { api: 'driver', actions: { SameName: handler } },
      ]),
    ).toThrow(/SameName/);
    expect(buildActionTable([
      { api: 'client', actions: { SameName: handler } },
      { api: 'driver', actions: { SameName: handler } },
    ]).driver.get('SameName')).toBe(handler);
  });
});
