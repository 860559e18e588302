// The few builders the widgets share for their own markup (the dialogs, the busy
// overlay, the banners, the status line and the waiting indicator).

/** A new element of `doc` with its class and, in this order, the given attributes. */
export function newElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document, tag: K, className: string, attributes: Readonly<Record<string, string>> = {},
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** A button that submits nothing. */
export function newButton(doc: Document, className: string, attributes: Readonly<Record<string, string>> = {}): HTMLButtonElement {
  return newElement(doc, 'button', className, { type: 'button', ...attributes });
}

/**
 * A polite live region, added at the end of the page's body: screen readers announce what
 * changes in it without interrupting the driver.
 */
export function appendLiveRegion<K extends keyof HTMLElementTagNameMap>(
  doc: Document, tag: K, className: string, attributes: Readonly<Record<string, string>> = {},
): HTMLElementTagNameMap[K] {
  const region = newElement(doc, tag, className, { ...attributes, 'aria-live': 'polite' });
  doc.body.append(region);
  return region;
}

/** Runs work at the page's next frame (soon, where the page draws none), so a burst of updates draws once. */
export function frameScheduler(doc: Document): (work: () => void) => void {
  const view = doc.defaultView;
  return (work) => (view?.requestAnimationFrame ? view.requestAnimationFrame(work) : setTimeout(work, 16));
}
