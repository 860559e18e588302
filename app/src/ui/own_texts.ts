// The app's own words outside the marked labels: the dialogs' buttons, the waiting indicator
// and the like. English lives here, so a page in English never loads the dictionary; the
// language module hands in the Hindi table once it has loaded it.

const english = {
  ok: 'OK',
  cancel: 'Cancel',
  offline: 'Offline',
  /** {waiting}: what waits, as built from the entries below. */
  offlineWaiting: 'Offline · {waiting}',
  /** {list}: the counts, joined by `and`. */
  waiting: '{list} waiting to be sent',
  and: ' and ',
  eventOne: '{n} event',
  eventMany: '{n} events',
  positionOne: '{n} position',
  positionMany: '{n} positions',
  iconError: 'Error',
  iconWarning: 'Warning',
  iconInfo: 'Information',
  iconSuccess: 'Done',
  /** The busy overlay, for screen readers. */
  pleaseWait: 'Please wait',
  /** How much of a big request has gone out; {sent} and {total} as "1.2 MB". */
  sentOf: 'Sent {sent} of {total}',
  /** The name of Notify with a count of unread messages; {label}: its label. */
  unread: '{label} ({n} unread)',
  // Personal details.
  photoUnreadable: 'This picture could not be read. Please choose another one.',
  /** A screen shown from its last copy; {time}: when that copy was received. */
  shownFromCopy: 'Shown as last received at {time}',
  /** A control whose trip event waits in the offline queue. */
  waitingMark: 'waiting to be sent',
};

export type OwnTextKey = keyof typeof english;
export type OwnTexts = Readonly<Record<OwnTextKey, string>>;
export const ownTextsEnglish: OwnTexts = english;

let current: Partial<OwnTexts> = {};
let currentLang = '';
const listeners = new Set<() => void>();

/** The text of `key` in the language shown, with each `{name}` replaced by its value. */
export function ownText(key: OwnTextKey, values: Readonly<Record<string, string | number>> = {}): string {
  const template = current[key] ?? english[key];
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/**
 * Switches the texts to another language's table (empty: English), `lang` naming that language
 * for screen readers ("hi"); widgets already drawn redraw.
 */
export function useOwnTexts(table: Partial<OwnTexts>, lang = ''): void {
  if (table === current) return;
  current = table;
  currentLang = lang;
  for (const listener of listeners) listener();
}

/** Marks `element` as speaking the language of the own texts, so that a screen reader says them in it. */
export function markOwnTextsLang(element: HTMLElement): void {
  if (currentLang) element.lang = currentLang;
  else element.removeAttribute('lang');
}

/** Calls `redraw` whenever the language of the texts changes; returns the unsubscribe. */
export function onOwnTextsChange(redraw: () => void): () => void {
  listeners.add(redraw);
  return () => listeners.delete(redraw);
}
