import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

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
