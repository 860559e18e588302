// The home screen `ctrlhome`: the day's trips as a strip of cards, the six
// tiles, and the feed trip taken from the same reply. From a card the driver
// answers a duty, starts or completes a trip, or opens it.
import '../ui/home.css';
import { fieldText as text, type BranchTable, type JsonValue, type Reply } from '../core/dispatcher.ts';
import { messageOf } from '../core/errors.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import { stampPosition } from '../core/position.ts';
import { hasFeedTrip } from '../location/feed_trip.ts';
import { lookUpStartedTrip, startedTripBranches } from '../location/tracking.ts';
import { installPushReceiver } from '../shell/push_receiver.ts';
import { telAddress } from '../platform/links.ts';
import { translate } from '../shell/language.ts';
import { isNavigationName, navigation } from '../shell/navigation.ts';
import { shell } from '../shell/shell.ts';
import { mountCardStrip } from '../ui/card_strip.ts';
import { DriverTripActionClick, dutyBranches } from './duty_answer.ts';
import { topThreeTrips } from './load_reads.ts';
import { eventKey, isWaiting, markWaitingEvents, sendMarked, type MarkTarget } from './waiting_marks.ts';

export const NO_RECORD = 'No Record Found';

/** One trip of the list reply, as the cards read it. */
export interface HomeTrip {
  TripId?: JsonValue;
  CompanyLocation?: JsonValue;
  Shift?: JsonValue;
  TripType?: JsonValue;
  TotalPax?: JsonValue;
  PickUpAddress?: JsonValue;
  DriverTripAction?: JsonValue;
  TSTART?: JsonValue;
}

export type CardAction = 'start' | 'end' | 'view' | 'accept' | 'reject';

export interface CardButton {
  action: CardAction;
  caption: string;
  enabled: boolean;
  /** The button spans the whole card. */
  wide?: boolean;
}

const CAPTIONS: Readonly<Record<CardAction, string>> = {
  start: 'Start', end: 'Complete', view: 'View', accept: 'Accept', reject: 'Reject',
};

const button = (action: CardAction, enabled: boolean, wide = false): CardButton =>
  ({ action, caption: CAPTIONS[action], enabled, ...(wide ? { wide } : {}) });

/** The buttons of a trip's card, left to right, from the duty answer, the trip type and the progress. */
export function cardButtons(trip: HomeTrip): CardButton[] {
  if (trip.DriverTripAction === 'N') return [button('accept', true), button('reject', true), button('view', false)];
  if (trip.DriverTripAction !== 'Y') return [];
  if (trip.TripType === 'DROP') return [button('view', true, true)];
  // Any other progress, of whatever type, offers the view alone.
  switch (typeof trip.TSTART === 'string' ? trip.TSTART : '') {
    case 'Pending': return [button('start', true), button('end', false), button('view', true)];
    case 'Start': return [button('start', false), button('end', true), button('view', true)];
    case 'End': return [button('start', false), button('end', false), button('view', true)];
    default: return [button('view', true)];
  }
}

function fieldsOf(reply: Reply): Record<string, JsonValue> {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
}

/**
 * The feed-trip step after the cards: a trip the reply names becomes the feed
 * trip when none is stored (a stored one is never replaced); a reply that does
 * not tell asks for the started-trip lookup. Returns whether to look up.
 */
export function takeFeedTrip(store: Store, reply: Record<string, JsonValue>): boolean {
  const feedTrip = reply.TripForFeed;
  if (feedTrip === undefined || feedTrip === null) {
    const started = store.get('CurrentStartedTripIdForFeed');
    return started !== null && started !== '';
  }
  const id = text(feedTrip);
  if (id === '' || id === '0' || hasFeedTrip(store)) return false;
  store.set('TripForFeed', id);
  store.set('TripType', text(reply.TripType));
  store.set('ShiftTime', text(reply.ShiftTime));
  store.set('LocationCode', text(reply.LocCode));
  return false;
}

