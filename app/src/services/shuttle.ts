// The shuttle screen `ctrlshuttle`: the driver creates a shuttle trip by trip
// type, station and shift; the stations and their shifts come from the server.
import '../ui/driver_records.css';
import type { BranchTable, Reply } from '../core/dispatcher.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { DROP, PICK_UP, stationListBody } from './load_reads.ts';
import { oneAtATime } from './screen_requests.ts';

export { DROP, PICK_UP } from './load_reads.ts';
const SELECT = 'SELECT';

export interface StationShift {
  Station: string;
  ShiftId: string;
}

/** The station names in the order of their first appearance, each once (compared exactly). */
export function distinctStations(list: readonly { Station?: unknown }[]): string[] {
  const seen = new Set<string>();
  for (const entry of list) seen.add(String(entry.Station));
  return [...seen];
}

const comparable = (text: unknown) => String(text).trim().toUpperCase();

/** The shifts of a station, once per matching entry and in the list's order. */
export function shiftsOf(list: readonly { Station?: unknown; ShiftId?: unknown }[], station: string): string[] {
  const wanted = comparable(station);
  return list.filter((entry) => comparable(entry.Station) === wanted).map((entry) => String(entry.ShiftId));
}

/** The station list kept in `STATION_LIST`; anything unreadable counts as an empty list. */
function storedStations(ctx: ScreenContext): { Station?: unknown; ShiftId?: unknown }[] {
  try {
    const value: unknown = JSON.parse(ctx.store.get('STATION_LIST') ?? '[]');
    return Array.isArray(value) ? value.filter((entry): entry is { Station?: unknown; ShiftId?: unknown } => typeof entry === 'object' && entry !== null) : [];
  } catch {
    return [];
  }
}

interface Controls {
  tripType: HTMLSelectElement;
  fromStation: HTMLSelectElement;
  toStation: HTMLSelectElement;
  toLocation: HTMLInputElement;
  fromLocation: HTMLInputElement;
  shift: HTMLSelectElement;
  pickUpBlock: HTMLElement;
  dropBlock: HTMLElement;
}

function controls(ctx: ScreenContext): Controls {
  return {
    tripType: ctx.element<HTMLSelectElement>('ddlTripType'),
    fromStation: ctx.element<HTMLSelectElement>('ddlStationFrom'),
    toStation: ctx.element<HTMLSelectElement>('ddlStationTo'),
    toLocation: ctx.element<HTMLInputElement>('txtToLocation'),
    fromLocation: ctx.element<HTMLInputElement>('txtFromLocation'),
    shift: ctx.element<HTMLSelectElement>('ddlShift'),
    pickUpBlock: ctx.element('pickUpBlock'),
    dropBlock: ctx.element('dropBlock'),
  };
}

/** Fills a list with "SELECT" (value 0) and one entry per text, the text as its value. */
function fillList(list: HTMLSelectElement, texts: readonly string[]): void {
  const doc = list.ownerDocument;
  const option = (value: string, text: string) => {
    const element = doc.createElement('option');
    element.value = value;
    element.textContent = text;
    return element;
  };
  list.replaceChildren(option('0', SELECT), ...texts.map((text) => option(text, text)));
}

function requestStations(ctx: ScreenContext, tripType: string): Promise<void> {
  return ctx.postURL('StationList', stationListBody(ctx, tripType), 'StationList');
}

function showBlocks(c: Controls): void {
  const pickUp = c.tripType.value === PICK_UP;
  c.pickUpBlock.hidden = !pickUp;
  c.dropBlock.hidden = pickUp;
}

function changeTripType(ctx: ScreenContext): Promise<void> {
  const c = controls(ctx);
  showBlocks(c);
  ctx.store.set('ddl', c.tripType.value === PICK_UP ? 'ddlStationFrom' : 'ddlStationTo');
  return requestStations(ctx, c.tripType.value);
}

