/*
 * Checks the home screen by booting it in the test harness with canned server replies, then
 * reading back what it drew, asked, stored and sent. Two pure steps, the choice of a card's
 * buttons and the taking of the feed trip, are run as tables without a screen. The other cases go
 * through a shared opener that stores a signed-in driver and answers the trip list, tap a control,
 * flush the pending work and compare requests, dialogs, stored keys and screen moves. The last
 * group boots twice on one simulated device, online and then offline, so that the second boot
 * depends on what the first one kept.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore, json, memorySecretStore, text } from '../../test/fakes.ts';
import { bootScreen, flush, RecordingQueue, tap, testSettings } from '../../test/harness.ts';
import { MemoryCopyStore } from '../../test/offline_fakes.ts';
import type { WaitingEvent } from '../core/offline/index.ts';
import { createCipher } from '../core/cipher.ts';
import type { JsonValue } from '../core/dispatcher.ts';
import type { PersistentKey } from '../core/keys.ts';
import type { HttpReply } from '../platform/http.ts';
import { telAddress } from '../platform/links.ts';
import { cardButtons, homeScreen, takeFeedTrip, type HomeTrip } from './home.ts';

/**
 * Built with the harness's own key, so a value enciphered here can be compared with what the
 * screen sends. That comparison needs a cipher that gives the same output for the same input.
 */
const cipher = createCipher(testSettings.cipherKey);
/**
 * The mark of a login made in this launch. It is handed over apart from the stored keys, because a
 * boot with the stored keys alone is sent to the login screen.
 */
const marker = cipher.getCheck('1');
/**
 * GeoX and GeoY are the stored position that a start or completion carries, kept as text just as
 * the request bodies show them. A case's own keys are spread over these, so it can blank or
 * replace one.
 */
const signedIn = {
  allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', helpdeskno: '+91 1140-000000',
  GeoX: '18.52', GeoY: '73.85',
};

/**
 * Without overrides this is an accepted pick-up that has not started, whose card offers Start. The
 * overrides are spread last, so a null given by a case really replaces the default instead of
 * falling back to it.
 */
const trip = (fields: Partial<Record<keyof HomeTrip, JsonValue>>): HomeTrip => ({
  TripId: 58231, CompanyLocation: 'PUN01', Shift: '24-12-2026 09:30', TripType: 'PICKUP', TotalPax: 4,
  PickUpAddress: 'Baner Road (Near Flyover)', DriverTripAction: 'Y', TSTART: 'Pending', ...fields,
});

/**
 * The list reply is registered while the platform is being configured, since the screen asks for
 * its trips as it loads. `more` adds replies for later requests, or for a lookup made during the
 * same load.
 */
async function open(reply: HttpReply, store: Record<string, string> = {}, more: (http: import('../../test/fakes.ts').FakeHttp) => void = () => undefined) {
  return bootScreen(homeScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('TopThreeTripToday', reply);
      more(p.http);
    },
  });
}

/**
 * Queried anew at each call, so a card redrawn after a tap is found in its present state. Only
 * direct children of the strip count as cards.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#tripCards > li'));
const buttonsOf = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLButtonElement>('button'));
/**
 * Matches the whole caption, so a button that also bears a waiting mark is not found by its plain
 * name. A missing button surfaces as an error at the click, not here.
 */
const buttonNamed = (card: HTMLElement, name: string) => buttonsOf(card).find((b) => b.textContent === name)!;

