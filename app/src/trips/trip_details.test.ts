// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { json, memorySecretStore, text, noReply, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, flush, RecordingQueue, tap, testSettings, type } from '../../test/harness.ts';
import { MemoryCopyStore } from '../../test/offline_fakes.ts';
import type { WaitingEvent } from '../core/offline/index.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { MESSAGES, scanLayout, STATUS, tripDetailsScreen } from './trip_details.ts';
import { PLACE_KEPT_MS } from './trip_place.ts';

const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
const DEID = cipher.getCheck('DR9876543210');
const API = 'https://tenant.test/drv/';
const signedIn = {
  allowLogin: 'Y', drname: 'Rajesh', deid: DEID, ApiUrl: API, tripid: '58231', showdetail: 'null', IsVehAssigned: 'Y',
  GeoX: '18.52', GeoY: '73.85', OTPEMPCODEFlage: 'Y', QRCODESCANFlage: 'Y',
};

// jsdom has no modal dialogs; these behave as the browser's do for what the screen uses.
beforeAll(() => {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { showModal(): void; close(): void };
  if (typeof proto.showModal !== 'function') proto.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  if (typeof proto.close !== 'function') proto.close = function (this: HTMLDialogElement) { this.removeAttribute('open'); };
});

interface Row {
  board?: string;
  noShow?: string;
  arrival?: string;
  latLon?: string;
  address?: string;
}

/** A passenger list as a server might send it: only the fields a test gives are in it. */
function fragment(trip: Record<string, string>, rows: Row[] = []): string {
  const hidden = (id: string, value: string | undefined) => (value === undefined ? '' : `<input type="hidden" id="${id}" value="${value}">`);
  const rowMarkup = rows.map((row, index) => {
    const n = index + 1;
    return `<div class="row">${hidden(`hdnBoardStatus_${n}`, row.board)}${hidden(`hdnNoShowStatus_${n}`, row.noShow)}${hidden(`hdnArrivalStatus_${n}`, row.arrival)}${hidden(`hdnEmpLatLon_${n}`, row.latLon)}
<div id="divEmpAddress_${n}">${row.address ?? 'Lane 5 (Gate)'}</div>
<button type="button" id="btnBoard_${n}" class="boarding car" onclick="showBoardingPage(${n},'Emp ${n}','E${n}')">Board</button>
<button type="button" id="btnDeboard_${n}" class="deboarding car" onclick="showDeboardingPage(${n},'Emp ${n}','E${n}')">Deboard</button>
<button type="button" id="btnNoShow_${n}" class="noshow car" onclick="ColdCall('58231','E${n}')">No Show</button>
<button type="button" id="btnArrived_${n}" class="arrived car" onclick="DriverArrival(${n},'58231','E${n}')">Arrived</button>
<button type="button" id="btnCall_${n}" class="call car" onclick="Clicktocall('58231','E${n}')">Call</button>
<span class="boardingNoshow" hidden>Boarded</span></div>`;
  }).join('');
  return `<div>${Object.entries(trip).map(([id, value]) => hidden(id, value)).join('')}${rowMarkup}</div>`;
}

const STARTED = { hdnStartStatus: 'Y', hdnEndStatus: '', hdnVehicleNo: 'MH12AB1234', hdnGetLocationInterval: '60000', hdnTripDetail: 'Trip 58231 | Pick-up', hdnguardstatus: 'N' };
const NOT_STARTED = { hdnStartStatus: '', hdnEndStatus: '', hdnVehicleNo: 'MH12AB1234', hdnTripDetail: 'Trip 58232', hdnguardstatus: 'N' };

async function open(list: string, store: Record<string, string> = {}, configure?: (p: FakePlatform) => unknown) {
  return bootScreen(tripDetailsScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: async (p) => {
      p.http.on('DriverTripDetails', text(list));
      await configure?.(p);
    },
  });
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const button = (id: string) => el<HTMLButtonElement>(id);
const area = () => el('passengerArea');
const dialogOpen = (id: string) => el<HTMLDialogElement>(id).hasAttribute('open');
/** Taps a control of the passenger list. */
async function tapIn(selector: string) {
  area().querySelector<HTMLElement>(selector)!.click();
  await flush();
}
const requests = (p: FakePlatform) => p.http.requests.map((r) => r.url.slice(API.length));

