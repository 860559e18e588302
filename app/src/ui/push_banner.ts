// The web build's stand-in for the system tray: a banner at the top of the
// page for each push notification, announced politely to screen readers.
import './push_banner.css';

export interface BannerContent {
  title?: string;
  body?: string;
}

const MAX_BANNERS = 3;

function container(doc: Document): HTMLElement {
  const existing = doc.getElementById('pushBanners');
  if (existing) return existing;
  const area = doc.createElement('aside');
  area.id = 'pushBanners';
  area.className = 'push-banners';
  area.setAttribute('aria-label', 'Notifications');
  area.setAttribute('aria-live', 'polite');
  doc.body.append(area);
  return area;
}

/** Shows a banner; `onOpen` runs when the driver taps it. Server texts are shown as text. */
export function showPushBanner(doc: Document, content: BannerContent, onOpen: () => void): HTMLElement {
  const area = container(doc);
  const banner = doc.createElement('div');
  banner.className = 'push-banner';
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'push-banner__open';
  const title = doc.createElement('strong');
  title.className = 'push-banner__title';
  title.textContent = content.title || 'New message';
  open.append(title);
  if (content.body) {
    const text = doc.createElement('span');
    text.className = 'push-banner__text';
    text.textContent = content.body;
    open.append(text);
  }
  const dismiss = doc.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'push-banner__dismiss';
  dismiss.setAttribute('aria-label', 'Dismiss notification');
  dismiss.textContent = '\u00d7';
  banner.append(open, dismiss);

  open.addEventListener('click', () => {
    banner.remove();
    onOpen();
  });
  dismiss.addEventListener('click', () => banner.remove());
  area.prepend(banner);
  // The oldest banners give way, as a tray keeps only a few in view.
  while (area.children.length > MAX_BANNERS) area.lastElementChild!.remove();
  return banner;
}
