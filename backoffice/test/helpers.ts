// Shared by the back office's tests: a server per test file and small request helpers.
import { request as httpRequest } from 'node:http';
import { createCipher } from '../../app/src/core/cipher.ts';
import { startServer, type RunningServer, type StartServerOptions } from '../src/server.ts';

export const cipher = createCipher('ZorvDriverApp#16');
export const JSON_TYPE = 'application/json;charset=utf-8';

export async function startTestServer(options: StartServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dbPath: ':memory:', appDir: '/nonexistent-app-dir', ...options });
}

export interface Reply {
  status: number;
  type: string | null;
  text: string;
  headers: Headers;
}

export async function post(server: RunningServer, path: string, body: unknown, contentType = JSON_TYPE): Promise<Reply> {
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text(), headers: response.headers };
}

/** A request sent with its path exactly as written (fetch would normalise dot segments away). */
export function rawGet(server: RunningServer, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

export const clientApi = (action: string) => `DriverAPICL/api/driver/${action}`;
export const driverApi = (action: string) => `tenants/demo/${action}`;

/** The AuthRider body the login screen sends, with overrides. */
export function authRiderBody(mobileNo: string, password: string, overrides: Record<string, unknown> = {}) {
  return {
    LoggedInUser: cipher.getCheck(mobileNo),
    Password: cipher.getCheck(password),
    GeoCodeX: '18.5204',
    GeoCodeY: '73.8567',
    PlatForm: 'Android',
    OsVersion: '13',
    DeviceId: 'test-device-1',
    AppVersion: '3.1.1',
    FcmToken: 'fcm-token-abc',
    GPS: 'N',
    ...overrides,
  };
}
