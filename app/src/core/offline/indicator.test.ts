/*
 * Checks the waiting indicator in two steps: first the wording for each mix of network state and
 * counts, then the element on a booted page. The page tests set the kept count or the network
 * before boot, change them afterwards and look at the element again. Each look comes after an
 * animation frame.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fakes.ts';
import { flush, loadPage, RecordingQueue, testSettings } from '../../../test/harness.ts';
import { waitingText } from '../../ui/waiting_indicator.ts';
import { offlineIndicator } from './indicator.ts';
import { boot } from '../runtime.ts';

describe('the waiting-count text', () => {
  // A null means there is nothing to say. A count of zero is left out of the sentence, and one
  // takes the singular.
  it.each([
    [false, 0, 0, null],
    [true, 0, 0, 'Offline'],
    [true, 1, 0, 'Offline · 1 event waiting to be sent'],
    [false, 3, 0, '3 events waiting to be sent'],
    [false, 0, 1, '1 position waiting to be sent'],
    [true, 2, 14, 'Offline · 2 events and 14 positions waiting to be sent'],
  ])('offline %s, %d events, %d positions: %j', (offline, events, positions, expected) => {
    expect(waitingText(offline, { events, positions })).toBe(expected);
  });
});

describe('the indicator on a screen', () => {
  async function screen(setUp: (platform: ReturnType<typeof fakePlatform>) => void) {
    loadPage('ctrlhome');
    const platform = fakePlatform();
    // Runs before `boot`, because the indicator reads the network and the kept count as it loads.
    setUp(platform);
    boot({ name: 'ctrlhome', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue(), companions: [offlineIndicator] });
    platform.webview.ready();
    await flush();
    await frame();
    return platform;
  }
  const indicator = () => document.querySelector<HTMLElement>('[role="status"].waiting-indicator');
  const frame = () => new Promise((done) => requestAnimationFrame(done));

  it('adds nothing to a page that is online with nothing waiting', async () => {
    await screen(() => undefined);
    // No element at all, unlike the later tests, where one that has been shown stays in the page
    // and is hidden.
    expect(indicator()).toBeNull();
  });

  it('shows the kept count, follows it, and hides once nothing waits', async () => {
    const platform = await screen((p) => { p.waitingCount.counts = { events: 2, positions: 0 }; });
    expect(indicator()?.textContent).toBe('2 events waiting to be sent');
    // The count kept at load was 2; the change reaches the indicator through its watch, giving 3
    // without another read.
    await platform.waitingCount.add({ events: 1 });
    await frame();
    expect(indicator()?.textContent).toBe('3 events waiting to be sent');
    await platform.waitingCount.reset({ events: 0, positions: 0 });
    await frame();
    expect(indicator()?.hidden).toBe(true);
  });

  it('says the phone is offline, and follows the network', async () => {
    const platform = await screen((p) => { p.http.online = false; });
    expect(indicator()?.textContent).toBe('Offline');
    expect(indicator()?.hidden).toBe(false);
    // The flag has to change before the event: the listener ignores the event's type and asks the
    // platform whether it is online.
    platform.http.online = true;
    window.dispatchEvent(new Event('online'));
    await frame();
    expect(indicator()?.hidden).toBe(true);
  });
});
