// The small steady indicator that tells the driver his work is kept: shown
// while the phone is offline or rows wait to be sent, with how many.
import type { WaitingCounts } from '../platform/waiting_count.ts';
import './waiting_indicator.css';

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The indicator's text; null when there is nothing to show. */
export function waitingText(offline: boolean, counts: WaitingCounts): string | null {
  const parts: string[] = [];
  if (counts.events > 0) parts.push(plural(counts.events, 'event', 'events'));
  if (counts.positions > 0) parts.push(plural(counts.positions, 'position', 'positions'));
  const waiting = parts.length > 0 ? `${parts.join(' and ')} waiting to be sent` : null;
  if (offline) return waiting ? `Offline · ${waiting}` : 'Offline';
  return waiting;
}

export interface WaitingIndicator {
  show(offline: boolean, counts: WaitingCounts): void;
}

export function webWaitingIndicator(doc: Document): WaitingIndicator {
  let element: HTMLElement | null = null;
  let pending: { offline: boolean; counts: WaitingCounts } | null = null;
  const view = doc.defaultView;
  // The count changes with every batch of a replay: draw only the latest, once a frame.
  const nextFrame = (work: () => void) => (view?.requestAnimationFrame ? view.requestAnimationFrame(work) : setTimeout(work, 16));

  function draw(): void {
    if (!pending) return;
    const { offline, counts } = pending;
    pending = null;
    const text = waitingText(offline, counts);
    // Nothing is added to a page that has nothing to tell.
    if (!element && text === null) return;
    if (!element) {
      element = doc.createElement('div');
      element.className = 'waiting-indicator';
      element.id = 'waitingIndicator';
      element.setAttribute('role', 'status');
      element.setAttribute('aria-live', 'polite');
      element.setAttribute('aria-atomic', 'true');
      doc.body.append(element);
    }
    element.hidden = text === null;
    if (text !== null && element.textContent !== text) element.textContent = text;
    element.dataset.state = offline ? 'offline' : 'online';
  }

  return {
    show(offline, counts) {
      if (!pending) nextFrame(draw);
      pending = { offline, counts: { ...counts } };
    },
  };
}
