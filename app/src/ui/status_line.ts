// A non-modal status line for news the driver need not act on (the offline
// queue's progress, say): one polite live region that shows the latest text
// for a few seconds. Many texts in a row replace each other instead of
// stacking up one dialog each.
import './status_line.css';

export type StatusTone = 'info' | 'error';

export interface StatusLine {
  /** Shows `text` as text (never markup) in place of whatever was shown. */
  show(text: string, tone?: StatusTone): void;
}

/** How long a text stays, in milliseconds. */
export const STATUS_VISIBLE_MS = 4000;

export function webStatusLine(doc: Document = document): StatusLine {
  let element: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { text: string; tone: StatusTone } | null = null;
  const view = doc.defaultView;
  // A replay of many rows shows a text per row: the page draws only the latest, once a frame.
  const nextFrame = (work: () => void) => (view?.requestAnimationFrame ? view.requestAnimationFrame(work) : setTimeout(work, 16));

  // The live region is in the page, empty, before its first text: screen
  // readers announce changes of a region they already know, not a new one.
  function line(): HTMLElement {
    if (element) return element;
    element = doc.createElement('div');
    element.className = 'status-line';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'true');
    doc.body.append(element);
    return element;
  }

  function draw(): void {
    if (!pending) return;
    const { text, tone } = pending;
    pending = null;
    const shown = line();
    if (shown.textContent !== text) shown.textContent = text;
    shown.dataset.tone = tone;
    shown.classList.add('status-line--shown');
    clearTimeout(timer);
    timer = setTimeout(() => {
      shown.classList.remove('status-line--shown');
      shown.textContent = '';
    }, STATUS_VISIBLE_MS);
  }

  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => line(), { once: true });
  else line();

  return {
    show(text, tone = 'info') {
      if (!pending) nextFrame(draw);
      pending = { text, tone };
    },
  };
}
