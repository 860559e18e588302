// The web build's stand-in for the system tray: a banner at the top of the
// page for each push notification, announced politely to screen readers.
import './push_banner.css';
import { appendLiveRegion, newButton, newElement } from './dom.ts';

export interface BannerContent {
  title?: string;
  body?: string;
}

const MAX_BANNERS = 3;

function container(doc: Document): HTMLElement {
  const existing = doc.getElementById('pushBanners');
  if (existing) return existing;
  return appendLiveRegion(doc, 'aside', 'push-banners', { id: 'pushBanners', 'aria-label': 'Notifications' });
}

/**
 * Makes a change above the screen's content (a banner that comes or goes) without moving what the
 * driver sees of the content: it scrolls by as much as the change moved it.
 */
function keepingContentStill(doc: Document, change: () => void): void {
  const content = doc.querySelector<HTMLElement>('body > main');
  const before = content?.getBoundingClientRect().top;
  change();
  if (!content || before === undefined) return;
  content.scrollTop += content.getBoundingClientRect().top - before;
}

/** Shows a banner; `onOpen` runs when the driver taps it. Server texts are shown as text. */
export function showPushBanner(doc: Document, content: BannerContent, onOpen: () => void): HTMLElement {
  const area = container(doc);
  const banner = newElement(doc, 'div', 'push-banner');
  const open = newButton(doc, 'push-banner__open');
  const title = newElement(doc, 'strong', 'push-banner__title');
  title.textContent = content.title || 'New message';
  open.append(title);
  if (content.body) {
    const text = newElement(doc, 'span', 'push-banner__text');
    text.textContent = content.body;
    open.append(text);
  }
  const dismiss = newButton(doc, 'push-banner__dismiss', { 'aria-label': 'Dismiss notification' });
  dismiss.textContent = '\u00d7';
  banner.append(open, dismiss);

  open.addEventListener('click', () => {
    keepingContentStill(doc, () => banner.remove());
    onOpen();
  });
  dismiss.addEventListener('click', () => keepingContentStill(doc, () => banner.remove()));
  keepingContentStill(doc, () => {
    area.prepend(banner);
    // The oldest banners give way, as a tray keeps only a few in view.
    while (area.children.length > MAX_BANNERS) area.lastElementChild!.remove();
  });
  return banner;
}