function chooseStation(ctx: ScreenContext, list: HTMLSelectElement): void {
  const chosen = list.selectedOptions[0]?.textContent ?? '';
  fillList(controls(ctx).shift, shiftsOf(storedStations(ctx), chosen));
}

/** The first failed check's message and the control to focus, or null when the shuttle may go. */
function shuttleProblem(c: Controls): { message: string; focus: HTMLElement } | null {
  const pickUp = c.tripType.value === PICK_UP;
  if (pickUp && c.fromStation.value === '0') return { message: 'Please Select From Station', focus: c.fromStation };
  if (!pickUp) {
    c.toStation.focus();
    if (c.toStation.value === '0') return { message: 'Please Select To Station', focus: c.toStation };
  }
  if (c.shift.value === '0') {
    return { message: `Please Select ${pickUp ? 'Pick up' : 'Drop'} Shift`, focus: c.shift };
  }
  return null;
}

async function submitShuttle(ctx: ScreenContext): Promise<void> {
  const c = controls(ctx);
  const pickUp = c.tripType.value === PICK_UP;
  const body = {
    DriverId: ctx.store.get('deid'),
    TripTypeID: c.tripType.value,
    strLocCode: pickUp ? c.toLocation.value : c.fromLocation.value,
    Station: pickUp ? c.fromStation.value : c.toStation.value,
    ShiftId: c.shift.value,
  };
  const problem = shuttleProblem(c);
  if (problem) {
    await ctx.dialogs.alert(problem.message);
    problem.focus.focus();
    return;
  }
  await ctx.postURL('UpdateShuttle', JSON.stringify(body), 'UpdateShuttle');
}

export const shuttleBranches: BranchTable<ScreenContext> = {
  StationList(reply: Reply, ctx) {
    const c = controls(ctx);
    const target = ctx.store.get('ddl') === 'ddlStationTo' ? c.toStation : c.fromStation;
    target.replaceChildren();
    if (!Array.isArray(reply)) throw new TypeError('The station list is not a list.');
    ctx.store.set('STATION_LIST', JSON.stringify(reply));
    const entries = reply.filter((entry): entry is Record<string, never> => typeof entry === 'object' && entry !== null);
    fillList(target, distinctStations(entries));
    const locationCode = ctx.store.get('loccode') ?? '';
    if (c.tripType.value === PICK_UP) c.toLocation.value = locationCode;
    else if (c.tripType.value === DROP) c.fromLocation.value = locationCode;
  },
  async UpdateShuttle(reply, ctx) {
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    await ctx.dialogs.alert(text === 'TRUE' ? 'Shuttle Created Successfully' : text);
  },
};

export const shuttleScreen: ScreenDefinition = {
  name: 'ctrlshuttle',
  guarded: true,
  shell,
  title: 'Shuttle Trip',
  menu: { place: 80, key: 'Shuttle', label: 'Shuttle Trip', nav: 'shuttleTrip', flag: 'ShuttleFlage' },
  branches: [shuttleBranches],

  async start(ctx) {
    const c = controls(ctx);
    // The screen opens on "Pick up", so the first station list always fills the pick-up block,
    // whatever a visit left in drop mode stored.
    ctx.store.set('ddl', 'ddlStationFrom');
    showBlocks(c);
    ctx.listen(ctx.element('shuttleForm'), 'submit', (event: Event) => event.preventDefault());
    ctx.listen(c.tripType, 'change', () => changeTripType(ctx));
    ctx.listen(c.fromStation, 'change', () => chooseStation(ctx, c.fromStation));
    ctx.listen(c.toStation, 'change', () => chooseStation(ctx, c.toStation));
    ctx.listen(ctx.element('btnSubmit'), 'click', oneAtATime(() => submitShuttle(ctx)));
    ctx.listen(ctx.element('btnBack'), 'click', () => ctx.moveTo('ctrlhome'));
    try {
      await requestStations(ctx, c.tripType.value);
    } catch {
      ctx.moveTo('index');
    }
  },
};
