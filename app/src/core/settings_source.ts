// How a build's settings are read from its environment: the defaults, and the checks that
// refuse a setting that would break the app or its policy. The build (vite.config.ts) resolves
// them once and hands the pages the result (settings.ts); tests resolve their own.
import type { Settings } from './settings.ts';
import { DEFAULT_CIPHER_KEY } from './wire_contract.ts';

/**
 * Raw values as the build read them from the environment; absent ones take the
 * defaults. LOGIN_MARKER is not set by hand: the build derives it from the key.
 */
export type SettingsSource = Partial<Record<
  'CLIENT_API_URL' | 'GPS_FEED_URL' | 'APP_CIPHER_KEY' | 'MAP_API_KEY' | 'MAP_DIRECTIONS_URL' | 'HELPDESK_NUMBER' | 'REQUEST_TIMEOUT_MS'
  | 'PUSH_CHANNEL_URL' | 'IMAGE_SOURCES' | 'SEND_EVENT_ID' | 'SERVER_NO_IMAGE_URL' | 'LAST_COPY_MAX_AGE_HOURS'
  | 'LOGIN_MARKER',
  string
>>;

export const APP_VERSION = '3.1.1';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// A source that can only name where images come from: no keyword that lets anything run, and
// nothing that could end the directive (";", ",", quotes other than 'self').
const IMAGE_SOURCE = /^(?:'self'|https?:|https?:\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?(?:\/[\w\-./~%]*)?)$/i;

function imageSourcesOf(text: string | undefined, clientApiUrl: string): string[] {
  if (text === undefined || text.trim() === '') {
    const sources = ["'self'"];
    if (/^https?:\/\//i.test(clientApiUrl)) sources.push(new URL(clientApiUrl).origin);
    return sources;
  }
  const sources = text.split(/[\s,]+/).filter(Boolean);
  for (const source of sources) {
    if (!IMAGE_SOURCE.test(source)) {
      throw new Error(`IMAGE_SOURCES: "${source}" is not an image source (an origin such as https://tenant.example, "https:" or 'self').`);
    }
  }
  return sources;
}

/** How long a screen may show its last copy, in hours, by default. */
export const DEFAULT_LAST_COPY_HOURS = 18;

function lastCopyMaxAgeMs(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_LAST_COPY_HOURS * 3_600_000;
  const hours = Number(text.trim());
  if (!Number.isFinite(hours) || hours < 0) {
    throw new Error(`LAST_COPY_MAX_AGE_HOURS: "${text}" is not a number of hours (0 keeps no copies).`);
  }
  return Math.round(hours * 3_600_000);
}

export function resolveSettings(source: SettingsSource): Settings {
  const timeout = Number.parseInt(source.REQUEST_TIMEOUT_MS ?? '', 10);
  const cipherKey = source.APP_CIPHER_KEY || DEFAULT_CIPHER_KEY;
  if (cipherKey.length !== 16 || !/^[\x20-\x7e]+$/.test(cipherKey)) {
    throw new Error('APP_CIPHER_KEY must be 16 printable ASCII characters.');
  }
  const clientApiUrl = withSlash(source.CLIENT_API_URL || '/');
  return {
    clientApiUrl,
    gpsFeedUrl: source.GPS_FEED_URL || '/PGAPI/api/gpsfeed/AddGPSFeedByDriverApp',
    cipherKey,
    mapApiKey: source.MAP_API_KEY ?? '',
    mapDirectionsUrl: withSlash(source.MAP_DIRECTIONS_URL || 'https://www.google.com/'),
    helpdeskNumber: source.HELPDESK_NUMBER ?? '',
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    pushChannelUrl: source.PUSH_CHANNEL_URL || '/push/channel',
    imageSources: imageSourcesOf(source.IMAGE_SOURCES, clientApiUrl),
    sendEventId: !/^(false|no|0)$/i.test(source.SEND_EVENT_ID?.trim() ?? ''),
    serverNoImageUrl: source.SERVER_NO_IMAGE_URL || 'images/NoImage.png',
    lastCopyMaxAgeMs: lastCopyMaxAgeMs(source.LAST_COPY_MAX_AGE_HOURS),
    appVersion: APP_VERSION,
    loginMarker: source.LOGIN_MARKER ?? '',
  };
}