// The rows fix the order of the decisions: the driver's answer comes first, then the trip type,
// then the state. A duty still at "N" offers Accept and Reject even when its state is "Start", and
// an answer other than exactly "Y" or "N" gives no buttons at all.
describe('the buttons of a trip card', () => {
  // fields of the trip, then the buttons left to right ("-" marks a disabled one, "=" one across the card)
  const CASES: [string, Partial<HomeTrip>, string[]][] = [
    ['an accepted pick-up not started', { TSTART: 'Pending' }, ['Start', '-Complete', 'View']],
    ['a running pick-up', { TSTART: 'Start' }, ['-Start', 'Complete', 'View']],
    ['a completed pick-up', { TSTART: 'End' }, ['-Start', '-Complete', 'View']],
    ['an accepted pick-up in another state', { TSTART: 'Paused' }, ['View']],
    ['an accepted pick-up without a state', { TSTART: null }, ['View']],
    ['an accepted drop not started', { TripType: 'DROP', TSTART: 'Pending' }, ['=View']],
    ['an accepted drop running', { TripType: 'DROP', TSTART: 'Start' }, ['=View']],
    ['a lower-case drop counts as a pick-up', { TripType: 'drop', TSTART: 'Start' }, ['-Start', 'Complete', 'View']],
    ['a pending duty', { DriverTripAction: 'N', TSTART: 'Start' }, ['Accept', 'Reject', '-View']],
    ['a pending drop duty', { DriverTripAction: 'N', TripType: 'DROP' }, ['Accept', 'Reject', '-View']],
    ['an answer given as true is no "Y"', { DriverTripAction: true }, []],
    ['an answer in lower case is no "Y"', { DriverTripAction: 'y' }, []],
    ['no answer', { DriverTripAction: null }, []],
  ];
  it.each(CASES)('%s', (_, fields, expected) => {
    // A disabled button shows just "-", whatever its width, so the table does not tell a wide
    // disabled one. An enabled wide View becomes "=View", an enabled narrow one "View".
    const shown = cardButtons(trip(fields)).map((b) => `${b.enabled ? (b.wide ? '=' : '') : '-'}${b.caption}`);
    expect(shown).toEqual(expected);
  });
});

describe('the feed-trip step', () => {
  // The store's names, in the order of the expected values. The reply calls the last one LocCode,
  // while the store keeps it as LocationCode.
  const FEED = ['TripForFeed', 'TripType', 'ShiftTime', 'LocationCode'] as const;
  const feedReply = { TripForFeed: 58231, TripType: 'PICKUP', ShiftTime: '09:30', LocCode: 'PUN01' };
  // store before, reply, feed keys after, whether the started-trip lookup is asked for
  const CASES: [string, Record<string, string>, Record<string, JsonValue>, (string | null)[], boolean][] = [
    ['a named trip becomes the feed trip', {}, feedReply, ['58231', 'PICKUP', '09:30', 'PUN01'], false],
    ['a stored feed trip is never replaced', { TripForFeed: '57000' }, feedReply, ['57000', null, null, null], false],
    ['an empty stored feed trip counts as none', { TripForFeed: '' }, feedReply, ['58231', 'PICKUP', '09:30', 'PUN01'], false],
    ['0 names no trip', {}, { ...feedReply, TripForFeed: 0 }, [null, null, null, null], false],
    ['"0" names no trip', {}, { ...feedReply, TripForFeed: '0' }, [null, null, null, null], false],
    ['empty names no trip, and asks nothing', { CurrentStartedTripIdForFeed: '58231' }, { ...feedReply, TripForFeed: '' }, [null, null, null, null], false],
    ['missing fields of a named trip are stored empty', {}, { TripForFeed: '58231' }, ['58231', '', '', ''], false],
    ['a reply that does not tell asks the lookup for the last started trip', { CurrentStartedTripIdForFeed: '58231' }, { Trips: [] }, [null, null, null, null], true],
    ['a null feed trip does not tell either', { CurrentStartedTripIdForFeed: '58231' }, { TripForFeed: null }, [null, null, null, null], true],
    ['without a started trip there is nothing to look up', { CurrentStartedTripIdForFeed: '' }, {}, [null, null, null, null], false],
  ];
  it.each(CASES)('%s', (_, before, reply, after, lookUp) => {
    // A fresh store for each row, so null in the expected values means the key was never written,
    // while an empty text means it was written empty. The row with missing fields rests on that
    // difference.
    const store = new FakeStore<PersistentKey>(before);
    // The step must run before the keys are read back. True asks the caller for the started-trip
    // lookup: that needs a reply whose TripForFeed is absent or null, a started trip on record and
    // no feed trip stored yet. An empty, 0 or "0" TripForFeed is an answer in itself and gives
    // false.
    expect(takeFeedTrip(store, reply)).toBe(lookUp);
    expect(FEED.map((key) => store.get(key))).toEqual(after);
  });
});

