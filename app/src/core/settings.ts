// The settings of a build. Each is read at build time from the environment
// variable of the same name (see vite.config.ts) and otherwise takes the default
// below, which points at the demo back office that serves the app.

export interface Settings {
  /** Client API base address (scheme and host, ending with "/"); the path DriverAPICL/api/driver/ follows. Default "/": the server that served the app. */
  clientApiUrl: string;
  /** Full address of the GPS feed endpoint. Default: the serving host's PGAPI/api/gpsfeed/AddGPSFeedByDriverApp. */
  gpsFeedUrl: string;
  /** The 16-character key (and IV) of the app cipher, shared with the servers. */
  cipherKey: string;
  /** Key of the map service, loaded with the trip screen's map. Default empty. */
  mapApiKey: string;
  /** Base address of the map service's directions links; the path maps/dir/ follows. */
  mapDirectionsUrl: string;
  /** Helpdesk number used when the login record carries none. */
  helpdeskNumber: string;
  /** Time-out of a request to the client or driver API, in milliseconds. Default 30000. */
  requestTimeoutMs: number;
  /** Address of the push channel (server-sent events) the web build listens to; "?token=" and the device's push token follow. Default: the serving host's push/channel. */
  pushChannelUrl: string;
  /**
   * Where server markup may load images from, beside the app's own files and data: and blob:
   * addresses; written into the pages' Content-Security-Policy (img-src). Each is an origin such
   * as "https://tenant.example" (a path, a port and a leading "*." are allowed), "https:" or
   * "'self'". Default: the serving host, and the client API's host when that is another one.
   */
  imageSources: string[];
  /**
   * Whether a replayed trip event carries its queue id as the field `EventId`, by which a server can
   * tell a resend from a new event. Default true; SEND_EVENT_ID=FALSE leaves the field out, for a
   * driver API that refuses fields it does not know.
   */
  sendEventId: boolean;
  /** Address of the server's no-image picture, sent as the photo of a personal-details update without a new photo. Default "images/NoImage.png". */
  serverNoImageUrl: string;
  /** The app's version, shown on the login screen and sent with both login requests. */
  appVersion: string;
  /**
   * The login marker's logged-in value, the app cipher of "1" under `cipherKey`.
   * The build computes it, so that a screen's guard needs no cipher code.
   */
  loginMarker: string;
}

/**
 * Raw values as the build read them from the environment; absent ones take the
 * defaults. LOGIN_MARKER is not set by hand: the build derives it from the key.
 */
export type SettingsSource = Partial<Record<
  'CLIENT_API_URL' | 'GPS_FEED_URL' | 'APP_CIPHER_KEY' | 'MAP_API_KEY' | 'MAP_DIRECTIONS_URL' | 'HELPDESK_NUMBER' | 'REQUEST_TIMEOUT_MS'
  | 'PUSH_CHANNEL_URL' | 'IMAGE_SOURCES' | 'SEND_EVENT_ID' | 'SERVER_NO_IMAGE_URL' | 'LOGIN_MARKER',
  string
>>;

export const APP_VERSION = '3.1.1';
export const DEFAULT_CIPHER_KEY = 'ZorvDriverApp#16';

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
    appVersion: APP_VERSION,
    loginMarker: source.LOGIN_MARKER ?? '',
  };
}

declare const __APP_SETTINGS__: SettingsSource | undefined;

/** The settings this build was made with. */
export const settings: Settings = resolveSettings(
  typeof __APP_SETTINGS__ === 'undefined' ? {} : __APP_SETTINGS__,
);
