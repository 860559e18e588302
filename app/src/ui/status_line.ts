// A non-modal status line for news the driver need not act on (the offline
// queue's progress, say): one polite live region that shows the latest text
// for a few seconds. Many texts in a row replace each other instead of
// stacking up one dialog each.
import './status_line.css';
import { appendLiveRegion, frameScheduler, newButton, newElement } from './dom.ts';

export type StatusTone = 'info' | 'error';

export interface StatusOptions {
  /** A link the driver may follow from the text (a "tel:" address, say), with its label. */
  link?: { label: string; href: string };
  /**
   * With a label for its close button, the text lasts: it stays until the driver closes it, it is
   * withdrawn or another lasting text takes its place. A passing text shown meanwhile gives way
   * to it again once it fades; one that stands already is not cut short, the lasting text
   * follows it.
   */
  closeLabel?: string;
  /** The language of the text and labels when it is not the page's (e.g. "hi"), for screen readers. */
  lang?: string;
}

export interface StatusLine {
  /** Shows `text` as text (never markup) in place of whatever was shown. */
  show(text: string, tone?: StatusTone, options?: StatusOptions): void;
  /** Takes back the lasting text `text`, if it still stands; anything else shown stays. */
  withdraw(text: string): void;
}

interface Shown {
  text: string;
  tone: StatusTone;
  options: StatusOptions;
}

/** How long a text stays, in milliseconds. */
export const STATUS_VISIBLE_MS = 4000;

export function webStatusLine(doc: Document = document): StatusLine {
  let element: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: Shown | null = null;
  // The lasting text, while it stands (drawn or waiting behind a passing one).
  let lasting: Shown | null = null;
  // A passing text is drawn and has not faded yet.
  let passingDrawn = false;
  // A replay of many rows shows a text per row: the page draws only the latest, once a frame.
  const nextFrame = frameScheduler(doc);

  // The live region is in the page, empty, before its first text: screen
  // readers announce changes of a region they already know, not a new one.
  function line(): HTMLElement {
    if (element) return element;
    element = appendLiveRegion(doc, 'div', 'status-line', { role: 'status', 'aria-atomic': 'true' });
    return element;
  }

  function hide(shown: HTMLElement): void {
    passingDrawn = false;
    shown.classList.remove('status-line--shown', 'status-line--actions');
    shown.textContent = '';
  }

  /** The text with its link and close button, each a control of its own beside the text. */
  function drawActions(shown: HTMLElement, text: string, options: StatusOptions): void {
    const message = newElement(doc, 'span', 'status-line__text');
    message.textContent = text;
    const actions = newElement(doc, 'span', 'status-line__actions');
    if (options.link) {
      const link = newElement(doc, 'a', 'status-line__action');
      link.href = options.link.href;
      link.textContent = options.link.label;
      actions.append(link);
    }
    if (options.closeLabel) {
      const close = newButton(doc, 'status-line__action');
      close.textContent = options.closeLabel;
      close.addEventListener('click', () => {
        lasting = null;
        hide(shown);
      });
      actions.append(close);
    }
    shown.replaceChildren(message, actions);
    if (options.lang) for (const part of [message, ...Array.from(actions.children)]) part.setAttribute('lang', options.lang);
    shown.classList.add('status-line--actions');
  }

  function draw(): void {
    if (!pending) return;
    const next = pending;
    pending = null;
    paint(next);
  }

  function paint({ text, tone, options }: Shown): void {
    const shown = line();
    clearTimeout(timer);
    if (options.link || options.closeLabel) {
      drawActions(shown, text, options);
    } else {
      shown.classList.remove('status-line--actions');
      if (shown.textContent !== text || shown.childElementCount > 0) shown.textContent = text;
    }
    shown.dataset.tone = tone;
    shown.classList.add('status-line--shown');
    passingDrawn = !options.closeLabel;
    if (options.closeLabel) return;
    timer = setTimeout(() => (lasting ? paint(lasting) : hide(shown)), STATUS_VISIBLE_MS);
  }

  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => line(), { once: true });
  else line();

  return {
    show(text, tone = 'info', options = {}) {
      const next: Shown = { text, tone, options };
      if (options.closeLabel) {
        lasting = next;
        // A passing text that stands is not cut short: this one follows once it fades.
        if (passingDrawn || (pending !== null && !pending.options.closeLabel)) return;
      }
      if (!pending) nextFrame(draw);
      pending = next;
    },
    withdraw(text) {
      if (lasting?.text !== text) return;
      const drawn = lasting;
      lasting = null;
      if (pending === drawn) pending = null;
      else if (element?.querySelector('.status-line__text')?.textContent === text) {
        clearTimeout(timer);
        hide(element);
      }
    },
  };
}