describe('trip screen load', () => {
  it('asks for the trip\'s list and fills the description and guard lines from it', async () => {
    const { platform } = await open(fragment({ ...STARTED, hdnguardstatus: 'Guard ID: G-1' }, [{}]));
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[`${API}DriverTripDetails`, { TripId: '58231' }]]);
    expect(el('tripDescription').textContent).toBe('Trip 58231 | Pick-up');
    expect(el('tripGuard').textContent).toBe('Guard ID: G-1');
    expect(platform.busy.visible).toBe(false);
    expect(area().querySelectorAll('[data-op]').length).toBeGreaterThan(0);
  });

  type Case = [string, Record<string, string>, Record<string, string>, {
    status: string; start: boolean; end: boolean; add: boolean; arrival: boolean; boarding: boolean; started: string;
  }];
  it.each<Case>([
    ['completed (also started)', { ...STARTED, hdnEndStatus: 'Y' }, {},
      { status: STATUS.completed, start: false, end: false, add: false, arrival: false, boarding: false, started: 'Y' }],
    ['started', STARTED, {}, { status: STATUS.started, start: false, end: true, add: true, arrival: true, boarding: true, started: 'Y' }],
    ['started, with blanks around the flag', { ...STARTED, hdnStartStatus: ' Y ' }, {},
      { status: STATUS.started, start: false, end: true, add: true, arrival: true, boarding: true, started: 'Y' }],
    ['not started', NOT_STARTED, {}, { status: STATUS.notStarted, start: true, end: false, add: true, arrival: false, boarding: true, started: 'N' }],
    ['started, opened without a vehicle', STARTED, { IsVehAssigned: 'N' },
      { status: STATUS.noVehicle, start: false, end: false, add: true, arrival: true, boarding: true, started: 'Y' }],
    ['not started, the vehicle flag empty', NOT_STARTED, { IsVehAssigned: '' },
      { status: STATUS.noVehicle, start: false, end: false, add: true, arrival: false, boarding: true, started: 'N' }],
  ])('%s', async (_, trip, store, want) => {
    const { platform } = await open(fragment(trip, [{ board: '', arrival: 'Y' }]), store);
    expect(el('tripStatus').textContent).toBe(want.status);
    expect({ start: !button('btnTripStart').disabled, end: !button('btnTripEnd').disabled, add: !el('btnAddEmployee').hidden })
      .toEqual({ start: want.start, end: want.end, add: want.add });
    expect(!button('btnArrived_1').disabled).toBe(want.arrival);
    expect(!button('btnBoard_1').disabled).toBe(want.boarding);
    expect(platform.store.get('TRIP_STARTED_STATUS')).toBe(want.started);
  });

  it('mirrors a started trip\'s interval and vehicle for the other screens, 120000 when the list gives none', async () => {
    const first = await open(fragment(STARTED, [{}]));
    expect([first.platform.store.get('FEED_INTERVAL'), first.platform.store.get('STR_TRIP_VEH_NO')]).toEqual(['60000', 'MH12AB1234']);
    const { hdnGetLocationInterval: _, ...withoutInterval } = STARTED;
    const second = await open(fragment(withoutInterval, [{}]));
    expect(second.platform.store.get('FEED_INTERVAL')).toBe('120000');
  });

  it('in the history shows each row\'s outcome instead of its controls, and no Start, Complete or Add Employee', async () => {
    await open(fragment({ ...STARTED, hdnEndStatus: 'Y' }, [{ board: 'Y' }]), { showdetail: 'N', IsVehAssigned: 'N' });
    expect(['btnTripStart', 'btnTripEnd', 'btnAddEmployee'].map((id) => el(id).hidden)).toEqual([true, true, true]);
    expect(Array.from(area().querySelectorAll<HTMLElement>('.car')).every((control) => control.hidden)).toBe(true);
    expect(area().querySelector<HTMLElement>('.boardingNoshow')!.hidden).toBe(false);
    // The vehicle rule is not for the history.
    expect(el('tripStatus').textContent).toBe(STATUS.completed);
  });

  it('offline shows an empty list in the not-started state and queues nothing', async () => {
    const { platform, queue } = await open('', {}, (p) => { p.http.online = false; });
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
    expect(area().childNodes).toHaveLength(0);
    expect(el('tripStatus').textContent).toBe(STATUS.notStarted);
    expect(button('btnTripStart').disabled).toBe(false);
    expect(platform.busy.visible).toBe(false);
  });

  it.each([
    ['Y', 'Y', { code: true, scan: true, confirm: true }],
    ['Y', 'N', { code: true, scan: false, confirm: true }],
    ['N', 'Y', { code: false, scan: true, confirm: false }],
    ['N', 'N', { code: false, scan: false, confirm: true }],
    [null, 'Y', { code: false, scan: false, confirm: true }],
  ])('the flags %s/%s lay out the add dialog', async (otp, scan, want) => {
    expect(scanLayout(otp, scan)).toEqual(want);
    await open(fragment(NOT_STARTED), { OTPEMPCODEFlage: otp ?? '', QRCODESCANFlage: scan });
    expect({ code: !el('addEmployeeField').hidden, scan: !el('btnAddEmployeeScan').hidden, confirm: !el('btnAddEmployeeSubmit').hidden }).toEqual(want);
  });
});

