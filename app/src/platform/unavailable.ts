// The one error of a device service that this device cannot offer at all, as opposed to one
// that cannot do it now (each kind's own error): its code says which service.

/** The services that may be missing from a device altogether. */
export type UnavailableService = 'sql' | 'qrScanner' | 'backgroundLocation' | 'push' | 'locks';

export class UnavailableError extends Error {
  override name = 'UnavailableError';
  constructor(readonly code: UnavailableService, message: string, options?: ErrorOptions) {
    super(message, options);
  }
}