describe('the helpdesk number as a call', () => {
  // Blanks and hyphens are dropped and a leading plus is kept: "+91 1140-000000" becomes
  // "tel:+911140000000". Null means no link at all, which covers a missing number, plain words and
  // text holding markup.
  it.each([
    ['+91 1140-000000', 'tel:+911140000000'],
    ['18002094455', 'tel:18002094455'],
    ['1800 209 4455', 'tel:18002094455'],
    // Anything but a number and its separators is no number to dial.
    ['1800"><b>', null],
    ['', null],
    [null, null],
    ['none', null],
  ])('%j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('home screen', () => {
  // The running trip is deliberately second, so opening the strip on it differs from opening it on
  // the first card. The first is an unanswered duty, and the last has an empty address, which must
  // give an empty line.
  const TRIPS = [
    trip({ TripId: 58240, DriverTripAction: 'N', TSTART: 'Pending', Shift: '24-12-2026 08:00' }),
    trip({ TripId: 58231, TSTART: 'Start' }),
    trip({ TripId: 58250, TSTART: 'Pending' }),
    trip({ TripId: 58260, TripType: 'DROP', PickUpAddress: '' }),
  ];
  // Naming a feed trip in the reply keeps the started-trip lookup out of these cases, so the list
  // request can be expected to stand alone.
  const LIST = { Trips: TRIPS as JsonValue, TripForFeed: 58231, TripType: 'PICKUP', ShiftTime: '09:30', LocCode: 'PUN01' };

  it('asks for the day\'s trips and shows one card per trip, in order, with its lines', async () => {
    const { platform } = await open(json(LIST));
    // The whole request log is compared, so a second request would fail the case too. The driver's
    // stored id goes out as it is, not enciphered again.
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/TopThreeTripToday', { DriverId: 'ENC-DRIVER' }],
    ]);
    expect(document.getElementById('pleaseWait')!.hidden).toBe(true);
    expect(cards().map((c) => c.querySelector('.trip-card__id')!.textContent)).toEqual([
      'Trip ID : 58240', 'Trip ID : 58231', 'Trip ID : 58250', 'Trip ID : 58260',
    ]);
    const [first] = cards();
    // The elements come back in document order, so this checks the order of the lines on the card
    // as well as their texts.
    expect(Array.from(first!.querySelectorAll('.trip-card__location, p')).map((e) => e.textContent)).toEqual([
      'Loccode : PUN01', '24-12-2026 08:00 ,PICKUP', 'Total Pax :4', 'Baner Road (Near Flyover)',
    ]);
    expect(cards()[3]!.querySelector('.trip-card__address')!.textContent).toBe('');
    expect(platform.busy.visible).toBe(false);
    expect(platform.store.get('TripForFeed')).toBe('58231');
    expect(document.getElementById('tripStrip')!.dataset.strip).toBe('ready');
    expect(document.getElementById('driverName')!.textContent).toBe('Ravi');
  });

  // Trip 58231 is the one with TSTART "Start" and stands at index 1, hence the second entry and "2
  // / 4". The others are inert, so neither focus nor a tap reaches their buttons.
  it('opens the strip on the trip under way, the other cards out of reach until swiped to', async () => {
    await open(json(LIST));
    expect(cards().map((c) => [c.getAttribute('aria-current'), c.inert])).toEqual([
      ['false', true], ['true', false], ['false', true], ['false', true],
    ]);
    expect(document.querySelector('.card-strip__position')!.textContent).toBe('2 / 4');
  });

  it('shows server texts as text, never as markup', async () => {
    await open(json({ Trips: [trip({ PickUpAddress: '<img src=x onerror="logout()">Gate 2' })] }));
    const address = cards()[0]!.querySelector('.trip-card__address')!;
    // Both halves are needed: the full text must survive unchanged, and no image element may have
    // been created from it.
    expect(address.textContent).toBe('<img src=x onerror="logout()">Gate 2');
    expect(address.querySelector('img')).toBeNull();
  });

  it('points the helpdesk tile at a call to the stored number', async () => {
    await open(json(LIST));
    expect(document.getElementById('helpdeskTile')!.getAttribute('href')).toBe('tel:+911140000000');
  });

  it('without a helpdesk number says so instead of opening an empty dialer', async () => {
    const { platform } = await open(json(LIST), { helpdeskno: '' });
    await tap('helpdeskTile');
    expect(platform.dialogs.texts()).toEqual(['The helpdesk number is not known on this phone.']);
  });

  it('"No Record Found" shows the no-trip card and looks nothing up', async () => {
    // The stored started trip matters here: a null TripForFeed together with it would normally ask
    // for the lookup. That no lookup is sent shows that this message ends the work before the
    // feed-trip step.
    const { platform } = await open(json({ Message: 'No Record Found', TripForFeed: null }), { CurrentStartedTripIdForFeed: '58231' });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.classList.contains('trip-card--none')).toBe(true);
    expect(platform.http.bodies('StartedTripListDetails')).toEqual([]);
  });

  it('a reply without trips shows the no-trip card and still runs the feed-trip step', async () => {
    const { platform } = await open(json({ Message: '' }), { CurrentStartedTripIdForFeed: '58231' }, (http) => {
      // The lookup answers in plain text, with trip type, shift time and location separated by
      // commas. It names no trip, so the feed trip stored afterwards is the id that was asked
      // about, 58231.
      http.on('StartedTripListDetails', text('PICKUP,09:30,PUN01'));
    });
    expect(cards().map((c) => c.className)).toEqual(['trip-card trip-card--none']);
    expect(platform.http.bodies('StartedTripListDetails')).toEqual([{ TripId: '58231' }]);
    expect(platform.store.get('TripForFeed')).toBe('58231');
    expect(platform.store.get('LocationCode')).toBe('PUN01');
    expect(platform.busy.visible).toBe(false);
  });

  // No list has been read on this device before, so there is nothing to draw. The case with a kept
  // copy is in the last group.
  it('offline keeps "Please Wait..." and an empty strip, and sends nothing', async () => {
    const { platform } = await bootScreen(homeScreen, {
      store: signedIn, launch: { dStatusLogin: marker }, configure: (p) => { p.http.online = false; },
    });
    expect(platform.http.requests).toEqual([]);
    expect(document.getElementById('pleaseWait')!.hidden).toBe(false);
    expect(cards()).toEqual([]);
  });

  // The stored driver data alone does not count as a login; the launch mark is left out here on
  // purpose.
  it('without a login in this launch moves to the login screen before any request', async () => {
    const { platform } = await bootScreen(homeScreen, { store: signedIn });
    expect(platform.webview.moves).toEqual(['index']);
    expect(platform.http.requests).toEqual([]);
  });

  describe('a start from a card', () => {
    const start = async (answer: HttpReply, store: Record<string, string> = {}) => {
      // TripForFeed 0 names no trip and asks for nothing, so the load itself neither fills the
      // feed keys nor sends a lookup. A StartedTripListDetails request seen below therefore comes
      // from the start.
      const booted = await open(json({ Trips: [trip({ TripId: 58250 })], TripForFeed: 0 }), store, (http) => {
        http.on('tripstartbydriver', answer).on('StartedTripListDetails', text('PICKUP,09:30,PUN01'));
      });
      buttonNamed(cards()[0]!, 'Start').click();
      // The click returns before the handler has finished; the flush lets the question, the
      // request and the follow-up steps run before anything is compared.
      await flush();
      return booted;
    };

    // The reply "TRUE" is what counts as a success. The start request carries the trip id
    // enciphered, while the lookup after it and the stored keys use the plain id.
    it('asks first, sends the enciphered trip with the stored position, then looks up the feed trip and reloads', async () => {
      const { platform } = await start(text('TRUE'));
      expect(platform.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([
        ['confirm', 'Do you want to Trip Start ?'], ['alert', 'Trip started successfully.'],
      ]);
      expect(platform.http.bodies('tripstartbydriver')).toEqual([
        { TripId: cipher.getCheck('58250'), LoggedInUser: 'ENC-DRIVER', GeoCodeX: '18.52', GeoCodeY: '73.85' },
      ]);
      // One new fix is asked for, yet the body above holds the position that was already stored:
      // the request does not wait for the fix.
      expect(platform.position.asked).toHaveLength(1);
      expect(platform.store.get('OfflineTripId')).toBe('58250');
      expect(platform.http.bodies('StartedTripListDetails')).toEqual([{ TripId: '58250' }]);
      expect(platform.store.get('TripForFeed')).toBe('58250');
      expect(platform.webview.moves).toEqual(['ctrlhome']);
      expect(platform.busy.visible).toBe(false);
    });

    // A text other than "TRUE" is shown to the driver as the reason. CurrentStartedTripIdForFeed
    // is written even so, while the lookup and the reload are reserved for an accepted start.
    it('a refused start shows the reason, stays, and still remembers the trip as started last', async () => {
      const { platform } = await start(text('Trip can not be started before 08:30.'));
      expect(platform.dialogs.texts()).toEqual(['Do you want to Trip Start ?', 'Trip can not be started before 08:30.']);
      expect(platform.store.get('CurrentStartedTripIdForFeed')).toBe('58250');
      expect(platform.http.bodies('StartedTripListDetails')).toEqual([]);
      expect(platform.webview.moves).toEqual([]);
    });

    it('without a stored position a start carries null coordinates', async () => {
      const { platform } = await open(json({ Trips: [trip({ TripId: 58250 })], TripForFeed: 0 }), {}, (http) => {
        http.on('tripstartbydriver', text('TRUE'));
      });
      // The keys are removed once the screen is up, and the position service is set to give no
      // fix, so nothing can fill them again before the tap. Null is expected in the body rather
      // than a missing field.
      platform.store.remove('GeoX');
      platform.store.remove('GeoY');
      platform.position.answers = ['never'];
      buttonNamed(cards()[0]!, 'Start').click();
      await flush();
      expect(platform.http.bodies('tripstartbydriver')).toEqual([expect.objectContaining({ GeoCodeX: null, GeoCodeY: null })]);
    });

    it('cancelled, nothing is stored or sent', async () => {
      const booted = await open(json({ Trips: [trip({ TripId: 58250 })] }));
      // Confirmations are accepted unless an answer is queued; this one refuses the next question.
      // The keys must stay unwritten, so the storing has to come after the question.
      booted.platform.dialogs.answers.push(false);
      buttonNamed(cards()[0]!, 'Start').click();
      await flush();
      expect(booted.platform.http.bodies('tripstartbydriver')).toEqual([]);
      expect(booted.platform.store.get('OfflineTripId')).toBeNull();
      expect(booted.platform.store.get('CurrentStartedTripIdForFeed')).toBeNull();
    });

    it('offline, the start is queued under its trip and nothing is said', async () => {
      const { platform, queue } = await open(json({ Trips: [trip({ TripId: 58250 })], TripForFeed: 0 }));
      // The network goes only after the load, because the list is needed to draw the card that is
      // tapped.
      platform.http.online = false;
      buttonNamed(cards()[0]!, 'Start').click();
      await flush();
      // The queue entry is filed under the plain trip id, while the body it keeps holds the
      // enciphered one, ready to be sent as it stands.
      expect(queue.tripEvents.map((e) => [e.tripId, e.action, (JSON.parse(e.body) as { TripId: string }).TripId])).toEqual([
        ['58250', 'tripstartbydriver', cipher.getCheck('58250')],
      ]);
      expect(platform.dialogs.texts()).toEqual(['Do you want to Trip Start ?']);
      expect(platform.webview.moves).toEqual([]);
    });
  });

  describe('a completion from a card', () => {
    // The screen does not check boarding before it sends the completion; whether the trip may end
    // is left to the server's answer, as the refused case below shows.
    it('asks, sends the completion even with passengers waiting, and reloads with the trip no longer running', async () => {
      const { platform } = await open(json({ Trips: [trip({ TripId: 58231, TSTART: 'Start' })], TripForFeed: 0 }), {}, (http) => {
        http.on('TripEndByDriver', text('TRUE'));
      });
      buttonNamed(cards()[0]!, 'Complete').click();
      await flush();
      expect(platform.dialogs.texts()).toEqual(['Do you want to end trip ?', 'Trip completed successfully.']);
      expect(platform.http.bodies('TripEndByDriver')).toEqual([
        { TripId: cipher.getCheck('58231'), LoggedInUser: 'ENC-DRIVER', GeoCodeX: '18.52', GeoCodeY: '73.85' },
      ]);
      expect(platform.store.get('OfflineTripId')).toBe('58231');
      expect(platform.store.get('TRIP_STARTED_STATUS')).toBe('N');
      expect(platform.webview.moves).toEqual(['ctrlhome']);
    });

    it('a refused completion shows the reason and stays', async () => {
      const { platform } = await open(json({ Trips: [trip({ TSTART: 'Start' })], TripForFeed: 0 }), {}, (http) => {
        http.on('TripEndByDriver', text('2 passengers are still to board.'));
      });
      buttonNamed(cards()[0]!, 'Complete').click();
      await flush();
      expect(platform.dialogs.texts()).toEqual(['Do you want to end trip ?', '2 passengers are still to board.']);
      // "N" is stored only after an accepted completion. Null here shows that a refusal leaves the
      // status as it was.
      expect(platform.store.get('TRIP_STARTED_STATUS')).toBeNull();
      expect(platform.webview.moves).toEqual([]);
    });
  });

  it('"View" opens the trip in its normal mode with a vehicle assigned', async () => {
    // Both keys start at "N" to prove that View overwrites them. A showdetail left at "N" would
    // open the trip as history, where for instance the map directions do nothing.
    const { platform } = await open(json({ Trips: [trip({ TripId: 58231 })] }), { IsVehAssigned: 'N', showdetail: 'N' });
    buttonNamed(cards()[0]!, 'View').click();
    await flush();
    // The expected showdetail is the four-letter text "null", not an absent key.
    expect([platform.store.get('showdetail'), platform.store.get('tripid'), platform.store.get('IsVehAssigned')]).toEqual(['null', '58231', 'Y']);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  // Unlike a start, the answer to a duty carries the id just as the list gave it, here the number
  // 58240. The stored page name "home" is what makes the reply's branch return to ctrlhome instead
  // of ctrlroute.
  it('"Accept" on a duty sends the plain trip id and comes back home', async () => {
    const { platform } = await open(json({ Trips: [trip({ TripId: 58240, DriverTripAction: 'N' })] }), {}, (http) => {
      http.on('DutyAcceptRejectByDriver', json({ Status: true, Message: 'Duty accepted.' }));
    });
    buttonNamed(cards()[0]!, 'Accept').click();
    await flush();
    expect(platform.dialogs.texts()).toEqual(['Do you want to accept the duty?', 'Duty accepted.']);
    expect(platform.http.bodies('DutyAcceptRejectByDriver')).toEqual([
      { LoggedInUser: 'ENC-DRIVER', TripId: 58240, DriverTripAction: 'Y' },
    ]);
    expect(platform.store.get('ActionPageName')).toBe('home');
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it.each([
    ['Assigned Trip', 'ctrlroute', { Pre_Pagename: '', pagename: 'Assigned Trip' }],
    ['Adhoc Assign', 'ctrlAssignDriver', {}],
    ['Trip History', 'ctrltripsearch', {}],
    ['Personal Details', 'ctrlpersonaldetails', {}],
    ['Change Password', 'ctrlChangePwd', {}],
  ])('the tile "%s" leads to %s', async (label, screen, keys) => {
    // Both page keys start with other values, so the first row proves that its tile sets one and
    // empties the other. The remaining rows list no keys and check just the move.
    const { platform } = await open(json(LIST), { pagename: 'x', Pre_Pagename: 'y' });
    const tile = Array.from(document.querySelectorAll<HTMLElement>('#homeTiles .home-tile')).find((t) => t.textContent?.trim() === label)!;
    tile.click();
    await flush();
    expect(platform.webview.moves).toEqual([screen]);
    for (const [key, value] of Object.entries(keys)) expect(platform.store.get(key as PersistentKey)).toBe(value);
  });
});

describe('home opened without network', () => {
  const TRIPS = [trip({ TripId: 58231, TSTART: 'Start' }), trip({ TripId: 58250, TSTART: 'Pending' })];
  // The reply used below does not name a feed trip, so this started trip makes the online load ask
  // for the lookup as well. Otherwise the offline load would have no copy of it to read.
  const withDriver = { ...signedIn, loginid: 'DR9876543210', CurrentStartedTripIdForFeed: '58231' };

  /** The home screen read once online on this device (its list and the started-trip lookup), then opened offline. */
  async function offlineFromCopy(waiting: WaitingEvent[] = []) {
    // One copy store and one secret store serve both boots, as they would on a real phone. They
    // are made anew at each call, so cases do not see each other's copies.
    const device = { copyStore: new MemoryCopyStore(), secrets: memorySecretStore() };
    await bootScreen(homeScreen, {
      store: withDriver, launch: { dStatusLogin: marker },
      configure: (p) => {
        // The shared stores must be in place before the screen loads, or its copies would go to
        // the platform's own stores and be lost to the second boot.
        Object.assign(p, device);
        p.http.on('TopThreeTripToday', json({ Trips: TRIPS as JsonValue })).on('StartedTripListDetails', text('PICKUP,09:30,PUN01'));
      },
    });
    const queue = new RecordingQueue();
    // Filled before the boot, so the cards already know the waiting events when they are first
    // drawn.
    queue.waiting = waiting;
    return bootScreen(homeScreen, {
      store: withDriver, launch: { dStatusLogin: marker }, queue,
      configure: (p) => {
        Object.assign(p, device);
        p.http.online = false;
      },
    });
  }

  it('shows the day\'s cards from the last copy, and takes the feed trip from the lookup\'s copy', async () => {
    const { platform } = await offlineFromCopy();
    expect(platform.http.requests).toEqual([]);
    expect(document.getElementById('pleaseWait')!.hidden).toBe(true);
    expect(cards().map((c) => c.querySelector('.trip-card__id')!.textContent)).toEqual(['Trip ID : 58231', 'Trip ID : 58250']);
    // The time is that of the first boot and changes from run to run, so just its form is checked.
    expect(document.querySelector('.copy-notice')?.textContent).toMatch(/^Shown as last received at \d\d:\d\d$/);
    expect([platform.store.get('TripForFeed'), platform.store.get('LocationCode')]).toEqual(['58231', 'PUN01']);
  });

  it('marks a card\'s start or completion that waits to be sent, and such a button asks nothing', async () => {
    const waiting = (action: string, tripId: string): WaitingEvent => ({ eventId: tripId, action, tripId, body: { TripId: 'enc' } });
    // Each event belongs to one action of one trip: a waiting completion of 58231 marks that
    // card's Complete, and the waiting start of 58250 marks the other card's Start.
    const { platform, queue } = await offlineFromCopy([waiting('TripEndByDriver', '58231'), waiting('tripstartbydriver', '58250')]);
    const [running, pending] = cards();
    // The mark's words are part of the button's own text, so they follow the caption without a
    // blank. View stays usable, since looking at the trip sends nothing.
    expect(buttonsOf(running!).map((b) => [b.textContent, b.disabled])).toEqual([
      ['Start', true], ['Completewaiting to be sent', true], ['View', false],
    ]);
    expect(buttonsOf(pending!).map((b) => [b.textContent, b.disabled])).toEqual([
      ['Startwaiting to be sent', true], ['Complete', true], ['View', false],
    ]);
    // A disabled button ignores a click, so it is enabled by hand to reach the handler. The
    // handler must itself notice the waiting event: not even the question may appear.
    buttonsOf(pending!)[0]!.disabled = false;
    buttonsOf(pending!)[0]!.click();
    await flush();
    expect(platform.dialogs.shown).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
  });

  it('a start queued offline from a card is marked on it, and a second tap queues nothing', async () => {
    const { queue } = await offlineFromCopy();
    // A function rather than a fixed element, so that the button is looked up again after the tap,
    // whether or not its card has been redrawn.
    const start = () => buttonsOf(cards()[1]!)[0]!;
    start().click();
    await flush();
    expect(queue.tripEvents.map((event) => [event.action, event.tripId])).toEqual([['tripstartbydriver', '58250']]);
    expect(start().textContent).toBe('Startwaiting to be sent');
    // Enabled again so that the second tap gets through; the single queue entry then shows that
    // the handler, and not merely the disabled state, prevents a duplicate start.
    start().disabled = false;
    start().click();
    await flush();
    expect(queue.tripEvents).toHaveLength(1);
  });
});
