import { describe, expect, it } from 'vitest';
import { buildActionTable } from './routes.ts';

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