describe('start', () => {
  it('on a trip that needs a guard opens the guard dialog before any question, and sends the typed guard id', async () => {
    const { platform } = await open(fragment({ ...NOT_STARTED, hdnGuardReq: 'Y' }, [{}]), {}, (p) => {
      p.http.on('tripstartbydriver', text('TRUE'));
      p.http.on('StartedTripListDetails', text('PICKUP,13:30,PUN01'));
      p.http.on('InsertDriverMobileLocation', text('TRUE'));
    });
    await tap('btnTripStart');
    expect(dialogOpen('guardDialog')).toBe(true);
    expect(platform.dialogs.shown).toEqual([]);
    await tap('btnGuardOk');
    expect(platform.dialogs.texts()).toEqual([MESSAGES.enterGuardId]);
    expect(document.activeElement).toBe(el('txtGuardId'));
    expect(dialogOpen('guardDialog')).toBe(true);

    type('txtGuardId', 'G-7781');
    await tap('btnGuardOk');
    expect(dialogOpen('guardDialog')).toBe(false);
    expect(platform.http.bodies('tripstartbydriver')).toEqual([
      { TripId: cipher.getCheck('58231'), LoggedInUser: DEID, GuardId: 'G-7781', GeoCodeX: '18.52', GeoCodeY: '73.85' },
    ]);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.enterGuardId, MESSAGES.startQuestion, MESSAGES.started]);
    // The started trip becomes the feed trip; one position report follows the start.
    expect(requests(platform)).toEqual(['DriverTripDetails', 'tripstartbydriver', 'StartedTripListDetails', 'InsertDriverMobileLocation']);
    expect(platform.store.get('TripForFeed')).toBe('58231');
    expect(platform.store.get('OfflineTripId')).toBe('58231');
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it.each([
    ['completed', { ...STARTED, hdnEndStatus: 'Y' }, MESSAGES.alreadyCompleted],
    ['started', STARTED, MESSAGES.alreadyStarted],
  ])('of a trip %s is refused at once', async (_, trip, message) => {
    const { platform, ctx } = await open(fragment(trip, [{}]));
    const { tripStart } = await import('./trip_details.ts');
    await ctx.runEvent(() => tripStart(ctx, '58231'));
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(requests(platform)).toEqual(['DriverTripDetails']);
  });

  it('shows a refusal word for word and loads the trip again', async () => {
    const { platform } = await open(fragment(NOT_STARTED, [{}]), {}, (p) => p.http.on('tripstartbydriver', text('Please accept this duty before you start the trip.')));
    await tap('btnTripStart');
    expect(platform.dialogs.texts()).toEqual([MESSAGES.startQuestion, 'Please accept this duty before you start the trip.']);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
    expect(requests(platform)).not.toContain('InsertDriverMobileLocation');
  });

  it('offline is queued under the trip id, with no message and no reload', async () => {
    const { platform, queue } = await open(fragment(NOT_STARTED, [{}]));
    platform.http.online = false;
    await tap('btnTripStart');
    expect(queue.tripEvents).toEqual([{ tripId: '58231', action: 'tripstartbydriver', body: JSON.stringify({ TripId: cipher.getCheck('58231'), LoggedInUser: DEID, GuardId: '', GeoCodeX: '18.52', GeoCodeY: '73.85' }) }]);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.startQuestion]);
    expect(platform.webview.moves).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });
});

