// The shared frame of the screens after login: the header with the menu button,
// the logo, the page title and the side menu; the footer with Home, SOS and
// Notify. Both are part of each page's markup (inlined at build time, so they
// need no network); their load steps run here.
import '../ui/shell.css';
import type { ScreenContext, ScreenDefinition, Shell } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import { showUnreadBadge } from './notification_count.ts';
import { bindSos, sosBranches } from './sos.ts';
import { installBackKey } from './back_key.ts';
import { loadLanguage, translatePage } from './language.ts';
import { isNavigationName, navigation } from './navigation.ts';

export const MENU_OPEN_WIDTH = '250px';
export const NO_IMAGE = 'images/NoImage.png';

const DEFAULT_TITLE = 'Home';

/**
 * The page title of a screen, from its definition. The trip screen is titled by
 * where it was opened from, and records that place for the back key.
 */
export function pageTitle(screen: ScreenDefinition, store: Store): string {
  if (screen.name === 'ctrltripdetails') {
    const previous = store.get('Pre_Pagename') ?? '';
    if (previous !== '' && previous !== 'Assigned Trip') return DEFAULT_TITLE;
    store.set('pagename', 'Trip Details');
    store.set('Pre_Pagename', previous);
  }
  return screen.title ?? DEFAULT_TITLE;
}

/** The header's test at load: a screen with the header is only for a driver whose login was accepted. */
function headerEarly(ctx: ScreenContext): void {
  ctx.store.set('index', 'N');
  if (ctx.store.get('allowLogin') !== 'Y') ctx.moveTo('index');
  // A Hindi screen's table loads while the page does.
  void loadLanguage(ctx.store);
}

function showFlaggedEntries(ctx: ScreenContext, menu: HTMLElement): void {
  for (const item of Array.from(menu.querySelectorAll<HTMLElement>('[data-flag]'))) {
    // Only exactly "Y" turns a feature on; absent or anything else hides it.
    item.hidden = ctx.store.get(item.dataset.flag as never) !== 'Y';
  }
}

interface Menu {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

function bindMenu(ctx: ScreenContext): Menu {
  const button = ctx.element('menuButton');
  const panel = ctx.element('sideMenu');
  const bar = ctx.element('appBar');
  let open = false;

  const setOpen = (next: boolean) => {
    open = next;
    panel.style.width = next ? MENU_OPEN_WIDTH : '0px';
    panel.dataset.open = String(next);
    // A closed panel is out of reach of the keyboard and of screen readers.
    panel.inert = !next;
    button.setAttribute('aria-expanded', String(next));
  };
  setOpen(false);

  const menu: Menu = {
    get isOpen() {
      return open;
    },
    open: () => setOpen(true),
    close: () => setOpen(false),
  };

  ctx.listen(button, 'click', () => {
    if (open) {
      menu.close();
    } else {
      menu.open();
      panel.querySelector<HTMLElement>('.side-menu__entry')?.focus();
    }
  });

  ctx.listen(panel, 'click', (event: Event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-nav]');
    if (!entry || !panel.contains(entry)) return;
    menu.close();
    const name = entry.dataset.nav ?? '';
    if (isNavigationName(name)) return navigation[name](ctx);
  });

  // A tap anywhere closes the panel, except on the panel's own background, on the
  // menu button and on the bar's own background (a tap on its logo or title closes it).
  ctx.listen(ctx.document, 'click', (event: Event) => {
    if (!open) return;
    const target = event.target as Node;
    if (target === bar || button.contains(target)) return;
    if (panel.contains(target) && !(target as Element).closest?.('[data-nav]')) return;
    menu.close();
  });

  ctx.listen(ctx.document, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return;
    menu.close();
    button.focus();
  });

  return menu;
}

function bindFooter(ctx: ScreenContext): void {
  // Of Home and of Notify, the image and its label both react: the label is part of the button.
  ctx.listen(ctx.element('footerHome'), 'click', () => navigation.home(ctx));
  ctx.listen(ctx.element('footerNotify'), 'click', () => navigation.notifications(ctx));
  bindSos(ctx);
}

export const shell: Shell = {
  branches: sosBranches,
  early: headerEarly,
  async mount(ctx, screen) {
    ctx.element('pageTitle').textContent = pageTitle(screen, ctx.store);
    showFlaggedEntries(ctx, ctx.element('sideMenu'));
    bindMenu(ctx);
    bindFooter(ctx);
    installBackKey(ctx);
    // Both fragments are in place: one pass translates them and the screen's own labels.
    await translatePage(ctx);
    showUnreadBadge(ctx);
  },
};

/**
 * loadDriverImage: shows the photo at `address`, or the placeholder when it
 * cannot be loaded (also when there is no address at all).
 */
export function loadDriverImage(image: HTMLImageElement, address: string | null): void {
  image.onerror = null;
  if (!address) {
    image.src = NO_IMAGE;
    return;
  }
  image.onerror = () => {
    image.onerror = null;
    image.src = NO_IMAGE;
  };
  image.src = address;
}
