import { appendLiveRegion, newElement } from './dom.ts';
import { markOwnTextsLang, onOwnTextsChange, ownText } from './own_texts.ts';

/** The veil over the screen while a request runs; it blocks taps and keyboard alike. */
export interface BusyOverlay {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export function webBusyOverlay(doc: Document = document): BusyOverlay {
  let overlay: HTMLElement | null = null;
  let visible = false;
  const inerted: HTMLElement[] = [];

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
    });
    overlay.append(spinner, label);
    return overlay;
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
      element().hidden = true;
      for (const child of inerted.splice(0)) child.inert = false;
    },
    get visible() {
      return visible;
    },
  };
}
