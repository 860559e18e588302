// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, json, text, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { SEARCH_DELAY_MS, tripSearchResultScreen } from './trip_search_result.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = {
  allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/',
  StartDate: '03-12-2026', EndDate: '03-5-2026',
};
const RESULT = `<div class="trip-history"><ul class="trip-history__list">
  <li><button type="button" class="trip-history__trip" id="t1" onclick="showTripDetails('58102')">Trip 58102</button></li>
  <li><button type="button" class="trip-history__trip" id="t2" onclick="showTripDetails(58017)">Trip 58017</button></li>
  <li><button type="button" id="t3" onclick="showTripDetails()">No trip</button></li>
</ul><button type="button" id="back" onclick="cancelPage()">Back</button><button type="button" id="route" onclick="callRouteHome()">Assigned Trip</button></div>`;

afterEach(() => {
  vi.useRealTimers();
});

function platformWith(reply: HttpReply, store: Record<string, string> = {}, online = true): FakePlatform {
  const platform = fakePlatform({ store: { ...signedIn, ...store }, launch: { dStatusLogin: marker } });
  platform.http.on('SearchTrip', reply);
  platform.http.online = online;
  return platform;
}

/** Opens the screen and lets its delay run out. */
async function open(reply: HttpReply = text(RESULT), store?: Record<string, string>, online?: boolean) {
  vi.useFakeTimers();
  const booted = bootScreen(tripSearchResultScreen, { platform: platformWith(reply, store, online) });
  await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS + 100);
  const result = await booted;
  vi.useRealTimers();
  return result;
}

const area = () => document.getElementById('tripHistoryResult')!;
const click = async (id: string) => {
  area().querySelector<HTMLElement>(`#${id}`)!.click();
  await flush();
};

describe('trip search result screen', () => {
  it('shows its heading under the overlay, and sends the search only once half a second has passed', async () => {
    vi.useFakeTimers();
    const platform = platformWith(text(RESULT));
    const booted = bootScreen(tripSearchResultScreen, { platform });
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(document.getElementById('resultHeading')!.textContent).toBe('Trip History Result');
    expect(platform.busy.visible).toBe(true);
    expect(platform.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await booted;
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[
      'https://tenant.test/drv/SearchTrip',
      { DriverId: 'ENC-DRIVER', TripStartDate: '03-12-2026', TripEndDate: '03-5-2026' },
    ]]);
    expect(area().querySelectorAll('.trip-history__trip')).toHaveLength(2);
    expect(platform.busy.visible).toBe(false);
    expect(document.documentElement.dataset.screenReady).toBe('ctrltripsearchresult');
  });

  it.each([
    ['a trip id in quotes', 't1', '58102'],
    ['a trip id as a number', 't2', '58017'],
  ])('opens a trip read-only on the trip screen: %s', async (_, control, tripId) => {
    const { platform } = await open();
    await click(control);
    expect(platform.store.get('tripid')).toBe(tripId);
    expect(platform.store.get('showdetail')).toBe('N');
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('a control that names no trip opens nothing', async () => {
    const { platform } = await open();
    await click('t3');
    expect(platform.store.get('tripid')).toBeNull();
    expect(platform.webview.moves).toEqual([]);
  });

  it.each([['back', 'ctrltripsearch'], ['route', 'ctrlroute']])('control %s moves to %s', async (control, screen) => {
    const { platform } = await open();
    await click(control);
    expect(platform.webview.moves).toEqual([screen]);
  });

  it('shows hostile markup without running any of it', async () => {
    const { platform } = await open(text('<script>parent.x=1</script><button id="x" onclick="logout()">x</button><img src="x" onerror="showTripDetails(1)">'
      + '<button id="y" onclick="showTripDetails(tripId)">y</button>'));
    expect(area().querySelector('script, [onclick], [onerror], [data-op]')).toBeNull();
    await click('x');
    await click('y');
    expect(platform.webview.moves).toEqual([]);
  });

  it('offline sends nothing, queues nothing and leaves the result empty, without an overlay', async () => {
    const { platform, queue } = await open(text(RESULT), {}, false);
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
    expect(area().childNodes).toHaveLength(0);
    expect(platform.busy.visible).toBe(false);
  });

  it.each([
    ['an empty reply', text(''), 'No data to display.', []],
    ['a server failure', text('Server fault', 500), 'Error1 -postURL: Server fault', []],
    ['a reply that is not markup', json({ Status: false }), expect.stringMatching(/^Error2-postURL: /), ['index']],
  ])('%s: the request layer reports it and the result stays empty', async (_, reply, message, moves) => {
    const { platform } = await open(reply);
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(area().childNodes).toHaveLength(0);
    expect(platform.busy.visible).toBe(false);
    expect(platform.webview.moves).toEqual(moves);
  });

  it('shows its heading in Hindi', async () => {
    await open(text(RESULT), { lang: 'hn' });
    // The Hindi table loads as a module of its own.
    await vi.waitFor(() => expect(document.getElementById('resultHeading')!.textContent).toBe('ट्रिप इतिहास परिणाम'));
  });

  it('without a login in this launch moves to the login screen and sends nothing', async () => {
    const platform = fakePlatform({ store: signedIn });
    const { platform: booted } = await bootScreen(tripSearchResultScreen, { platform });
    expect(booted.webview.moves).toEqual(['index']);
    expect(booted.http.requests).toEqual([]);
  });
});
