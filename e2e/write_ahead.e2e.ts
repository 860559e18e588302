// Leaving a screen while a trip event's request is unanswered: the event was
// written down before it left, so it reaches the back office exactly once (by
// its EventId), in its place among the events queued before and after it. An
// SOS without an answer lets the driver go after 5 s, and the next screen sends
// it as soon as it loads.
import type { BrowserContext, Page } from '@playwright/test';
import { setUploadFaults } from '../backoffice/src/driver_api/offline.ts';
import { SOS_RECEIVED } from '../backoffice/src/driver_api/sos.ts';
import { setTripEventFaults, tripEventLog } from '../backoffice/src/driver_api/trip_events.ts';
import type { RunningServer } from '../backoffice/src/server.ts';
import { crashableBrowser } from './crashable_browser.ts';
import { drivers, eventLog, expect, logIn, raiseSos, screenReady, serviceWorkerInControl, setNetwork, test } from './fixtures.ts';

const SOS_KEPT = 'Your SOS could not be sent yet. It is kept on this phone and will be sent to the control room as soon as the connection returns.';
const TRIP = '58231';
// The build's request time-out (REQUEST_TIMEOUT_MS, 30 s by default), run on the page's clock.
const REQUEST_TIMEOUT_MS = 30_000;
// How long an SOS without an answer holds the screen.
const SOS_HOLD_MS = 5_000;

