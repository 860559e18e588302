// The first module of a page whose screen reads at load (the build lists it first in the page's
// head): sends that read before the screen's own modules have arrived (early_read.ts).
import { leaveEarlyRead } from '../core/early_read.ts';
import { settings } from '../core/settings.ts';
import { webPageStart } from '../platform/page_start.ts';
import { sendEarlyRead } from './early_read.ts';

function pageName(path: string): string {
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)).replace(/\.html$/, '');
}

const services = webPageStart();
if (services) {
  sendEarlyRead({
    ...services,
    page: pageName(location.pathname),
    loginMarker: settings.loginMarker,
    cipherKey: settings.cipherKey,
    requestTimeoutMs: settings.requestTimeoutMs,
    subtle: globalThis.crypto?.subtle,
    leave: (read) => leaveEarlyRead(read),
  }).catch((error: unknown) => console.error(error));
}