describe('completion', () => {
  it.each([
    ['a passenger neither boarded nor no-show', [{ board: 'Y' }, { board: '', noShow: '' }], false],
    ['a row without any status field', [{ board: 'Y' }, {}], false],
    ['every passenger boarded or no-show (blanks around)', [{ board: ' Y' }, { noShow: 'Y ' }], true],
  ])('with %s', async (_, rows, sent) => {
    const { platform } = await open(fragment(STARTED, rows), {}, (p) => p.http.on('TripEndByDriver', text('TRUE')));
    await tap('btnTripEnd');
    if (!sent) {
      expect(platform.dialogs.texts()).toEqual([MESSAGES.passengersLeft]);
      expect(requests(platform)).toEqual(['DriverTripDetails']);
      return;
    }
    expect(platform.http.bodies('TripEndByDriver')).toEqual([{ TripId: cipher.getCheck('58231'), LoggedInUser: DEID, GeoCodeX: '18.52', GeoCodeY: '73.85' }]);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.endQuestion, MESSAGES.completed]);
    expect(platform.store.get('TRIP_STARTED_STATUS')).toBe('N');
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('cancelled at the question sends nothing', async () => {
    const { platform } = await open(fragment(STARTED, [{ board: 'Y' }]));
    platform.dialogs.answers.push(false);
    await tap('btnTripEnd');
    expect(requests(platform)).toEqual(['DriverTripDetails']);
  });
});

