// The small steady indicator that tells the driver his work is kept: shown
// while the phone is offline or rows wait to be sent, with how many.
import type { WaitingCounts } from '../platform/waiting_count.ts';
import { appendLiveRegion, frameScheduler } from './dom.ts';
import { markOwnTextsLang, onOwnTextsChange, ownText } from './own_texts.ts';
import './waiting_indicator.css';

/** The indicator's text, in the language shown; null when there is nothing to show. */
export function waitingText(offline: boolean, counts: WaitingCounts): string | null {
  const parts: string[] = [];
  if (counts.events > 0) parts.push(ownText(counts.events === 1 ? 'eventOne' : 'eventMany', { n: counts.events }));
  if (counts.positions > 0) parts.push(ownText(counts.positions === 1 ? 'positionOne' : 'positionMany', { n: counts.positions }));
  const waiting = parts.length > 0 ? ownText('waiting', { list: parts.join(ownText('and')) }) : null;
  if (offline) return waiting ? ownText('offlineWaiting', { waiting }) : ownText('offline');
  return waiting;
}

export interface WaitingIndicator {
  show(offline: boolean, counts: WaitingCounts): void;
}

export function webWaitingIndicator(doc: Document): WaitingIndicator {
  let element: HTMLElement | null = null;
  let pending: { offline: boolean; counts: WaitingCounts } | null = null;
  let last: { offline: boolean; counts: WaitingCounts } | null = null;
  // The count changes with every batch of a replay: draw only the latest, once a frame.
  const nextFrame = frameScheduler(doc);

  function draw(): void {
    if (!pending) return;
    const { offline, counts } = pending;
    last = pending;
    pending = null;
    const text = waitingText(offline, counts);
    // Nothing is added to a page that has nothing to tell.
    if (!element && text === null) return;
    if (!element) {
      element = appendLiveRegion(doc, 'div', 'waiting-indicator', { id: 'waitingIndicator', role: 'status', 'aria-atomic': 'true' });
    }
    element.hidden = text === null;
    if (text !== null && element.textContent !== text) element.textContent = text;
    markOwnTextsLang(element);
    element.dataset.state = offline ? 'offline' : 'online';
  }

  onOwnTextsChange(() => {
    if (!last) return;
    if (!pending) nextFrame(draw);
    pending = last;
  });

  return {
    show(offline, counts) {
      if (!pending) nextFrame(draw);
      pending = { offline, counts: { ...counts } };
    },
  };
}
