/*
 * Pins down how version texts are ordered, when an app counts as too old, and which version it is
 * told about.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, currentVersion, DEFAULT_VERSION_POLICY, isOutdated } from './settings.ts';

describe('versions', () => {
  it.each([
    ['3.1.1', '3.1.1', 0],
    ['3.1', '3.1.0', 0],
    ['3.1.0', '3.1.1', -1],
    ['3.10.0', '3.9.9', 1],
    ['4', '3.99.99', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is promised: 3.10.0 against 3.9.9 gives 10 - 9 = 1, a numeric comparison that
    // plain text order would get wrong.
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
