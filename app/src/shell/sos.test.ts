import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, noReply, text, timedOut, type FakeHttp, type FakePlatform } from '../../test/fakes.ts';
import type { HttpReply } from '../platform/http.ts';
import type { WaitingCounts } from '../platform/waiting_count.ts';
import type { AheadRecord } from '../platform/ahead_log.ts';
import { column } from '../core/offline/encoding.ts';
import { resolveSettings } from '../core/settings_source.ts';
import { bootScreen, tap } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import { testSettings } from '../../test/harness.ts';
import { homeScreen } from '../trips/home.ts';
import { CALL_HELPDESK, CLOSE, SOS_CONFIRMED, SOS_HOLD_MS, SOS_KEPT } from './sos.ts';
import { arrayLang, ownLabelsHindi } from './dictionary.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
/**
 * The smallest record with which an alarm can be raised: raiseSos returns without a question when
 * deid or tripid is empty, and the header's load step moves to index unless allowLogin is "Y".
 * Tests spread it and override single keys.
 */
const signedIn = { deid: 'ENC-DRIVER', tripid: '58231', ApiUrl: 'https://tenant.test/drv/', allowLogin: 'Y', drname: 'Ravi' };

/**
 * The SOS reply is registered before configure runs, so configure can still prepare the platform
 * ahead of the load. Its result is passed on, which lets an async configure hand its promise to
 * bootScreen.
 */
async function home(
  store: Record<string, string>,
  reply: Parameters<FakeHttp['on']>[1] = json({ Status: true, Message: 'Help is on the way.' }),
  settings = testSettings,
  configure: (p: FakePlatform) => unknown = () => undefined,
) {
  const booted = await bootScreen(homeScreen, {
    store,
    settings,
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('DriverSOSClickToCall', reply).on('TopThreeTripToday', json({ Message: 'No Record Found' }));
      return configure(p);
    },
  });
  // What the home screen itself did at load is not the SOS button's doing.
  booted.platform.http.requests.length = 0;
  // The status line is deliberately not emptied with these lists: a notice that bindSos shows
  // during loading has to stay readable for the test of alarms left by an earlier page.
  booted.platform.busy.history.length = 0;
  booted.platform.dialogs.shown.length = 0;
  return booted;
}

// stalled() switches to fake timers; left on, they would freeze the clock for the tests that
// follow, and this runs even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** Taps SOS and answers its question, on vitest's clock. */
async function raise(): Promise<void> {
  document.getElementById('btnSOS')!.click();
  // Advancing by zero moves no time but lets pending promise callbacks run, so on return the
  // question is answered, the request is out and the hold timer is counting from this moment.
  await vi.advanceTimersByTimeAsync(0);
}

