export interface ExternalLinks {
  /** Opens an address outside the app (the system browser, another app). */
  openOutside(url: string): void;
  /** Replaces the app's own pages with an outside address. */
  openInPlace(url: string): void;
}

/** True for absolute http and https addresses, the only ones the app hands to the system. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The "tel:" address of a telephone number as stored (spaces, dashes, dots and brackets allowed);
 * null when the text is not a number the dialer can take.
 */
export function telAddress(number: string | null | undefined): string | null {
  const digits = (number ?? '').replace(/[\s().-]/g, '');
  return /^\+?[0-9]{3,15}$/.test(digits) ? `tel:${digits}` : null;
}
