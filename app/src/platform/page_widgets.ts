// The page's own dialog boxes and status line. They are what a page shows when the network goes
// (the kept SOS, its question), so their code is fetched with the first use only where it is at
// hand without network: a service worker serves the page's files, or the app carries them. A
// page that nothing serves so (the very first one, before the worker has taken it) fetches them
// as it starts. Calls made while the code is on its way are handed on in the order they were made.
import type { StatusLine } from '../ui/status_line.ts';
import type { Dialogs } from './dialogs.ts';
import { loadedOnUse } from './lazy.ts';

export function webPageWidgets(doc: Document, { filesAtHand }: { filesAtHand: boolean }): { dialogs: Dialogs; statusLine: StatusLine } {
  const dialogs = loadedOnUse(() => import('./dialogs_web.ts').then((web) => web.webDialogs(doc)));
  const line = loadedOnUse(() => import('../ui/status_line.ts').then((ui) => ui.webStatusLine(doc)));
  const failed = (error: unknown) => console.error(error);
  if (!filesAtHand) {
    dialogs().catch(failed);
    line().catch(failed);
  }
  return {
    dialogs: {
      alert: async (text) => (await dialogs()).alert(text),
      confirm: async (text) => (await dialogs()).confirm(text),
      message: async (options) => (await dialogs()).message(options),
    },
    statusLine: {
      show: (text, tone, options) => void line().then((shown) => shown.show(text, tone, options), failed),
      withdraw: (text) => void line().then((shown) => shown.withdraw(text), failed),
    },
  };
}
