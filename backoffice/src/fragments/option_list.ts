// The entries of a drop-down list as the registration screen shows them: a first
// entry "-1" for no choice, then one entry per code.
import { html, type SafeHtml } from './escape.ts';

export interface ListEntry {
  code: string;
  name: string;
}

export const NO_CHOICE = '-1';

export function optionListMarkup(prompt: string, entries: readonly ListEntry[]): SafeHtml {
  return html`<option value="${NO_CHOICE}">${prompt}</option>${entries.map((entry) => html`<option value="${entry.code}">${entry.name}</option>`)}`;
}
