// The dialog boxes as a modal <dialog> of the page, its buttons in the driver's language.
import { newButton, newElement } from '../ui/dom.ts';
import { markOwnTextsLang, ownText, type OwnTextKey } from '../ui/own_texts.ts';
import type { DialogIcon, Dialogs } from './dialogs.ts';

interface Request {
  title?: string;
  text: string;
  icon?: DialogIcon;
  cancel: boolean;
  resolve(ok: boolean): void;
}

const ICON_LABEL: Record<DialogIcon, OwnTextKey> = { error: 'iconError', warning: 'iconWarning', info: 'iconInfo', success: 'iconSuccess' };

export function webDialogs(doc: Document = document): Dialogs {
  const queue: Request[] = [];
  let showing = false;
  let dialog: HTMLDialogElement | null = null;

  function build(): HTMLDialogElement {
    const element = newElement(doc, 'dialog', 'app-dialog', { role: 'alertdialog', 'aria-modal': 'true' });
    const icon = newElement(doc, 'div', 'app-dialog__icon');
    const title = newElement(doc, 'h2', 'app-dialog__title', { id: 'app-dialog-title' });
    const text = newElement(doc, 'p', 'app-dialog__text', { id: 'app-dialog-text' });
    const actions = newElement(doc, 'div', 'app-dialog__actions');
    const cancel = newButton(doc, 'app-dialog__cancel');
    const ok = newButton(doc, 'app-dialog__ok');
    actions.append(cancel, ok);
    element.append(icon, title, text, actions);
    doc.body.append(element);
    return element;
  }

  function next(): void {
    const request = queue.shift();
    if (!request) {
      showing = false;
      return;
    }
    showing = true;
    dialog ??= build();
    const element = dialog;
    const icon = element.querySelector<HTMLElement>('.app-dialog__icon')!;
    const title = element.querySelector<HTMLElement>('.app-dialog__title')!;
    const text = element.querySelector<HTMLElement>('.app-dialog__text')!;
    const ok = element.querySelector<HTMLButtonElement>('.app-dialog__ok')!;
    const cancel = element.querySelector<HTMLButtonElement>('.app-dialog__cancel')!;
    // The buttons speak the driver's language, as a phone's own dialogs do.
    ok.textContent = ownText('ok');
    cancel.textContent = ownText('cancel');
    markOwnTextsLang(ok);
    markOwnTextsLang(cancel);
    markOwnTextsLang(icon);
    text.textContent = request.text;
    title.textContent = request.title ?? '';
    title.hidden = !request.title;
    element.setAttribute('aria-labelledby', request.title ? title.id : text.id);
    if (request.title) element.setAttribute('aria-describedby', text.id);
    else element.removeAttribute('aria-describedby');
    icon.hidden = !request.icon;
    icon.dataset.icon = request.icon ?? '';
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', request.icon ? ownText(ICON_LABEL[request.icon]) : '');
    if (!request.icon) icon.removeAttribute('role');
    cancel.hidden = !request.cancel;
    const previousFocus = doc.activeElement as HTMLElement | null;

    const finish = (answer: boolean) => {
      ok.onclick = null;
      cancel.onclick = null;
      element.oncancel = null;
      if (element.open) element.close();
      previousFocus?.focus?.();
      request.resolve(answer);
      next();
    };
    ok.onclick = () => finish(true);
    cancel.onclick = () => finish(false);
    // Escape: an alert counts as read, a question as answered "Cancel".
    element.oncancel = (event) => {
      event.preventDefault();
      finish(!request.cancel);
    };
    element.showModal();
    ok.focus();
  }

  function ask(request: Omit<Request, 'resolve'>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      queue.push({ ...request, resolve });
      if (!showing) next();
    });
  }

  return {
    alert: (text) => ask({ text, cancel: false }).then(() => undefined),
    confirm: (text) => ask({ text, cancel: true }),
    message: ({ title, text, icon }) => ask({ title, text, icon, cancel: false }).then(() => undefined),
  };
}
