// The first script of a page whose screen reads at load: the build bundles one for each such page
// (app/build/early_read.ts), with the page's read, the settings it needs and, for a read that
// enciphers, the browser's AES; and lists it first in the page's head. It sends the read before
// the screen's own modules have arrived.
import { leaveEarlyRead, type LoadRead, type ReadSources } from '../core/early_read.ts';
import { webPageStart } from '../platform/page_start.ts';
import { sendEarlyRead, type EarlyReadSettings } from './early_read.ts';

export function startEarlyRead(read: LoadRead, settings: EarlyReadSettings, encipherWith?: (subtle: SubtleCrypto) => ReadSources['cipher']['getCheck']): void {
  const services = webPageStart();
  if (!services) return;
  const subtle = globalThis.crypto?.subtle;
  sendEarlyRead({
    ...services,
    ...settings,
    cipher: encipherWith && subtle ? { getCheck: encipherWith(subtle) } : undefined,
    leave: (sent) => leaveEarlyRead(sent),
  }, read).catch((error: unknown) => console.error(error));
}
