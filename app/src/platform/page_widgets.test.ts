/*
 * Checks that dialog and status line calls made before their code is loaded are carried out later,
 * in the order made. The widgets are built on the test's own document, and the checks read what
 * appears there. As loading takes some turns, each test polls the page before it looks or clicks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webPageWidgets } from './page_widgets.ts';

const shownDialog = () => document.querySelector<HTMLDialogElement>('dialog.app-dialog');
/**
 * Gives up quietly after 200 turns; the lines after it then fail instead.
 */
const until = async (check: () => boolean) => {
  for (let turn = 0; turn < 200 && !check(); turn++) await new Promise((done) => setTimeout(done, 0));
};

// Without this, a dialog left by one run could be found by the next.
afterEach(() => document.body.replaceChildren());

describe('the page\'s dialogs and status line', () => {
  it.each([true, false])('with the files at hand offline %s: questions asked before the code has come are shown in the order asked, and answered', async (filesAtHand) => {
    const { dialogs } = webPageWidgets(document, { filesAtHand });
    const first = dialogs.confirm('Do you want to raise SOS?');
    const second = dialogs.alert('Your SOS has been sent to the control room.');
    await until(() => shownDialog()?.open === true);
    expect(shownDialog()!.querySelector('.app-dialog__text')!.textContent).toBe('Do you want to raise SOS?');
    shownDialog()!.querySelector<HTMLButtonElement>('.app-dialog__ok')!.click();
    await expect(first).resolves.toBe(true);
    await until(() => shownDialog()?.querySelector('.app-dialog__text')?.textContent === 'Your SOS has been sent to the control room.');
    shownDialog()!.querySelector<HTMLButtonElement>('.app-dialog__ok')!.click();
    await expect(second).resolves.toBeUndefined();
  });

  // "Data pushed." is asked for last, so once it shows, the earlier show and withdrawal have been
  // handed on and the absence check means something.
  it('hands the status line\'s calls on in their order: a text taken back before its code came stays away', async () => {
    const { statusLine } = webPageWidgets(document, { filesAtHand: true });
    statusLine.show('Your SOS could not be sent yet.', 'error', { closeLabel: 'Close' });
    statusLine.withdraw('Your SOS could not be sent yet.');
    statusLine.show('Data pushed.');
    await until(() => (document.body.textContent ?? '').includes('Data pushed.'));
    expect(document.body.textContent).toContain('Data pushed.');
    expect(document.body.textContent).not.toContain('Your SOS could not be sent yet.');
  });
});
