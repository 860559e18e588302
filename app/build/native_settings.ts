// The settings of the Android app's build. Its pages are served from inside the app, so there is
// no serving host to resolve a relative address against: the client API and the GPS feed must be
// absolute, and https, but for the demo back office on the phone's or the emulator's loopback in
// a debug build (whose network security config is the only one that lets plain http through).

/** Hosts a debug build may reach over plain http: the loopback, and the emulator's address of its computer. */
export const DEBUG_HTTP_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The settings that name a server; each must be absolute in the Android app. */
export const NATIVE_ADDRESS_SETTINGS = ['CLIENT_API_URL', 'GPS_FEED_URL'] as const;

export interface NativeBuildOptions {
  /** A debug build: plain http to DEBUG_HTTP_HOSTS is allowed. */
  debug: boolean;
}

/** Throws, naming the setting, when an address of the Android build is not one it can reach. */
export function checkNativeSettings(source: Readonly<Record<string, string | undefined>>, { debug }: NativeBuildOptions): void {
  for (const name of NATIVE_ADDRESS_SETTINGS) {
    const value = source[name];
    if (!value) throw new Error(`${name} must be set for the Android app: an absolute https address.`);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name}: "${value}" is not an absolute address; the Android app has no serving host.`);
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && debug && DEBUG_HTTP_HOSTS.includes(url.hostname)) continue;
    throw new Error(debug
      ? `${name}: "${value}" must be https, or plain http to ${DEBUG_HTTP_HOSTS.join(', ')} in a debug build.`
      : `${name}: "${value}" must be https in a release build.`);
  }
}
