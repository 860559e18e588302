import { describe, expect, it } from 'vitest';
import { checkNativeSettings } from './native_settings.ts';

const FEED = 'https://feed.example/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';

describe('the Android build settings', () => {
  it.each([
    ['https addresses, release', { CLIENT_API_URL: 'https://api.example/', GPS_FEED_URL: FEED }, false],
    ['loopback http, debug', { CLIENT_API_URL: 'http://127.0.0.1:8080/', GPS_FEED_URL: 'http://localhost:8080/feed' }, true],
    ['the emulator host, debug', { CLIENT_API_URL: 'http://10.0.2.2:8080/', GPS_FEED_URL: FEED }, true],
  ])('takes %s', (_, source, debug) => {
    expect(() => checkNativeSettings(source, { debug })).not.toThrow();
  });

  it.each([
    ['a missing address', { GPS_FEED_URL: FEED }, true, /CLIENT_API_URL must be set/],
    ['a relative address', { CLIENT_API_URL: '/', GPS_FEED_URL: FEED }, true, /CLIENT_API_URL: "\/" is not an absolute/],
    ['loopback http in a release build', { CLIENT_API_URL: 'http://127.0.0.1:8080/', GPS_FEED_URL: FEED }, false, /must be https in a release/],
    ['http to another host in a debug build', { CLIENT_API_URL: 'https://api.example/', GPS_FEED_URL: 'http://feed.example/x' }, true, /GPS_FEED_URL: .* must be https, or plain http to 127\.0\.0\.1/],
    ['another scheme', { CLIENT_API_URL: 'ftp://api.example/', GPS_FEED_URL: FEED }, true, /CLIENT_API_URL/],
  ])('refuses %s', (_, source, debug, message) => {
    expect(() => checkNativeSettings(source, { debug })).toThrow(message);
  });
});
