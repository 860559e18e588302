// A strip of cards swiped sideways, one card in view at a time. The browser does
// the swiping (CSS scroll snapping, card_strip.css); this adds the arrows, which
// screen widths get them, and the wrap-around from the last card to the first.
import './card_strip.css';

/** Widths in CSS px at which the strip changes how it is driven. */
export const NARROW_BELOW = 600;
export const WIDE_FROM = 1000;
/** Space between two cards, in CSS px (the gap of the track in card_strip.css). */
export const CARD_GAP = 10;

export interface StripMode {
  /** The previous/next arrows are offered. */
  arrows: boolean;
  /** Next on the last card goes to the first (and previous on the first to the last). */
  wrap: boolean;
}

/** How the strip is driven at a screen width: arrows below 600 px and from 1000 px; wrap-around from 1000 px. */
export function stripMode(width: number): StripMode {
  const wide = width >= WIDE_FROM;
  return { arrows: width < NARROW_BELOW || wide, wrap: wide };
}

/** The card an arrow leads to from `current`; null when there is none to go to. */
export function stepTarget(current: number, step: -1 | 1, count: number, wrap: boolean): number | null {
  if (count < 2) return null;
  const next = current + step;
  if (next >= 0 && next < count) return next;
  return wrap ? (next + count) % count : null;
}

/** The card in view, from how far the track has been scrolled. */
export function cardInView(scrollLeft: number, cardWidth: number, count: number): number {
  if (count === 0 || cardWidth <= 0) return 0;
  const index = Math.round(Math.abs(scrollLeft) / (cardWidth + CARD_GAP));
  return Math.min(Math.max(index, 0), count - 1);
}

export interface CardStripHost {
  document: Document;
  /** Listens to a DOM event as an event of the screen. */
  listen(target: EventTarget, type: string, handler: (event: Event) => unknown): void;
}

export interface CardStrip {
  /** The card in view. */
  readonly current: number;
  /** Brings a card into view; `instant` skips the glide (for the first card a screen shows). */
  show(index: number, instant?: boolean): void;
  /** Goes one card back or on, as the arrows do. */
  step(step: -1 | 1): void;
}

/**
 * Drives the strip in `root`: its track (`.card-strip__track`, the cards are its
 * children), the arrows (`[data-strip-step="-1"]`, `[data-strip-step="1"]`) and
 * the position label (`.card-strip__position`), all inside `root`.
 */
export function mountCardStrip(host: CardStripHost, root: HTMLElement): CardStrip {
  const track = root.querySelector<HTMLElement>('.card-strip__track');
  if (!track) throw new Error('The card strip has no track.');
  const previous = root.querySelector<HTMLButtonElement>('[data-strip-step="-1"]');
  const next = root.querySelector<HTMLButtonElement>('[data-strip-step="1"]');
  const position = root.querySelector<HTMLElement>('.card-strip__position');
  const view = host.document.defaultView;
  const cards = () => Array.from(track.children) as HTMLElement[];
  const width = () => view?.innerWidth ?? host.document.documentElement.clientWidth;
  let current = 0;

  const refresh = () => {
    const count = cards().length;
    const { arrows, wrap } = stripMode(width());
    const offered = arrows && count > 1;
    root.dataset.arrows = String(offered);
    for (const [button, step] of [[previous, -1], [next, 1]] as const) {
      if (!button) continue;
      button.hidden = !offered;
      button.disabled = stepTarget(current, step, count, wrap) === null;
    }
    if (position) position.textContent = count > 1 ? `${current + 1} / ${count}` : '';
    // Only the card in view can be reached; the others are a swipe or an arrow away.
    cards().forEach((card, index) => {
      card.setAttribute('aria-current', String(index === current));
      card.inert = index !== current;
    });
  };

  const strip: CardStrip = {
    get current() {
      return current;
    },
    show(index, instant = false) {
      const card = cards()[index];
      if (!card) return;
      current = index;
      track.scrollTo({ left: card.offsetLeft - cards()[0]!.offsetLeft, ...(instant ? { behavior: 'instant' as ScrollBehavior } : {}) });
      refresh();
    },
    step(step) {
      const target = stepTarget(current, step, cards().length, stripMode(width()).wrap);
      if (target !== null) strip.show(target);
    },
  };

  for (const button of [previous, next]) {
    if (button) host.listen(button, 'click', () => strip.step(button.dataset.stripStep === '-1' ? -1 : 1));
  }
  // A swipe moves the track itself: follow it so the arrows and the label stay right.
  host.listen(track, 'scroll', () => {
    const first = cards()[0];
    const seen = cardInView(track.scrollLeft, first?.offsetWidth ?? 0, cards().length);
    if (seen !== current) {
      current = seen;
      refresh();
    }
  });
  if (view) host.listen(view, 'resize', refresh);
  root.dataset.strip = 'ready';
  refresh();
  return strip;
}