describe('an alarm the back office does not answer at once', () => {
  /** The home screen with an alarm whose answer comes only when the test gives it. */
  async function stalled() {
    let answer!: (reply: HttpReply | Error) => void;
    const booted = await home(signedIn, () => new Promise<HttpReply | Error>((done) => { answer = done; }));
    // Switched on after the screen has booted and before the tap: loading runs on the real clock,
    // while the hold timer is created on the one the tests move.
    vi.useFakeTimers();
    await raise();
    return { ...booted, answer: (reply: HttpReply | Error) => answer(reply) };
  }

  it('lets the driver go after 5 s with the kept notice, and no move of his waits for the answer', async () => {
    const { platform } = await stalled();
    // At 4999 ms the veil must still be up and nothing told; the one further millisecond reaches
    // 5000, the hold wins the race, and raiseSos lifts the veil and shows the notice.
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS - 1);
    expect(platform.busy.visible).toBe(true);
    expect(platform.statusLine.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.busy.visible).toBe(false);
    // The link is undefined because this login record has no helpdesk number. toEqual ignores
    // undefined properties, so the lang option of a non-Hindi screen need not be listed.
    expect(platform.statusLine.shown).toEqual([{ text: SOS_KEPT, tone: 'error', options: { link: undefined, closeLabel: CLOSE } }]);
    document.getElementById('footerHome')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('shows the reply of a later answer and takes the notice back, without lifting the veil of a request made since', async () => {
    const { platform, answer } = await stalled();
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS);
    // Another request of the driver's is under way when the answer comes.
    platform.busy.show();
    // By now letGo has taken this alarm's veil out of the holding set, so the branch finds none to
    // hide and the overlay raised just above stays up.
    answer(json({ Status: true, Message: 'Help is on the way.' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?', 'Help is on the way.']);
    expect(platform.statusLine.withdrawn).toContain(SOS_KEPT);
    expect(platform.busy.visible).toBe(true);
  });

  it('keeps the notice while the alarm is on its way uncounted and an earlier one goes out, until its answer comes', async () => {
    const { platform, answer } = await stalled();
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS);
    // An alarm kept by an earlier page is replayed meanwhile; this one has not been counted yet.
    await platform.waitingCount.add({ events: 1, sos: 1 });
    // The alarm count falls from 1 to 0 here, yet the watcher must not withdraw: this screen's own
    // alarm is still marked unanswered, and a count of zero does not prove that it went out.
    await platform.waitingCount.markSent('earlier', 'sos');
    expect(platform.statusLine.withdrawn).toEqual([]);
    expect(platform.statusLine.texts()).toEqual([SOS_KEPT]);
    answer(json({ Status: true, Message: 'Help is on the way.' }));
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one withdrawal is expected. The answer changes no count, so it comes from raiseSos
    // itself, once the late outcome is "handled".
    expect(platform.statusLine.withdrawn).toEqual([SOS_KEPT]);
  });

  it('keeps the alarm when its request times out later, lifting no other veil and telling the driver no second time', async () => {
    const { platform, queue, answer } = await stalled();
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS);
    platform.busy.show();
    // A late timeout gives an outcome other than "handled", so the notice stands. showKept has
    // already run when the hold ended and is not called again for the late outcome.
    answer(timedOut());
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.tripEvents.map((e) => e.action)).toEqual(['DriverSOSClickToCall']);
    expect(platform.busy.visible).toBe(true);
    expect(platform.statusLine.texts()).toEqual([SOS_KEPT]);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?']);
  });

  it('is no stalled alarm when the answer came in time and the driver reads the reply for long', async () => {
    const { platform, answer } = await stalled();
    let read!: () => void;
    // This alert stays open until read() is called, which keeps the reply's branch, and with it
    // the whole request, unfinished. It still records its text so that texts() can list it.
    platform.dialogs.alert = (text) => {
      platform.dialogs.shown.push({ kind: 'alert', text });
      return new Promise<void>((done) => { read = done; });
    };
    // The answer arrives at 4000 ms, 1000 ms before the hold would end. The next 15000 ms pass
    // with the reply still open; had onAnswer not stopped the hold timer, the race would go to the
    // hold and the kept notice would appear over a delivered alarm.
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS - 1000);
    answer(json({ Status: true, Message: 'Help is on the way.' }));
    await vi.advanceTimersByTimeAsync(3 * SOS_HOLD_MS);
    read();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?', 'Help is on the way.']);
    expect(platform.statusLine.shown).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });
});

