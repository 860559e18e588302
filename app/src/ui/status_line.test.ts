import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATUS_VISIBLE_MS, webStatusLine } from './status_line.ts';

afterEach(() => { vi.useRealTimers(); });

describe('the status line', () => {
  it('is a live region in the page before its first text, shows the latest text as text, once a frame, and fades after a while', () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const line = webStatusLine(document);
    const region = document.querySelector<HTMLElement>('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    line.show('Offline data has been pushed into database.');
    line.show('<b>Status: 500; Error: down</b>', 'error');
    vi.advanceTimersByTime(20);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(region.textContent).toBe('<b>Status: 500; Error: down</b>');
    expect(region.querySelector('b')).toBeNull();
    expect(region.dataset.tone).toBe('error');
    vi.advanceTimersByTime(STATUS_VISIBLE_MS);
    expect(region.classList.contains('status-line--shown')).toBe(false);
  });

  it('brings a lasting text back after a passing one fades, until it is withdrawn', () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const line = webStatusLine(document);
    const region = document.querySelector<HTMLElement>('[role="status"]')!;
    line.show('Your SOS is kept.', 'error', { closeLabel: 'Close' });
    vi.advanceTimersByTime(20);
    line.show('Status: 502; Error: Bad Gateway', 'error');
    vi.advanceTimersByTime(20);
    expect(region.textContent).toBe('Status: 502; Error: Bad Gateway');
    vi.advanceTimersByTime(STATUS_VISIBLE_MS);
    expect(region.querySelector('.status-line__text')!.textContent).toBe('Your SOS is kept.');
    expect(region.classList.contains('status-line--shown')).toBe(true);
    // Another text is not taken back in its place.
    line.withdraw('Something else');
    expect(region.classList.contains('status-line--shown')).toBe(true);
    line.withdraw('Your SOS is kept.');
    expect(region.classList.contains('status-line--shown')).toBe(false);
    line.show('Offline data has been pushed into database.');
    vi.advanceTimersByTime(20 + STATUS_VISIBLE_MS);
    expect(region.classList.contains('status-line--shown')).toBe(false);
  });

  it('keeps a text with a close button until the driver closes it, with its link as a control of its own', () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const line = webStatusLine(document);
    line.show('Your SOS is kept <i>here</i>.', 'error', { link: { label: 'Call Helpdesk', href: 'tel:+911140000000' }, closeLabel: 'Close', lang: 'en-IN' });
    vi.advanceTimersByTime(20 + 10 * STATUS_VISIBLE_MS);
    const region = document.querySelector<HTMLElement>('[role="status"]')!;
    expect(region.classList.contains('status-line--shown')).toBe(true);
    expect(region.querySelector('.status-line__text')!.textContent).toBe('Your SOS is kept <i>here</i>.');
    expect(region.querySelector('i')).toBeNull();
    const link = region.querySelector('a')!;
    expect([link.textContent, link.getAttribute('href'), link.lang]).toEqual(['Call Helpdesk', 'tel:+911140000000', 'en-IN']);
    region.querySelector('button')!.click();
    expect(region.classList.contains('status-line--shown')).toBe(false);
    expect(region.textContent).toBe('');
    // A plain text afterwards is plain again, and fades as before.
    line.show('Offline data has been pushed into database.');
    vi.advanceTimersByTime(20);
    expect([region.textContent, region.childElementCount]).toEqual(['Offline data has been pushed into database.', 0]);
    vi.advanceTimersByTime(STATUS_VISIBLE_MS);
    expect(region.classList.contains('status-line--shown')).toBe(false);
  });

  it('lets a passing text that stands run its time before a lasting one shown after it', () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const line = webStatusLine(document);
    const region = document.querySelector<HTMLElement>('[role="status"]')!;
    line.show('You are Offline');
    vi.advanceTimersByTime(20);
    line.show('Your SOS is kept.', 'error', { closeLabel: 'Close' });
    vi.advanceTimersByTime(20);
    expect(region.textContent).toBe('You are Offline');
    vi.advanceTimersByTime(STATUS_VISIBLE_MS);
    expect(region.querySelector('.status-line__text')!.textContent).toBe('Your SOS is kept.');
    expect(region.classList.contains('status-line--shown')).toBe(true);
  });
});
