// The line at the top of a screen shown from its last copy: when that copy was
// received, so the driver knows how old what he sees is.
import './copy_notice.css';
import { newElement } from './dom.ts';
import { markOwnTextsLang, onOwnTextsChange, ownText } from './own_texts.ts';

const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** The line's text: the clock time of `savedAt`, and its day when that is not today's. */
export function copyNoticeText(savedAt: number, now: number = Date.now()): string {
  const then = new Date(savedAt);
  const sameDay = then.toDateString() === new Date(now).toDateString();
  const time = sameDay ? CLOCK.format(then) : `${CLOCK.format(then)}, ${DAY.format(then)}`;
  return ownText('shownFromCopy', { time });
}

/** Shows (or updates) the line first in the screen's main area. */
export function showCopyNotice(doc: Document, savedAt: number): void {
  let line = doc.querySelector<HTMLElement>('.copy-notice');
  if (!line) {
    line = newElement(doc, 'p', 'copy-notice', { role: 'status' });
    (doc.querySelector('main') ?? doc.body).prepend(line);
    const shown = line;
    onOwnTextsChange(() => draw(shown));
  }
  line.dataset.savedAt = String(savedAt);
  draw(line);
}

function draw(line: HTMLElement): void {
  line.textContent = copyNoticeText(Number(line.dataset.savedAt));
  markOwnTextsLang(line);
}
