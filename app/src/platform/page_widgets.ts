// The page's own dialog boxes and status line, each loaded with its first use: a screen that
// loads without anything to ask or tell (the usual load) never fetches their code. Calls made
// while the code is on its way are handed on in the order they were made.
import type { StatusLine } from '../ui/status_line.ts';
import type { Dialogs } from './dialogs.ts';
import { loadedOnUse } from './lazy.ts';

export function webPageWidgets(doc: Document): { dialogs: Dialogs; statusLine: StatusLine } {
  const dialogs = loadedOnUse(() => import('./dialogs_web.ts').then((web) => web.webDialogs(doc)));
  const line = loadedOnUse(() => import('../ui/status_line.ts').then((ui) => ui.webStatusLine(doc)));
  const failed = (error: unknown) => console.error(error);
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
