import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { cipher, clientApi, driverApi, post, startTestServer } from '../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ bodyLimitBytes: 4096 });
});
afterAll(async () => {
  await server.close();
});

describe('API plumbing', () => {
  it.each([clientApi('GetCommonDriver'), driverApi('AuthRider')])('answers the CORS preflight of %s', async (path) => {
    const response = await fetch(new URL(path, server.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('lets another origin read the replies, errors included', async () => {
    const ok = await post(server, clientApi('GetCommonDriver'), { LoggedInUser: null, Version: '3.1.1' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    const bad = await post(server, driverApi('AuthRider'), '{"LoggedInUser":');
    expect(bad.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a body that is not JSON', clientApi('GetCommonDriver'), '{"LoggedInUser": ', 400],
    ['an empty JSON body', driverApi('AuthRider'), '', 400],
    ['an oversized body', driverApi('AuthRider'), JSON.stringify({ FcmToken: 'x'.repeat(5000) }), 413],
    ['an unknown action', driverApi('NoSuchAction'), '{}', 404],
    ['an action of the other API', driverApi('GetCommonDriver'), '{}', 404],
    ['an action in other letter case', clientApi('getcommondriver'), '{}', 404],
    ['an unknown tenant', 'tenants/nobody/AuthRider', '{}', 404],
    ['an inherited property name', '_demo/constructor', '{}', 404],
  ])('answers %s with a short text and status %i', async (_label, path, body, status) => {
    const reply = await post(server, path, body);
    expect(reply.status).toBe(status);
    expect(reply.type).toBe('text/plain; charset=utf-8');
    expect(reply.text.length).toBeGreaterThan(0);
    expect(reply.text.length).toBeLessThan(80);
  });

  it('accepts only POST on the APIs', async () => {
    const response = await fetch(new URL(driverApi('AuthRider'), server.url));
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST, OPTIONS');
  });

  it('listens on the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.port).toBeGreaterThan(0);
  });
});

describe('public address', () => {
  it('builds the tenant address on the public URL when one is set', async () => {
    const own = await startTestServer({ publicUrl: 'https://backoffice.example.test/zorv' });
    try {
      const reply = await post(own, clientApi('GetCommonDriver'), {
        LoggedInUser: cipher.getCheck('DR9876543210'),
        Version: '3.1.1',
      });
      expect((JSON.parse(reply.text) as { Url: string }).Url).toBe('https://backoffice.example.test/zorv/tenants/demo/');
    } finally {
      await own.close();
    }
  });

  it('refuses a public URL that could not travel in the login record', async () => {
    await expect(startTestServer({ publicUrl: 'https://a.example/x,y/' })).rejects.toThrow(/comma/);
  });
});