describe('SOS', () => {
  // An empty string and an absent key must act alike, since raiseSos tests both ids for falsiness
  // before it asks anything.
  it.each([
    ['no driver id', { ...signedIn, deid: '' }],
    ['no trip', { ...signedIn, tripid: '' }],
    ['no trip key at all', { deid: 'ENC-DRIVER', allowLogin: 'Y' }],
  ])('is inert with %s: no question, no request', async (_, store) => {
    const { platform } = await home(store);
    await tap('btnSOS');
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('does nothing when the driver cancels the question', async () => {
    const { platform } = await home(signedIn);
    platform.dialogs.answers.push(false);
    await tap('btnSOS');
    expect(platform.dialogs.shown).toEqual([{ kind: 'confirm', text: 'Do you want to raise SOS?' }]);
    expect(platform.http.requests).toEqual([]);
    // An empty history shows that the veil is raised after the confirmation, not while the
    // question is open.
    expect(platform.busy.history).toEqual([]);
  });

  it('sends the position stored before the tap and shows the reply\'s message word for word', async () => {
    const { platform } = await home({ ...signedIn, GeoX: '18.5', GeoY: '73.8' });
    // The new fix differs from the stored one on purpose: the request must carry 18.5 and 73.8,
    // because an alarm does not wait for the position to be measured.
    platform.position.answers = [{ latitude: 19.1, longitude: 72.9 }];
    await tap('btnSOS');
    expect(platform.http.bodies('DriverSOSClickToCall')).toEqual([
      { DriverId: 'ENC-DRIVER', TripId: '58231', Flag: 'SOS', GeoCodeX: '18.5', GeoCodeY: '73.8' },
    ]);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?', 'Help is on the way.']);
    expect(platform.store.get('OfflineTripId')).toBe('58231');
    // The fresh fix lands afterwards, for the next request.
    expect(platform.store.get('GeoX')).toBe('19.1');
    expect(platform.position.asked).toContainEqual({ timeoutMs: 60000 });
    expect(platform.busy.visible).toBe(false);
  });

  it('sends null positions when none was ever stored', async () => {
    const { platform } = await home(signedIn);
    await tap('btnSOS');
    // The keys must be present with null: JSON.stringify keeps null but drops undefined, so an
    // undefined position would vanish from the body.
    expect(platform.http.bodies('DriverSOSClickToCall')).toEqual([expect.objectContaining({ GeoCodeX: null, GeoCodeY: null })]);
  });

  // One row for each path of the branch that has no Message to show: Status exactly true, any
  // other Status, and a reply that is a bare string.
  it.each([
    ['a confirmation without a message', json({ Status: true }), SOS_CONFIRMED],
    ['a refusal without a message', json({ Status: false }), 'No data to display.'],
    ['a plain text', text('SOS noted'), 'SOS noted'],
  ])('answers %s clearly', async (_, reply, shown) => {
    const { platform } = await home(signedIn, reply);
    await tap('btnSOS');
    expect(platform.dialogs.texts().at(-1)).toBe(shown);
  });

  // The number is reduced to a dialable address, "+91 11 4000-0000" becoming "tel:+911140000000".
  // Text without a number gives no link, and the notice then appears without the offer to call.
  it.each<[string, Record<string, string>, (p: FakePlatform) => void, { label: string; href: string } | undefined]>([
    ['offline, with the helpdesk number of the login record', { helpdeskno: '+91 11 4000-0000' }, (p) => { p.http.online = false; }, { label: CALL_HELPDESK, href: 'tel:+911140000000' }],
    ['answered 503 by a gateway, without a number', {}, (p) => p.http.on('DriverSOSClickToCall', text('Service Unavailable', 503)), undefined],
    ['without a reply, with a number that is no number', { helpdeskno: 'ask the office' }, (p) => p.http.on('DriverSOSClickToCall', noReply()), undefined],
  ])('an alarm kept for later (%s) tells the driver so in the status line, without a dialog', async (_, extra, breakIt, link) => {
    const { platform, queue } = await home({ ...signedIn, ...extra });
    // The connection is broken after loading, so the failure hits the alarm's request and not the
    // home screen's own.
    breakIt(platform);
    await tap('btnSOS');
    expect(queue.tripEvents.map((e) => e.action)).toEqual(['DriverSOSClickToCall']);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?']);
    expect(platform.statusLine.shown).toEqual([{ text: SOS_KEPT, tone: 'error', options: { link, closeLabel: CLOSE } }]);
  });

  it('offers the helpdesk of the build\'s setting when the login record has none, and speaks Hindi on a Hindi screen', async () => {
    const settings = resolveSettings({ CLIENT_API_URL: 'https://client.test/', LOGIN_MARKER: testSettings.loginMarker, HELPDESK_NUMBER: '1800 102 0304' });
    // The empty helpdeskno falls through to the setting, as the code joins the two with ||.
    // Passing undefined for the reply selects the default one.
    const { platform } = await home({ ...signedIn, lang: 'hn', helpdeskno: '' }, undefined, settings);
    platform.http.online = false;
    await tap('btnSOS');
    // Spread in this order, arrayLang wins where both tables have a key. The store's language code
    // is "hn", while the notice is marked with the standard code "hi".
    const hindi = { ...ownLabelsHindi, ...arrayLang.hn };
    expect(platform.statusLine.shown).toEqual([{
      text: hindi.soskept, tone: 'error',
      options: { link: { label: hindi.callhelpdesk, href: 'tel:18001020304' }, closeLabel: hindi.sosclose, lang: 'hi' },
    }]);
  });

  it('takes the notice back once no alarm waits any more, not when other events go', async () => {
    const { platform } = await home(signedIn);
    platform.http.online = false;
    await tap('btnSOS');
    // As the queue counts the alarm it kept, beside an event that waited already.
    await platform.waitingCount.add({ events: 2, sos: 1 });
    await platform.waitingCount.add({ positions: 3 });
    // Sending another event also wakes the watcher, but one alarm is still counted, so the notice
    // must stay; it goes when the alarm count reaches zero with none unanswered.
    await platform.waitingCount.markSent('arrival', 'events');
    expect(platform.statusLine.withdrawn).toEqual([]);
    await platform.waitingCount.markSent('alarm', 'sos');
    expect(platform.statusLine.withdrawn).toEqual([SOS_KEPT]);
  });

  // The body is nested twice: stringified, wrapped in an object under jsontext, and stringified
  // again before encoding. The event name is the same in both rows that use this, so the Flag
  // inside decides whether the record is an alarm.
  const written = (body: object) => ({
    loginid: column('DR9876543210'), tripid: column('58231'), eventname: column('DriverSOSClickToCall'),
    jsontext: column(JSON.stringify({ jsontext: JSON.stringify(body) })), eventid: 'e-1',
  });
  it.each<[string, WaitingCounts, AheadRecord | null, boolean]>([
    ['an alarm an earlier page could not send', { events: 2, positions: 0, sos: 1 }, null, true],
    ['an alarm written ahead that the count missed', { events: 0, positions: 0 }, written({ Flag: 'SOS' }), true],
    ['only other events, a call request among them', { events: 2, positions: 1 }, written({ Flag: 'CLICKTOCALL' }), false],
  ])('a screen that loads while %s wait(s) shows the kept notice accordingly', async (_, counts, ahead, shown) => {
    // Counts and record are put in place before the screen loads, because bindSos looks for
    // waiting alarms while it mounts; no tap follows.
    const { platform } = await home(signedIn, json({}), testSettings, async (p) => {
      p.waitingCount.counts = counts;
      if (ahead) await p.aheadLog.write(ahead);
    });
    expect(platform.statusLine.texts()).toEqual(shown ? [SOS_KEPT] : []);
  });

  it('says nothing of a kept alarm when it was answered, or when it could not be kept either', async () => {
    const answered = await home(signedIn);
    await tap('btnSOS');
    expect(answered.platform.statusLine.shown).toEqual([]);
    const lost = await home(signedIn);
    lost.platform.http.online = false;
    // With the insert refused, the outcome is not "queued", and the notice must stay away: it
    // would promise a later sending of an alarm that was not stored.
    lost.queue.insertTripEvent = async () => false;
    await tap('btnSOS');
    expect(lost.platform.statusLine.shown).toEqual([]);
  });

  it('offline, files the alarm under its trip for the queue and shows no reply', async () => {
    const { platform, queue } = await home({ ...signedIn, GeoX: '18.5', GeoY: '73.8' });
    platform.http.online = false;
    await tap('btnSOS');
    // The body is compared as a string, so the order of its keys counts too: the ids, then Flag,
    // then the two position fields.
    expect(queue.tripEvents).toEqual([{
      tripId: '58231',
      action: 'DriverSOSClickToCall',
      body: JSON.stringify({ DriverId: 'ENC-DRIVER', TripId: '58231', Flag: 'SOS', GeoCodeX: '18.5', GeoCodeY: '73.8' }),
    }]);
    expect(platform.dialogs.texts()).toEqual(['Do you want to raise SOS?']);
    expect(platform.busy.visible).toBe(false);
  });
});
