// The mark on a control whose trip event waits to be sent: the control says so
// and takes no second tap, until the event has gone.
import './waiting_mark.css';
import { newElement } from './dom.ts';
import { markOwnTextsLang, ownText } from './own_texts.ts';

const MARK = 'waiting-mark';

/** Marks `control` as waiting (or takes the mark back, leaving the control as it was before). */
export function markWaiting(control: HTMLElement, waiting: boolean): void {
  const marked = control.classList.contains('is-waiting');
  if (waiting === marked) return;
  control.classList.toggle('is-waiting', waiting);
  if (waiting) {
    // What the control was before, so that taking the mark back restores it.
    control.dataset.waitingBefore = 'disabled' in control ? String((control as HTMLButtonElement).disabled) : control.getAttribute('aria-disabled') ?? '';
    if ('disabled' in control) (control as HTMLButtonElement).disabled = true;
    else control.setAttribute('aria-disabled', 'true');
    const mark = newElement(control.ownerDocument, 'span', MARK);
    mark.textContent = ownText('waitingMark');
    markOwnTextsLang(mark);
    control.append(mark);
    return;
  }
  const before = control.dataset.waitingBefore ?? '';
  delete control.dataset.waitingBefore;
  if ('disabled' in control) (control as HTMLButtonElement).disabled = before === 'true';
  else if (before === '') control.removeAttribute('aria-disabled');
  else control.setAttribute('aria-disabled', before);
  for (const mark of Array.from(control.querySelectorAll(`:scope > .${MARK}`))) mark.remove();
}
