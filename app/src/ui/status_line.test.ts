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
});