interface TripEvent {
  name: string;
  action: string;
  /** The screen the event is made on, opened as the driver would. */
  open(page: Page): Promise<void>;
  /** Taps the event and answers its question with OK; the request is then under way. */
  tap(page: Page): Promise<void>;
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

const SOS: TripEvent = {
  name: 'the SOS',
  action: 'DriverSOSClickToCall',
  async open(page) {
    await page.goto('ctrlhome.html');
    await screenReady(page, 'ctrlhome');
  },
  async tap(page) {
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    await confirm(page, 'Do you want to raise SOS?');
  },
};

const ARRIVAL: TripEvent = {
  name: 'the arrival at a pick-up point',
  action: 'UpdateDriverArrivalTime',
  async open(page) {
    // Stored once, by a page of the app; they stay for the later openings.
    if (page.url().startsWith('http')) await page.evaluate((id) => {
      localStorage.setItem('tripid', id);
      localStorage.setItem('showdetail', 'null');
      localStorage.setItem('IsVehAssigned', 'Y');
    }, TRIP);
    await page.goto('ctrltripdetails.html');
    await screenReady(page, 'ctrltripdetails');
  },
  async tap(page) {
    // Meera Iyer (row 9) is still waiting at her pick-up point.
    await page.locator('#paxRow_9').getByRole('button', { name: 'Arrived' }).click();
    await confirm(page, 'Are you arrived at employee location?');
  },
};

/** Stores the position the next event carries, by which the test tells the events apart. */
function markNext(page: Page, mark: string): Promise<void> {
  return page.evaluate((value) => localStorage.setItem('GeoX', value), mark);
}

/** Raises an SOS with the network down on the open screen: it is queued, after everything before it. */
async function queuedSos(page: Page, context: BrowserContext, backoffice: RunningServer, mark: string): Promise<void> {
  await setNetwork(context, 'offline', backoffice.url);
  await markNext(page, mark);
  await raiseSos(page);
}

/** Goes to the home screen with the network up and lets its replay run, 30 s after the load. */
async function replayFromHome(page: Page, context: BrowserContext, backoffice: RunningServer): Promise<void> {
  // No screen of the app is open when the network returns (an open one would replay at once).
  await page.goto('about:blank');
  await setNetwork(context, 'online', backoffice.url);
  await page.goto('ctrlhome.html');
  await screenReady(page, 'ctrlhome');
  await page.clock.runFor(30_000);
}

/** The actions the back office has taken, live or replayed, in order. */
function takenActions(backoffice: RunningServer): string[] {
  return (tripEventLog(backoffice.db).taken as { action: string }[]).map((event) => event.action);
}

/** The kept-SOS notice, with its Call Helpdesk. */
function keptNotice(page: Page) {
  return page.getByRole('status').filter({ hasText: SOS_KEPT });
}

/** The live arrivals of the event under test. */
function liveArrivals(backoffice: RunningServer, action: string) {
  return (tripEventLog(backoffice.db).arrivals as { eventId: string | null; action: string; via: string; outcome: string }[])
    .filter((arrival) => arrival.via === 'live' && arrival.action === action);
}

/**
 * Each of the three events arrived exactly once, by its EventId, in the order the driver made
 * them: the SOS queued before, the event under test, the SOS queued after.
 */
async function arrivedOnceInOrder(backoffice: RunningServer, event: TripEvent): Promise<void> {
  await expect.poll(() => tripEventLog(backoffice.db).taken.length, { timeout: 15_000 }).toBe(3);
  const taken = tripEventLog(backoffice.db).taken as { eventId: string; action: string }[];
  expect(taken.map((t) => t.action)).toEqual(['DriverSOSClickToCall', event.action, 'DriverSOSClickToCall']);
  expect(new Set(taken.map((t) => t.eventId)).size).toBe(3);
  // Whatever reached the driver API live was the same event, never applied there.
  for (const arrival of liveArrivals(backoffice, event.action)) {
    expect(arrival.eventId).toBe(taken[1]!.eventId);
    expect(arrival.outcome).not.toBe('taken');
  }
  const bodies = eventLog(backoffice).map((e) => JSON.parse(e.body!) as { GeoCodeX?: string });
  expect(bodies.map((b) => b.GeoCodeX)).toEqual(['before', 'event', 'after']);
  if (event === ARRIVAL) {
    const passenger = backoffice.db.prepare("SELECT arrived_at FROM trip_passengers WHERE trip_id = ? AND employee_code = 'EMP1009'").get(Number(TRIP));
    expect(passenger).toEqual({ arrived_at: expect.any(String) });
  } else {
    expect(backoffice.db.prepare("SELECT count(*) AS n FROM driver_alarms WHERE flag = 'SOS'").get()).toEqual({ n: 3 });
  }
}

/** Logs in, queues the SOS before (offline), and opens the event's screen with the network up. */
async function setUp(page: Page, context: BrowserContext, backoffice: RunningServer, event: TripEvent): Promise<void> {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  await serviceWorkerInControl(page);
  await event.open(page);
  await queuedSos(page, context, backoffice, 'before');
  await page.goto('about:blank');
  await setNetwork(context, 'online', backoffice.url);
  await event.open(page);
  await markNext(page, 'event');
}

type Fault = 'reset' | 'stall' | 'time-out';
const CASES: [TripEvent, Fault, number][] = [];
for (const event of [SOS, ARRIVAL]) {
  for (const fault of ['reset', 'stall'] as const) {
    for (const leaveMs of [0, 300, 3000]) CASES.push([event, fault, leaveMs]);
  }
  CASES.push([event, 'time-out', 0]);
}
// Stalled, the SOS frees the screen after 5 s: the driver leaves it by his own tap.
CASES.push([SOS, 'stall', SOS_HOLD_MS]);

for (const [event, fault, leaveMs] of CASES) {
  const freed = leaveMs === SOS_HOLD_MS;
  const when = fault === 'time-out' ? 'once the request has timed out' : freed ? 'by a tap once it is free again' : `${leaveMs} ms after the OK`;
  test(`${event.name} whose request meets a ${fault}, its screen left ${when}, arrives once and in order`, async ({ page, context, backoffice }) => {
    await setUp(page, context, backoffice, event);
    setTripEventFaults(backoffice.db, { mode: fault === 'reset' ? 'reset' : 'stall', actions: [event.action] });
    await event.tap(page);
    if (freed) {
      await page.clock.runFor(SOS_HOLD_MS);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(keptNotice(page).getByRole('link', { name: 'Call Helpdesk' })).toHaveAttribute('href', /^tel:\+?\d+$/);
      // Nothing lies over the footer any longer: the tap reaches Notify.
      await page.getByRole('button', { name: 'Notify' }).click();
    } else if (fault === 'time-out') {
      await expect.poll(() => liveArrivals(backoffice, event.action).length).toBeGreaterThan(0);
      if (event === SOS) {
        await page.clock.runFor(SOS_HOLD_MS);
        await expect(keptNotice(page)).toBeVisible();
      } else {
        // The open screen's own replay, due as well by then, is held back from the rows: it would
        // otherwise send the event as soon as its request has timed out.
        setUploadFaults(backoffice.db, { failOn: [1, 2, 3, 4, 5, 6] });
      }
      await page.clock.runFor(REQUEST_TIMEOUT_MS - (event === SOS ? SOS_HOLD_MS : 0));
      await expect(page.locator('.busy-overlay')).toBeHidden();
      // Kept while the network counts as up, an SOS goes at once from the open screen; the notice goes with it.
      if (event === SOS) {
        await expect.poll(() => takenActions(backoffice)).toEqual([SOS.action, SOS.action]);
        await expect(keptNotice(page)).toBeHidden();
        // The open screen's own replay (due as well by now) is held back from the rows behind.
        setUploadFaults(backoffice.db, { failOn: [1, 2, 3, 4, 5, 6] });
      }
    } else if (leaveMs > 0) {
      await page.waitForTimeout(leaveMs);
    }
    if (!freed) await page.goto('ctrlNotification.html');
    await screenReady(page, 'ctrlNotification');
    setUploadFaults(backoffice.db, {});
    // The next screen sends an SOS left unanswered as soon as it has loaded, without the page's
    // clock moving on to its 30 s replay.
    if (event === SOS) await expect.poll(() => takenActions(backoffice)).toEqual([SOS.action, SOS.action]);
    await queuedSos(page, context, backoffice, 'after');
    await replayFromHome(page, context, backoffice);
    await arrivedOnceInOrder(backoffice, event);
  });
}

for (const event of [SOS, ARRIVAL]) {
  test(`${event.name}, its browser killed while the request is in flight, arrives once and in order after the next start`, async ({ backoffice }) => {
    const browser = crashableBrowser(backoffice.url);
    try {
      const first = await browser.launch();
      const page = first.pages()[0] ?? await first.newPage();
      await setUp(page, first, backoffice, event);
      setTripEventFaults(backoffice.db, { mode: 'stall', actions: [event.action] });
      await event.tap(page);
      await expect.poll(() => liveArrivals(backoffice, event.action).map((a) => a.outcome)).toEqual(['open']);
      const { context: second, page: again } = await browser.restartAtHome(first, drivers.allFlags);
      await queuedSos(again, second, backoffice, 'after');
      await replayFromHome(again, second, backoffice);
      await arrivedOnceInOrder(backoffice, event);
      await second.close();
    } finally {
      browser.dispose();
    }
  });
}

test('an SOS answered only after it let the driver go shows the back office\'s reply, takes the notice back and is taken once, live', async ({ page, backoffice }) => {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  setTripEventFaults(backoffice.db, { mode: 'slow', delayMs: 3000, actions: [SOS.action] });
  await SOS.tap(page);
  await page.clock.runFor(SOS_HOLD_MS);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(keptNotice(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toContainText(SOS_RECEIVED);
  await expect(keptNotice(page)).toBeHidden();
  // Struck off by its answer: no replay sends it again.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 30_000);
  expect(tripEventLog(backoffice.db).taken).toEqual([expect.objectContaining({ via: 'live', action: SOS.action })]);
  expect(eventLog(backoffice)).toEqual([]);
});

test('a send in flight in one tab is not replayed by another, which sends it once the first has given up', async ({ page, context, backoffice }) => {
  await page.clock.install();
  await logIn(page, drivers.allFlags);
  await screenReady(page, 'ctrlhome');
  // The second tab's replay falls due first, while the first tab's SOS is still unanswered.
  const other = await context.newPage();
  await other.goto('ctrlhome.html');
  await screenReady(other, 'ctrlhome');
  setTripEventFaults(backoffice.db, { mode: 'stall', actions: ['DriverSOSClickToCall'] });
  await page.clock.runFor(5_000);
  await SOS.tap(page);
  await expect.poll(() => liveArrivals(backoffice, 'DriverSOSClickToCall').map((a) => a.outcome)).toEqual(['open']);
  await page.clock.runFor(25_000);
  // The other tab's replay is under way and waits; nothing of the SOS went out from it meanwhile.
  await page.waitForTimeout(1000);
  expect(tripEventLog(backoffice.db).arrivals).toEqual([expect.objectContaining({ via: 'live', outcome: 'open' })]);
  expect(eventLog(backoffice)).toEqual([]);
  // The first tab's request times out: its lock goes, the waiting replay sends the SOS.
  await page.clock.runFor(REQUEST_TIMEOUT_MS - 25_000);
  await expect.poll(() => tripEventLog(backoffice.db).taken).toEqual([expect.objectContaining({ via: 'replay', action: 'DriverSOSClickToCall' })]);
  const [live, replayed] = tripEventLog(backoffice.db).arrivals as { eventId: string; outcome: string }[];
  // The same event, once the direct send had ended. (The server's clock cannot order the two: it
  // learns of the first connection's end only when its close arrives, which may come after the
  // replay's request on another connection. That the replay waited shows above.)
  expect(live).toMatchObject({ outcome: 'stalled' });
  expect(replayed).toMatchObject({ eventId: live!.eventId, outcome: 'taken' });
});

