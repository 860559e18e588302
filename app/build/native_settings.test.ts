/*
 * Checks which settings an Android build accepts and what it learns from its environment and the
 * android folder. The settings cases are plain objects run through checkNativeSettings, with the
 * debug flag deciding on loopback http and the demo's key. The facts are read from a temporary
 * folder, because nativeBuildFacts looks for a real file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNativeSettings, nativeBuildFacts } from './native_settings.ts';

const FEED = 'https://feed.example/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp';
/**
 * Sixteen characters and different from DEFAULT_CIPHER_KEY, so a release build takes it;
 * checkNativeSettings itself doesn't measure the length.
 */
const KEY = 'Tenant#Key#16chr';

describe('the Android build settings', () => {
  it.each([
    ['https addresses, release', { CLIENT_API_URL: 'https://api.example/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, false],
    ['the demo through adb reverse, debug', { CLIENT_API_URL: 'http://127.0.0.1:8080/', GPS_FEED_URL: 'http://localhost:8080/feed', APP_CIPHER_KEY: 'ZorvDriverApp#16' }, true],
  ])('takes %s', (_, source, debug) => {
    expect(() => checkNativeSettings(source, { debug })).not.toThrow();
  });

  // The client API is checked first, then the feed, then the key, and the first failure throws.
  // Each row therefore has a single fault, and its pattern names the setting at fault or words
  // found only in that message.
  it.each([
    ['a missing address', { GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, true, /CLIENT_API_URL must be set/],
    ['a relative address', { CLIENT_API_URL: '/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, true, /CLIENT_API_URL: "\/" is not an absolute/],
    ['loopback http in a release build', { CLIENT_API_URL: 'http://127.0.0.1:8080/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, false, /must be https in a release/],
    // From https://localhost the web view blocks it as mixed content, whatever the network config allows.
    ['the emulator\'s address of the computer', { CLIENT_API_URL: 'http://10.0.2.2:8080/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, true, /CLIENT_API_URL: .*adb reverse tcp:8080 tcp:8080.*127\.0\.0\.1:8080/],
    ['another scheme', { CLIENT_API_URL: 'ftp://api.example/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: KEY }, true, /CLIENT_API_URL/],
    ['no cipher key', { CLIENT_API_URL: 'https://api.example/', GPS_FEED_URL: FEED }, true, /APP_CIPHER_KEY must be set/],
    ['the demo\'s key in a release build', { CLIENT_API_URL: 'https://api.example/', GPS_FEED_URL: FEED, APP_CIPHER_KEY: 'ZorvDriverApp#16' }, false, /demo's public key/],
  ])('refuses %s', (_, source, debug, message) => {
    expect(() => checkNativeSettings(source, { debug })).toThrow(message);
  });

  it('knows whether the Firebase file is there, and whether it is a debug build', () => {
    const android = mkdtempSync(join(tmpdir(), 'zorv-android-'));
    try {
      mkdirSync(join(android, 'app'));
      expect(nativeBuildFacts({ ZORV_NATIVE_DEBUG: '1' }, android)).toEqual({ debug: true, push: false });
      // Only the file's existence counts, so an empty object is enough to turn push from false to
      // true.
      writeFileSync(join(android, 'app', 'google-services.json'), '{}');
      expect(nativeBuildFacts({ ZORV_NATIVE_DEBUG: '0' }, android)).toEqual({ debug: false, push: true });
    } finally {
      rmSync(android, { recursive: true, force: true });
    }
  });
});
