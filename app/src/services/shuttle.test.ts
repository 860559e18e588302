// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { json, text } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { distinctStations, shiftsOf, shuttleScreen } from './shuttle.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', loccode: 'PUN01', ddl: 'NA' };

const PICK_UPS = [
  { Station: 'Hinjewadi Phase 2', ShiftId: '0700' },
  { Station: 'Wakad', ShiftId: '0700' },
  { Station: 'Hinjewadi Phase 2', ShiftId: '0930' },
  { Station: ' hinjewadi phase 2 ', ShiftId: '1400' },
  { Station: 'Hinjewadi Phase 2', ShiftId: '0930' },
];
const DROPS = [{ Station: 'Shivajinagar', ShiftId: '1830' }, { Station: 'Shivajinagar', ShiftId: '2300' }];

function stationsByType(request: { json: unknown }): HttpReply {
  return json((request.json as { TripTypeID: string }).TripTypeID === '1' ? PICK_UPS : DROPS);
}

function open(update: HttpReply = text('TRUE'), store: Record<string, string> = {}) {
  return bootScreen(shuttleScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http.on('StationList', stationsByType).on('UpdateShuttle', update),
  });
}

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const entries = (id: string) => Array.from(select(id).options).map((o) => [o.value, o.textContent]);
const shown = (id: string) => !document.getElementById(id)!.hidden;

async function choose(id: string, value: string): Promise<void> {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
  await flush();
}

describe('station list', () => {
  it('lists each station once in the order of first appearance, names compared exactly', () => {
    expect(distinctStations(PICK_UPS)).toEqual(['Hinjewadi Phase 2', 'Wakad', ' hinjewadi phase 2 ']);
  });

  it('lists the shifts of a station once per entry, matched trimmed and in upper case', () => {
    expect(shiftsOf(PICK_UPS, 'HINJEWADI PHASE 2  ')).toEqual(['0700', '0930', '1400', '0930']);
    expect(shiftsOf(PICK_UPS, 'SELECT')).toEqual([]);
  });
});

describe('shuttle screen', () => {
  it('opens on Pick up: asks for its stations, fills the from-station list and the to-location box', async () => {
    const { platform } = await open();
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/StationList', { LoggedInUser: 'ENC-DRIVER', TripTypeID: '1' }],
    ]);
    expect(entries('ddlStationFrom')).toEqual([
      ['0', 'SELECT'], ['Hinjewadi Phase 2', 'Hinjewadi Phase 2'], ['Wakad', 'Wakad'], [' hinjewadi phase 2 ', ' hinjewadi phase 2 '],
    ]);
    expect(JSON.parse(platform.store.get('STATION_LIST')!)).toEqual(PICK_UPS);
    expect((document.getElementById('txtToLocation') as HTMLInputElement).value).toBe('PUN01');
    expect([shown('pickUpBlock'), shown('dropBlock')]).toEqual([true, false]);
    expect(entries('ddlShift')).toEqual([['0', 'SELECT']]);
  });

  it('a station seen three times shows its three shifts once chosen; SELECT empties the shifts again', async () => {
    await open();
    await choose('ddlStationFrom', 'Hinjewadi Phase 2');
    expect(entries('ddlShift').map(([value]) => value)).toEqual(['0', '0700', '0930', '1400', '0930']);
    await choose('ddlStationFrom', '0');
    expect(entries('ddlShift')).toEqual([['0', 'SELECT']]);
  });

  it('Drop fills the to-station list and the from-location box; the hidden lists and the shifts keep their entries', async () => {
    const { platform } = await open();
    await choose('ddlStationFrom', 'Wakad');
    await choose('ddlTripType', '2');
    expect(platform.store.get('ddl')).toBe('ddlStationTo');
    expect(platform.http.bodies('StationList').at(-1)).toEqual({ LoggedInUser: 'ENC-DRIVER', TripTypeID: '2' });
    expect([shown('pickUpBlock'), shown('dropBlock')]).toEqual([false, true]);
    expect(entries('ddlStationTo').map(([value]) => value)).toEqual(['0', 'Shivajinagar']);
    expect((document.getElementById('txtFromLocation') as HTMLInputElement).value).toBe('PUN01');
    expect(entries('ddlStationFrom')).toHaveLength(4);
    expect(entries('ddlShift').map(([value]) => value)).toEqual(['0', '0700']);
  });

  it('opens on the pick-up list even when a visit left the drop list stored', async () => {
    await open(text('TRUE'), { ddl: 'ddlStationTo' });
    expect(entries('ddlStationFrom')).toHaveLength(4);
  });

  it.each([
    ['pick-up without a station', '1', null, 'Please Select From Station', 'ddlStationFrom'],
    ['pick-up without a shift', '1', 'Wakad', 'Please Select Pick up Shift', 'ddlShift'],
    ['drop without a station', '2', null, 'Please Select To Station', 'ddlStationTo'],
    ['drop without a shift', '2', 'Shivajinagar', 'Please Select Drop Shift', 'ddlShift'],
  ])('%s: "%s" and nothing sent', async (_, type, station, message, focused) => {
    const { platform } = await open();
    if (type === '2') await choose('ddlTripType', '2');
    if (station) await choose(type === '1' ? 'ddlStationFrom' : 'ddlStationTo', station);
    await tap('btnSubmit');
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect(platform.http.bodies('UpdateShuttle')).toEqual([]);
  });

  it.each([
    ['TRUE', 'Shuttle Created Successfully'],
    ['Shift already closed for today', 'Shift already closed for today'],
  ])('sends the shuttle with the station name whole; the reply %j shows %j and the screen stays', async (reply, message) => {
    const { platform } = await open(text(reply));
    await choose('ddlStationFrom', 'Hinjewadi Phase 2');
    await choose('ddlShift', '0930');
    await tap('btnSubmit');
    expect(platform.http.bodies('UpdateShuttle')).toEqual([
      { DriverId: 'ENC-DRIVER', TripTypeID: '1', strLocCode: 'PUN01', Station: 'Hinjewadi Phase 2', ShiftId: '0930' },
    ]);
    expect(platform.http.requests.at(-1)!.body).toBe(
      '{"DriverId":"ENC-DRIVER","TripTypeID":"1","strLocCode":"PUN01","Station":"Hinjewadi Phase 2","ShiftId":"0930"}',
    );
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(platform.webview.moves).toEqual([]);
    expect([select('ddlStationFrom').value, select('ddlShift').value]).toEqual(['Hinjewadi Phase 2', '0930']);
    expect(platform.busy.history).toEqual([]);
  });

  it('a drop shuttle takes the to-station and the from-location box', async () => {
    const { platform } = await open();
    await choose('ddlTripType', '2');
    await choose('ddlStationTo', 'Shivajinagar');
    await choose('ddlShift', '2300');
    await tap('btnSubmit');
    expect(platform.http.bodies('UpdateShuttle')).toEqual([
      { DriverId: 'ENC-DRIVER', TripTypeID: '2', strLocCode: 'PUN01', Station: 'Shivajinagar', ShiftId: '2300' },
    ]);
  });

  it('a station list that is not a list empties the target list, and the request layer reports it and leads to login', async () => {
    const { platform } = await bootScreen(shuttleScreen, {
      store: signedIn,
      launch: { dStatusLogin: marker },
      configure: (p) => p.http.on('StationList', json({ Status: false })),
    });
    expect(entries('ddlStationFrom')).toEqual([]);
    expect(platform.dialogs.texts()).toEqual(['Error2-postURL: The station list is not a list.']);
    expect(platform.webview.moves).toEqual(['index']);
  });
});
