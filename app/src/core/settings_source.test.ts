import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings_source.ts';

describe('how long a screen may show its last copy', () => {
  it.each<[string | undefined, number]>([
    [undefined, 18 * 3_600_000],
    [' ', 18 * 3_600_000],
    ['0', 0],
    ['1.5', 5_400_000],
  ])('LAST_COPY_MAX_AGE_HOURS=%j gives %i ms', (hours, ms) => {
    expect(resolveSettings({ LAST_COPY_MAX_AGE_HOURS: hours }).lastCopyMaxAgeMs).toBe(ms);
  });

  it.each(['-1', 'eighteen', '18h'])('refuses %j', (hours) => {
    expect(() => resolveSettings({ LAST_COPY_MAX_AGE_HOURS: hours })).toThrow('LAST_COPY_MAX_AGE_HOURS');
  });
});
