import { afterEach, describe, expect, it } from 'vitest';
import { ownTextsHindi } from '../shell/dictionary.ts';
import { webBusyOverlay } from './busy.ts';
import { useOwnTexts } from './own_texts.ts';

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
const MB = 1024 * 1024;

afterEach(() => {
  useOwnTexts({});
  document.body.replaceChildren();
});

describe('the busy overlay', () => {
  it.each([
    ['English', {}, '', 'Sent 300 KB of 3.4 MB', 'Sent 3.4 MB of 3.4 MB'],
    ['Hindi', ownTextsHindi, 'hi', '3.4 MB में से 300 KB भेजा गया', '3.4 MB में से 3.4 MB भेजा गया'],
  ])('shows in %s how much of a big request has gone out, the latest once a frame, until it is hidden', async (_, table, lang, first, last) => {
    useOwnTexts(table, lang);
    const busy = webBusyOverlay(document);
    busy.show();
    busy.progress(100 * 1024, 3.4 * MB);
    busy.progress(300 * 1024, 3.4 * MB);
    await frame();
    const words = () => document.querySelector('.busy-overlay__sent')!;
    const bar = document.querySelector<HTMLProgressElement>('.busy-overlay__bar')!;
    expect(words().textContent).toBe(first);
    expect([bar.value, bar.max, bar.getAttribute('aria-label')]).toEqual([300 * 1024, 3.4 * MB, first]);
    expect(document.querySelector<HTMLElement>('.busy-overlay__progress')!.lang).toBe(lang);
    busy.progress(3.4 * MB, 3.4 * MB);
    await frame();
    expect(words().textContent).toBe(last);
    busy.hide();
    expect(document.querySelector<HTMLElement>('.busy-overlay__progress')!.hidden).toBe(true);
    // The next request behind the veil starts without the last one's figures.
    busy.show();
    busy.progress(MB, 2 * MB);
    busy.hide();
    await frame();
    busy.show();
    await frame();
    expect(document.querySelector<HTMLElement>('.busy-overlay__progress')!.hidden).toBe(true);
  });
});
