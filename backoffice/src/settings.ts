// Run-time settings of the back office that handlers read on every request, so
// the demo control endpoints can change them without a restart.

/** Which app versions the servers still accept, and where drivers get a newer one. */
export interface VersionPolicy {
  /** Lowest app version the client API accepts in GetCommonDriver. Default "3.1.1". */
  minClientVersion: string;
  /** Lowest app version the driver API accepts in AuthRider. Default "3.1.1". */
  minDriverApiVersion: string;
  /** Newest released app version, reported to outdated apps. Default "3.1.1". */
  latestVersion: string;
  /** https address of the app's store page. */
  updateLink: string;
}

export interface ServerSettings extends VersionPolicy {
  /** Address the app reaches this server at, ending with "/"; tenant API addresses are built on it. */
  publicUrl: string;
}

export const DEFAULT_VERSION_POLICY: Readonly<VersionPolicy> = {
  minClientVersion: '3.1.1',
  minDriverApiVersion: '3.1.1',
  latestVersion: '3.1.1',
  updateLink: 'https://play.google.com/store/apps/details?id=com.zorv.driverapp',
};

const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** An app that sends no readable version is treated as too old: it cannot prove otherwise. */
export function isOutdated(version: unknown, minimum: string): boolean {
  const text = typeof version === 'string' ? version.trim() : '';
  return !isVersionText(text) || compareVersions(text, minimum) < 0;
}

/** The version to tell an outdated app about: never older than what the servers require. */
export function currentVersion(policy: VersionPolicy): string {
  let newest = policy.latestVersion;
  for (const minimum of [policy.minClientVersion, policy.minDriverApiVersion]) {
    if (compareVersions(minimum, newest) > 0) newest = minimum;
  }
  return newest;
}

function checkUpdateLink(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The update link "${value}" is not an address.`);
  }
  if (url.protocol !== 'https:') throw new Error('The update link must be an https address.');
  return url.href;
}

/** Merges and checks a (partial) policy; throws with a readable message on a bad value. */
export function resolveVersionPolicy(
  base: VersionPolicy,
  changes: Partial<Record<keyof VersionPolicy, unknown>>,
): VersionPolicy {
  const next: VersionPolicy = { ...base };
  for (const key of ['minClientVersion', 'minDriverApiVersion', 'latestVersion'] as const) {
    const value = changes[key];
    if (value === undefined) continue;
    if (!isVersionText(value)) throw new Error(`${key} must be a version such as "3.1.1".`);
    next[key] = value;
  }
  if (changes.updateLink !== undefined) {
    if (typeof changes.updateLink !== 'string') throw new Error('updateLink must be a text.');
    next.updateLink = checkUpdateLink(changes.updateLink);
  }
  return next;
}
