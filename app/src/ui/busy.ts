import { appendLiveRegion, frameScheduler, newElement } from './dom.ts';
import { markOwnTextsLang, onOwnTextsChange, ownText } from './own_texts.ts';

/** The veil over the screen while a request runs; it blocks taps and keyboard alike. */
export interface BusyOverlay {
  show(): void;
  hide(): void;
  /**
   * Shows under the spinner how much of the request's body has gone out (`sent` of `total`
   * bytes), until the veil is hidden.
   */
  progress(sent: number, total: number): void;
  readonly visible: boolean;
}

/** A size as the driver reads it: whole KB below a megabyte, MB to one decimal above. */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.max(0, Math.round(bytes / 1024))} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function webBusyOverlay(doc: Document = document): BusyOverlay {
  let overlay: HTMLElement | null = null;
  let visible = false;
  const inerted: HTMLElement[] = [];
  let meter: { box: HTMLElement; bar: HTMLProgressElement; text: HTMLElement } | null = null;
  let shown: { sent: number; total: number } | null = null;
  // An upload reports many times a second: the page draws the latest, once a frame.
  const nextFrame = frameScheduler(doc);
  let drawing = false;

  function element(): HTMLElement {
    if (overlay) return overlay;
    overlay = appendLiveRegion(doc, 'div', 'busy-overlay', { role: 'status', hidden: '' });
    const spinner = newElement(doc, 'div', 'busy-overlay__spinner');
    const label = newElement(doc, 'span', 'visually-hidden');
    label.textContent = ownText('pleaseWait');
    markOwnTextsLang(label);
    onOwnTextsChange(() => {
      label.textContent = ownText('pleaseWait');
      markOwnTextsLang(label);
      drawProgress();
    });
    overlay.append(spinner, label);
    return overlay;
  }

  /** The bar and its words; the words are not announced at every step, the bar tells a screen reader. */
  function progressMeter() {
    if (meter) return meter;
    const box = newElement(doc, 'div', 'busy-overlay__progress');
    const bar = newElement(doc, 'progress', 'busy-overlay__bar');
    const text = newElement(doc, 'span', 'busy-overlay__sent', { 'aria-hidden': 'true' });
    box.append(bar, text);
    element().append(box);
    meter = { box, bar, text };
    return meter;
  }

  function drawProgress(): void {
    drawing = false;
    if (!shown || !visible) return;
    const { box, bar, text } = progressMeter();
    const total = Math.max(shown.total, shown.sent, 1);
    bar.max = total;
    bar.value = shown.sent;
    const words = ownText('sentOf', { sent: sizeText(shown.sent), total: sizeText(total) });
    bar.setAttribute('aria-label', words);
    text.textContent = words;
    markOwnTextsLang(box);
    box.hidden = false;
  }

  return {
    show() {
      const veil = element();
      if (visible) return;
      visible = true;
      veil.hidden = false;
      // Keyboard users must not reach the fields under the veil either; dialogs stay usable.
      for (const child of Array.from(doc.body.children) as HTMLElement[]) {
        if (child === veil || child.tagName === 'DIALOG' || child.inert) continue;
        child.inert = true;
        inerted.push(child);
      }
    },
    hide() {
      if (!visible) return;
      visible = false;
      shown = null;
      if (meter) meter.box.hidden = true;
      element().hidden = true;
      for (const child of inerted.splice(0)) child.inert = false;
    },
    progress(sent, total) {
      if (!visible) return;
      shown = { sent, total };
      if (drawing) return;
      drawing = true;
      nextFrame(drawProgress);
    },
    get visible() {
      return visible;
    },
  };
}
