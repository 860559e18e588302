// The settings of a build. Each is read at build time from the environment variable of the
// same name and otherwise takes its default (settings_source.ts), which points at the demo
// back office that serves the app.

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
  /**
   * How long a screen may show the last copy of its load-time read when the network is gone, in
   * ms; older copies are never shown and are cleared away. Default 18 hours
   * (LAST_COPY_MAX_AGE_HOURS=18); 0 keeps no copies at all.
   */
  lastCopyMaxAgeMs: number;
  /** The app's version, shown on the login screen and sent with both login requests. */
  appVersion: string;
  /**
   * The login marker's logged-in value, the app cipher of "1" under `cipherKey`.
   * The build computes it, so that a screen's guard needs no cipher code.
   */
  loginMarker: string;
}

declare const __APP_SETTINGS__: Settings;

/**
 * The settings this build was made with, resolved by the build itself (settings_source.ts), so
 * that no page carries the code that reads and checks them.
 */
export const settings: Settings = __APP_SETTINGS__;