describe('passenger controls', () => {
  it('refuse an arrival the row does not allow, with no request', async () => {
    const { platform } = await open(fragment(STARTED, [{ arrival: '  ' }]));
    await tapIn('#btnArrived_1');
    expect(platform.dialogs.texts()).toEqual([MESSAGES.arrivalRefused]);
    expect(requests(platform)).toEqual(['DriverTripDetails']);
    expect(platform.store.get('OfflineTripId')).toBe('58231');
  });

  it('report an arrival the row allows, and load the trip again whatever the reply', async () => {
    const { platform } = await open(fragment(STARTED, [{ arrival: 'Y' }]), {}, (p) => p.http.on('UpdateDriverArrivalTime', text('anything')));
    await tapIn('#btnArrived_1');
    expect(platform.dialogs.texts()).toEqual([MESSAGES.arrivalQuestion]);
    expect(platform.http.bodies('UpdateDriverArrivalTime')).toEqual([{ TripId: '58231', EmpCode: 'E1', LoggedInUser: DEID, GeoCodeX: '18.52', GeoCodeY: '73.85' }]);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('ask for a no-show with the ids enciphered and show the reply word for word', async () => {
    const { platform } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('ColdCallRequest', text('No Show marked for Emp 1.')));
    await tapIn('.noshow');
    expect(platform.http.bodies('ColdCallRequest')).toEqual([{
      TripId: cipher.getCheck('58231'), strEmpcodes: cipher.getCheck('E1'), LoggedInUser: DEID, GeoCodeX: '18.52', GeoCodeY: '73.85',
    }]);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.noShowQuestion, 'No Show marked for Emp 1.']);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it.each<[string, HttpReply, string | null]>([
    ['a number', json({ Status: true, Message: '9822001009' }), 'tel:+919822001009'],
    ['a number with other characters in it', json({ Status: true, Message: '98220 01009;ext' }), 'tel:+919822001009'],
    ['no digits at all', json({ Status: true, Message: 'call later' }), null],
    ['Status false', json({ Status: false, Message: '9822001009' }), null],
  ])('call through the back office: a reply with %s', async (_, reply, link) => {
    const { platform } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('DriverSOSClickToCall', reply));
    await tapIn('#btnCall_1');
    expect(platform.http.bodies('DriverSOSClickToCall')).toEqual([{
      EmployeeID: 'E1', TripId: '58231', LoggedInUser: DEID, Flag: 'CLICKTOCALL', GeoCodeX: '18.52', GeoCodeY: '73.85',
    }]);
    expect(dialogOpen('callDialog')).toBe(link !== null);
    if (link) expect(el<HTMLAnchorElement>('lnkCallYes').getAttribute('href')).toBe(link);
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('the boarding dialogs', () => {
  it('open from a row with the name and the two address lines, unless the passenger is already on board', async () => {
    const { platform } = await open(fragment(STARTED, [{ board: '', address: ' 7 Lane, Baner (Near Gate) (Back) ' }, { board: 'Y' }]));
    await tapIn('#btnBoard_1');
    expect(dialogOpen('boardingDialog')).toBe(true);
    expect([el('boardingName').textContent, el('boardingAddress1').textContent, el('boardingAddress2').textContent])
      .toEqual(['Emp 1', '7 Lane, Baner', '(Near Gate)']);
    expect(platform.store.get('EmpCode')).toBe('E1');
    await tap('btnBoardingCancel');
    expect(dialogOpen('boardingDialog')).toBe(false);
    await tapIn('#btnBoard_2');
    expect(platform.dialogs.texts()).toEqual(['Boarding already confirmed for this Employee!']);
    expect(dialogOpen('boardingDialog')).toBe(false);
  });
});

describe('adding an employee', () => {
  it.each([
    ['the text between the first and second colon of an "Error:" reply', 'Error:Not allowed: the trip is full', 'Not allowed'],
    ['the whole reason when no second colon follows', 'Error:No employee with the ID EMP9 was found.', 'No employee with the ID EMP9 was found.'],
    ['any other reply as it stands', 'Employee is already on this trip.', 'Employee is already on this trip.'],
  ])('on a refusal shows %s', async (_, reply, shown) => {
    const { platform } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('InsertMoreEmployeeInTrip', text(reply)));
    await tap('btnAddEmployee');
    type('txtEmployeeId', 'EMP9');
    await tap('btnAddEmployeeSubmit');
    expect(platform.dialogs.texts()).toEqual([shown]);
    expect(platform.webview.moves).toEqual([]);
  });

  it('needs an employee id, then sends it with the plain driver id, and loads the trip again on success', async () => {
    const { platform } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('InsertMoreEmployeeInTrip', text('TRUE')));
    await tap('btnAddEmployee');
    expect(dialogOpen('addEmployeeDialog')).toBe(true);
    await tap('btnAddEmployeeSubmit');
    expect(platform.dialogs.texts()).toEqual([MESSAGES.enterEmployeeId]);
    expect(document.activeElement).toBe(el('txtEmployeeId'));
    type('txtEmployeeId', 'EMP1019');
    await tap('btnAddEmployeeSubmit');
    expect(platform.http.bodies('InsertMoreEmployeeInTrip')).toEqual([{ TripId: '58231', EmpCode: 'EMP1019', DriverId: 'DR9876543210' }]);
    expect(dialogOpen('addEmployeeDialog')).toBe(false);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.enterEmployeeId, MESSAGES.employeeAdded]);
    expect(platform.store.get('showdetail')).toBe('');
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('keeps the dialog open on a refusal and shows only the reason of an "Error:" reply', async () => {
    const { platform } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('InsertMoreEmployeeInTrip', text('Error:No employee with the ID X was found.:42')));
    await tap('btnAddEmployee');
    type('txtEmployeeId', 'X');
    await tap('btnAddEmployeeSubmit');
    expect(platform.dialogs.texts()).toEqual(['No employee with the ID X was found.']);
    expect(dialogOpen('addEmployeeDialog')).toBe(true);
    expect(platform.webview.moves).toEqual([]);
  });

  it('that gets no reply at all is kept for the replay like an offline event, and the veil goes', async () => {
    const { platform, queue } = await open(fragment(STARTED, [{}]), {}, (p) => p.http.on('InsertMoreEmployeeInTrip', noReply()));
    await tap('btnAddEmployee');
    type('txtEmployeeId', 'EMP1019');
    await tap('btnAddEmployeeSubmit');
    expect(queue.tripEvents.map((event) => [event.tripId, event.action])).toEqual([['58231', 'InsertMoreEmployeeInTrip']]);
    expect(platform.busy.visible).toBe(false);
  });
});

describe('the driver\'s place in the passenger list', () => {
  const twelve = fragment(STARTED, Array.from({ length: 12 }, () => ({ arrival: 'Y' })));
  const content = () => document.querySelector('body > main')!;

  it.each<[string, () => Promise<void>, string]>([
    ['the reload an arrival orders', () => tapIn('#btnArrived_9'), 'ctrltripdetails'],
    ['a scan on the scan screen', async () => {
      await tap('btnAddEmployee');
      await tap('btnAddEmployeeScan');
    }, 'ctrlQrcodeScan'],
  ])('is kept across %s and given back, once, by the next load of the trip', async (_, leave, to) => {
    const first = await open(twelve, {}, (p) => p.http.on('UpdateDriverArrivalTime', text('TRUE')));
    content().scrollTop = 640;
    await leave();
    expect(first.platform.webview.moves).toEqual([to]);
    const kept = first.platform.launch.get('tripListPlace')!;
    const next = await open(twelve, {}, (p) => p.launch.set('tripListPlace', kept));
    expect(content().scrollTop).toBe(640);
    expect(next.platform.launch.get('tripListPlace')).toBeNull();
  });

  it.each([
    ['when the trip is opened afresh', null],
    ['when the place was kept for another trip', JSON.stringify({ tripId: '58000', top: 640, at: Date.now() })],
    ['when the place was kept long ago', JSON.stringify({ tripId: '58231', top: 640, at: Date.now() - PLACE_KEPT_MS - 1 })],
  ])('starts at the top %s', async (_, kept) => {
    const { platform } = await open(twelve, {}, (p) => (kept === null ? undefined : p.launch.set('tripListPlace', kept)));
    expect(content().scrollTop).toBe(0);
    expect(platform.launch.get('tripListPlace')).toBeNull();
  });
});

describe('shown from its last copy, with the events still waiting', () => {
  const ROWS: Row[] = [{ board: '', arrival: 'Y' }, { board: 'Y' }];
  const withDriver = { loginid: 'DR9876543210' };

  /** The trip read once online on this device, then opened again without network. */
  async function offlineFromCopy(waiting: WaitingEvent[] = []) {
    const device = { copyStore: new MemoryCopyStore(), secrets: memorySecretStore() };
    await open(fragment(STARTED, ROWS), withDriver, (p) => Object.assign(p, device));
    const queue = new RecordingQueue();
    queue.waiting = waiting;
    return bootScreen(tripDetailsScreen, {
      store: { ...signedIn, ...withDriver },
      launch: { dStatusLogin: marker },
      queue,
      configure: (p) => {
        Object.assign(p, device);
        p.http.online = false;
      },
    });
  }

  const waitingFor = (action: string, body: Record<string, unknown>, tripId = '58231'): WaitingEvent => ({ eventId: `id-${action}`, action, tripId, body });
  const marked = () => Array.from(document.querySelectorAll<HTMLElement>('.is-waiting')).map((control) => control.id);

  it('shows the started trip as started, its passengers and when the copy was received', async () => {
    const { platform } = await offlineFromCopy();
    expect(platform.http.requests).toEqual([]);
    expect(el('tripStatus').textContent).toBe(STATUS.started);
    expect([button('btnTripStart').disabled, button('btnTripEnd').disabled]).toEqual([true, false]);
    expect(area().querySelectorAll('.boarding')).toHaveLength(2);
    expect(document.querySelector('.copy-notice')?.textContent).toMatch(/^Shown as last received at \d\d:\d\d$/);
  });

  // the event waiting, and the control that says so
  it.each<[string, WaitingEvent, string[]]>([
    ['a start', waitingFor('tripstartbydriver', { TripId: cipher.getCheck('58231') }), ['btnTripStart']],
    ['a completion', waitingFor('TripEndByDriver', { TripId: cipher.getCheck('58231') }), ['btnTripEnd']],
    ['an arrival', waitingFor('UpdateDriverArrivalTime', { EmpCode: 'E1' }), ['btnArrived_1']],
    ['a boarding, its code enciphered', waitingFor('ConfirmEmployeeBoardingWithOTP', { EmpCode: cipher.getCheck('E1') }), ['btnBoard_1']],
    ['a deboarding', waitingFor('ConfirmDeboardByOTP', { EmpCode: cipher.getCheck('E2') }), ['btnDeboard_2']],
    ['a no-show', waitingFor('ColdCallRequest', { strEmpcodes: cipher.getCheck('E2') }), ['btnNoShow_2']],
    ['a call through the back office', waitingFor('DriverSOSClickToCall', { Flag: 'CLICKTOCALL', EmployeeID: 'E1' }), ['btnCall_1']],
    ['an SOS, which is no control\'s', waitingFor('DriverSOSClickToCall', { Flag: 'SOS' }), []],
    ['an arrival on another trip', waitingFor('UpdateDriverArrivalTime', { EmpCode: 'E1' }, '58232'), []],
  ])('%s waiting is marked on its control', async (_, event, controls) => {
    await offlineFromCopy([event]);
    expect(marked()).toEqual(controls);
    for (const id of controls) expect(el(id).textContent).toContain('waiting to be sent');
  });

  it('a marked control asks nothing and queues nothing', async () => {
    const { platform, queue } = await offlineFromCopy([waitingFor('UpdateDriverArrivalTime', { EmpCode: 'E1' }), waitingFor('tripstartbydriver', {})]);
    // Disabled, the control takes no tap; the operation itself refuses as well.
    await tapIn('#btnArrived_1');
    button('btnArrived_1').disabled = false;
    await tapIn('#btnArrived_1');
    await tap('btnTripStart');
    expect(platform.dialogs.shown).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
  });

  it('an arrival queued offline is marked on its row, and a second tap queues nothing', async () => {
    const { platform, queue } = await offlineFromCopy();
    await tapIn('#btnArrived_1');
    expect(queue.tripEvents.map((event) => [event.action, (JSON.parse(event.body) as { EmpCode: string }).EmpCode])).toEqual([['UpdateDriverArrivalTime', 'E1']]);
    expect(marked()).toEqual(['btnArrived_1']);
    button('btnArrived_1').disabled = false;
    await tapIn('#btnArrived_1');
    expect(queue.tripEvents).toHaveLength(1);
    expect(platform.dialogs.texts()).toEqual([MESSAGES.arrivalQuestion]);
  });

  it('online, a control is marked while its request is unanswered, and keeps the mark when none comes', async () => {
    let answer!: (reply: import('../platform/http.ts').HttpReply | Error) => void;
    const { queue } = await open(fragment(STARTED, ROWS), {}, (p) => p.http.on('UpdateDriverArrivalTime', () => new Promise((done) => { answer = done; })));
    area().querySelector<HTMLElement>('#btnArrived_1')!.click();
    await flush();
    expect(marked()).toEqual(['btnArrived_1']);
    answer(timedOut());
    await flush();
    expect(queue.tripEvents.map((event) => event.action)).toEqual(['UpdateDriverArrivalTime']);
    expect(marked()).toEqual(['btnArrived_1']);
  });

  it('online, an answered request takes its mark back', async () => {
    const { platform } = await open(fragment(STARTED, ROWS), {}, (p) => p.http.on('UpdateDriverArrivalTime', text('TRUE')));
    await tapIn('#btnArrived_1');
    expect(marked()).toEqual([]);
    expect(button('btnArrived_1').disabled).toBe(false);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('a boarding kept offline marks the dialog\'s Board, and a second tap sends nothing', async () => {
    const { queue } = await offlineFromCopy();
    await tapIn('#btnBoard_1');
    type('txtBoardingOtp', 'AB12');
    await tap('btnBoard');
    button('btnBoard').disabled = false;
    await tap('btnBoard');
    expect(queue.tripEvents.map((event) => event.action)).toEqual(['ConfirmEmployeeBoardingWithOTP']);
    expect(marked()).toEqual(['btnBoard_1', 'btnBoard']);
    expect(dialogOpen('boardingDialog')).toBe(true);
  });

  it('loads the trip again once a replay has sent an event it marked', async () => {
    const { platform, queue } = await offlineFromCopy([waitingFor('UpdateDriverArrivalTime', { EmpCode: 'E1' })]);
    queue.replayEnded();
    await flush();
    expect(platform.webview.moves).toEqual([]);
    queue.waiting = [];
    queue.replayEnded();
    await flush();
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });
});