/** The started-trip lookup under the busy overlay; what goes wrong is shown to the driver. */
async function lookUpUnderOverlay(ctx: ScreenContext): Promise<void> {
  try {
    ctx.busy.show();
    await lookUpStartedTrip(ctx);
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

async function positionStampedBody(ctx: ScreenContext, tripId: JsonValue | undefined) {
  return {
    TripId: await ctx.cipher.getCheck(text(tripId)),
    LoggedInUser: ctx.store.get('deid'),
    ...stampPosition(ctx),
  };
}

/** tripStartFromHomePage: starts a trip from its card, without the trip screen's guard step. */
export async function tripStartFromHomePage(ctx: ScreenContext, tripId: JsonValue | undefined): Promise<void> {
  const key = eventKey('tripstartbydriver', text(tripId));
  if (isWaiting(ctx, key)) return;
  if (!(await ctx.dialogs.confirm('Do you want to Trip Start ?'))) return;
  ctx.store.set('OfflineTripId', text(tripId));
  ctx.store.set('CurrentStartedTripIdForFeed', text(tripId));
  try {
    ctx.busy.show();
    const body = await positionStampedBody(ctx, tripId);
    await sendMarked(ctx, key, () => ctx.postURLOutcome('tripstartbydriver', JSON.stringify(body), 'TripStartFromHomePageByDriver'));
  } catch {
    ctx.moveTo('index');
  } finally {
    ctx.busy.hide();
  }
}

/** tripEndFromHomePage: completes a trip from its card; the server alone judges whether it may end. */
export async function tripEndFromHomePage(ctx: ScreenContext, tripId: JsonValue | undefined): Promise<void> {
  const key = eventKey('TripEndByDriver', text(tripId));
  if (isWaiting(ctx, key)) return;
  if (!(await ctx.dialogs.confirm('Do you want to end trip ?'))) return;
  ctx.store.set('OfflineTripId', text(tripId));
  try {
    ctx.busy.show();
    const body = await positionStampedBody(ctx, tripId);
    await sendMarked(ctx, key, () => ctx.postURLOutcome('TripEndByDriver', JSON.stringify(body), 'TripEndByDriverFromPage'));
  } catch (error) {
    ctx.busy.hide();
    await ctx.dialogs.alert(messageOf(error));
  } finally {
    ctx.busy.hide();
  }
}

/** checkClick of the cards: opens the trip on the trip screen in its normal mode. */
export function checkClick(ctx: ScreenContext, tripId: JsonValue | undefined, vehicleAssigned: JsonValue | undefined): void {
  ctx.store.set('showdetail', 'null');
  ctx.store.set('tripid', text(tripId));
  if (text(vehicleAssigned) !== '') ctx.store.set('IsVehAssigned', text(vehicleAssigned));
  ctx.moveTo('ctrltripdetails');
}

/** The trip id as the duty answer sends it: a number or a text, as the list gave it. */
const plainTripId = (value: JsonValue | undefined): string | number =>
  (typeof value === 'number' || typeof value === 'string' ? value : text(value));

function runCardAction(ctx: ScreenContext, action: CardAction, trip: HomeTrip): Promise<void> | void {
  switch (action) {
    case 'start': return tripStartFromHomePage(ctx, trip.TripId);
    case 'end': return tripEndFromHomePage(ctx, trip.TripId);
    case 'view': return checkClick(ctx, trip.TripId, 'Y');
    case 'accept': return DriverTripActionClick(ctx, plainTripId(trip.TripId), 'Y', 'home');
    case 'reject': return DriverTripActionClick(ctx, plainTripId(trip.TripId), 'N', 'home');
  }
}

function line(doc: Document, className: string, content: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = className;
  element.textContent = content;
  return element;
}

function tripCard(ctx: ScreenContext, trip: HomeTrip): HTMLElement {
  const doc = ctx.document;
  const card = doc.createElement('li');
  card.className = 'trip-card';
  card.dataset.tripId = text(trip.TripId);
  if (trip.TSTART === 'Start') card.dataset.running = 'true';
  const head = doc.createElement('div');
  head.className = 'trip-card__head';
  const id = doc.createElement('h3');
  id.className = 'trip-card__id';
  id.textContent = `Trip ID : ${text(trip.TripId)}`;
  const location = doc.createElement('span');
  location.className = 'trip-card__location';
  location.textContent = `Loccode : ${text(trip.CompanyLocation)}`;
  head.append(id, location);
  const actions = doc.createElement('div');
  actions.className = 'trip-card__actions';
  for (const spec of cardButtons(trip)) {
    const control = doc.createElement('button');
    control.type = 'button';
    control.className = `trip-card__button trip-card__button--${spec.action}${spec.wide ? ' trip-card__button--wide' : ''}`;
    control.textContent = spec.caption;
    control.disabled = !spec.enabled;
    ctx.listen(control, 'click', () => runCardAction(ctx, spec.action, trip));
    actions.append(control);
  }
  card.append(
    head,
    line(doc, 'trip-card__shift', `${text(trip.Shift)} ,${text(trip.TripType)}`),
    line(doc, 'trip-card__pax', `Total Pax :${text(trip.TotalPax)}`),
    line(doc, 'trip-card__address', text(trip.PickUpAddress)),
    actions,
  );
  return card;
}

function noTripCard(ctx: ScreenContext): HTMLElement {
  const template = ctx.element<HTMLTemplateElement>('noTripCard');
  const card = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
  translate(ctx.store, card);
  return card;
}

/** BindTop3TripList: one card per trip in the order received; the no-trip card when there is none. */
export function BindTop3TripList(ctx: ScreenContext, trips: JsonValue | undefined): void {
  const list = Array.isArray(trips) ? trips.map((trip) => fieldsOf(trip) as HomeTrip) : [];
  const cards = list.length > 0 ? list.map((trip) => tripCard(ctx, trip)) : [noTripCard(ctx)];
  ctx.element('tripCards').replaceChildren(...cards);
}

export const homeBranches: BranchTable<ScreenContext> = {
  async GetTop3Trip(reply, ctx) {
    ctx.element('pleaseWait').hidden = true;
    const fields = fieldsOf(reply);
    if (fields.Message === NO_RECORD || reply === NO_RECORD) {
      BindTop3TripList(ctx, null);
      return;
    }
    BindTop3TripList(ctx, fields.Trips);
    if (takeFeedTrip(ctx.store, fields)) await lookUpUnderOverlay(ctx);
  },

  async TripStartFromHomePageByDriver(reply, ctx) {
    ctx.busy.hide();
    if (reply !== 'TRUE') {
      await ctx.dialogs.alert(typeof reply === 'string' ? reply : JSON.stringify(reply));
      return;
    }
    await ctx.dialogs.alert('Trip started successfully.');
    await lookUpUnderOverlay(ctx);
    ctx.moveTo('ctrlhome');
  },

  async TripEndByDriverFromPage(reply, ctx) {
    ctx.busy.hide();
    if (reply !== 'TRUE') {
      await ctx.dialogs.alert(typeof reply === 'string' ? reply : JSON.stringify(reply));
      return;
    }
    ctx.store.set('TRIP_STARTED_STATUS', 'N');
    await ctx.dialogs.alert('Trip completed successfully.');
    ctx.moveTo('ctrlhome');
  },
};

/** The cards' Start and Complete, each with the key of the event it sends. */
function markTargets(ctx: ScreenContext): MarkTarget[] {
  const targets: MarkTarget[] = [];
  for (const card of Array.from(ctx.element('tripCards').querySelectorAll<HTMLElement>('.trip-card[data-trip-id]'))) {
    const tripId = card.dataset.tripId ?? '';
    for (const [action, button] of [['tripstartbydriver', 'start'], ['TripEndByDriver', 'end']] as const) {
      const control = card.querySelector<HTMLElement>(`.trip-card__button--${button}`);
      if (control) targets.push({ key: eventKey(action, tripId), control });
    }
  }
  return targets;
}

function bindTiles(ctx: ScreenContext): void {
  const tiles = ctx.element('homeTiles');
  ctx.listen(tiles, 'click', (event: Event) => {
    const tile = (event.target as Element).closest<HTMLElement>('[data-nav]');
    const name = tile?.dataset.nav ?? '';
    if (tile && tiles.contains(tile) && isNavigationName(name)) return navigation[name](ctx);
  });
  const helpdesk = ctx.element<HTMLAnchorElement>('helpdeskTile');
  const address = telAddress(ctx.store.get('helpdeskno') || ctx.settings.helpdeskNumber);
  if (address) {
    helpdesk.href = address;
    return;
  }
  // Without a number the dialer would open empty: say so instead.
  helpdesk.href = '#';
  ctx.listen(helpdesk, 'click', (event: Event) => {
    event.preventDefault();
    return ctx.dialogs.alert(ctx.element('helpdeskMissing').textContent ?? '');
  });
}

export const homeScreen: ScreenDefinition = {
  name: 'ctrlhome',
  guarded: true,
  shell,
  title: 'Home',
  menu: { place: 10, key: 'home', label: 'Home', nav: 'home' },
  branches: [homeBranches, dutyBranches, startedTripBranches],
  deviceReady: installPushReceiver,

  async start(ctx) {
    // On a phone shared between shifts the driver sees at once whose day this is.
    ctx.element('driverName').textContent = ctx.store.get('drname') ?? '';
    bindTiles(ctx);
    try {
      ctx.busy.show();
      await ctx.postURL(topThreeTrips.action, await topThreeTrips.body(ctx), 'GetTop3Trip');
    } catch (error) {
      await ctx.dialogs.alert(messageOf(error));
    } finally {
      ctx.busy.hide();
    }
    markWaitingEvents(ctx, () => markTargets(ctx));
    const strip = mountCardStrip(ctx, ctx.element('tripStrip'));
    // The order stays the server's, but the strip opens on the trip under way: the one the driver needs next.
    const running = Array.from(ctx.element('tripCards').children).findIndex((card) => (card as HTMLElement).dataset.running === 'true');
    if (running > 0) strip.show(running, true);
  },
};
