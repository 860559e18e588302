// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { text } from '../../test/fakes.ts';
import { bootScreen, flush, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { attendanceScreen, SAVE_DELAY_MS } from './attendance.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };
const WITH_SAVE = (rows: string) => `<table><tbody>${rows}</tbody></table><button type="button" id="btnSubmit">Mark</button>`;

function open(load: HttpReply[], save: HttpReply = text('Attendance saved.'), store: Record<string, string> = {}) {
  return bootScreen(attendanceScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http.on('LoadDriverAttendanceData', ...load).on('SaveDriverAttendanceData', save),
  });
}

const area = () => document.getElementById('attendanceArea')!;
const serverSave = () => area().querySelector<HTMLElement>('#btnSubmit')!;
const actions = (platform: Awaited<ReturnType<typeof open>>['platform']) =>
  platform.http.requests.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1));

afterEach(() => { vi.useRealTimers(); });

describe('attendance screen', () => {
  it('shows the server\'s attendance markup, with the screen\'s own save control only when the markup has none', async () => {
    const { platform } = await open([text(WITH_SAVE('<tr><td>22 Dec</td></tr>'))]);
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/LoadDriverAttendanceData', { LoggedInUser: 'ENC-DRIVER' }],
    ]);
    expect(area().querySelector('td')!.textContent).toBe('22 Dec');
    expect(document.getElementById('saveAttendance')!.hidden).toBe(true);
    expect(platform.busy.history).toEqual([]);

    await open([text('<p>No attendance yet.</p>')]);
    expect(document.getElementById('saveAttendance')!.hidden).toBe(false);
  });

  it('sends the mark 5 s after the tap with the fix that arrived meanwhile, shows the reply as it comes and reloads', async () => {
    const { platform } = await open([
      text(WITH_SAVE('<tr><td>first</td></tr>')),
      text(WITH_SAVE('<tr><td>second</td></tr>')),
      text(WITH_SAVE('<tr><td>third</td></tr>')),
    ], text('  Attendance  marked: 09:14 <b>ok</b>'), { GeoX: '1.5', GeoY: '2.5' });
    vi.useFakeTimers();
    serverSave().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.busy.visible).toBe(true);
    expect(platform.position.asked).toHaveLength(1);
    expect(actions(platform)).toEqual(['LoadDriverAttendanceData', 'LoadDriverAttendanceData']);
    expect(area().querySelector('td')!.textContent).toBe('second');

    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(actions(platform)).not.toContain('SaveDriverAttendanceData');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.http.bodies('SaveDriverAttendanceData')).toEqual([
      { LoggedInUser: 'ENC-DRIVER', GeoCodeX: '28.6139', GeoCodeY: '77.209' },
    ]);
    expect(platform.dialogs.texts()).toEqual(['  Attendance  marked: 09:14 <b>ok</b>']);
    expect(actions(platform).at(-1)).toBe('LoadDriverAttendanceData');
    expect(area().querySelector('td')!.textContent).toBe('third');
    expect(platform.busy.visible).toBe(false);
  });

  it('a save control of reloaded markup saves again', async () => {
    const { platform } = await open([text(WITH_SAVE(''))]);
    vi.useFakeTimers();
    for (let round = 1; round <= 2; round++) {
      serverSave().click();
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(platform.http.bodies('SaveDriverAttendanceData')).toHaveLength(round);
    }
  });

  it('the screen\'s own save control saves when the markup has none, once however often it is tapped', async () => {
    const { platform } = await open([text('<p>No attendance yet.</p>')]);
    vi.useFakeTimers();
    document.getElementById('saveAttendance')!.click();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById('saveAttendance')!.click();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(platform.http.bodies('SaveDriverAttendanceData')).toHaveLength(1);
  });

  it('leaving the screen during the wait sends nothing', async () => {
    const { ctx, platform } = await open([text(WITH_SAVE(''))]);
    vi.useFakeTimers();
    serverSave().click();
    await vi.advanceTimersByTimeAsync(1000);
    await ctx.runEvent(() => ctx.moveTo('ctrlhome'));
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
    expect(actions(platform)).not.toContain('SaveDriverAttendanceData');
  });

  it.each([
    ['the position stored before', { GeoX: '18.5', GeoY: '73.8' }, { GeoCodeX: '18.5', GeoCodeY: '73.8' }],
    ['null when none was ever stored', {}, { GeoCodeX: null, GeoCodeY: null }],
  ])('without a fix in the 5 s the mark goes with %s', async (_, stored, position) => {
    const { platform } = await open([text(WITH_SAVE(''))], text('ok'), stored);
    platform.position.answers = ['never'];
    vi.useFakeTimers();
    serverSave().click();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(platform.http.bodies('SaveDriverAttendanceData')).toEqual([{ LoggedInUser: 'ENC-DRIVER', ...position }]);
  });

  it('offline sends nothing, keeps the list and shows no save message', async () => {
    const { platform, queue } = await open([text(WITH_SAVE('<tr><td>kept</td></tr>'))]);
    platform.http.online = false;
    vi.useFakeTimers();
    serverSave().click();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(actions(platform)).toEqual(['LoadDriverAttendanceData']);
    expect(queue.tripEvents).toEqual([]);
    expect(area().querySelector('td')!.textContent).toBe('kept');
    expect(platform.dialogs.texts()).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('Back leads home; without the login marker nothing is asked for', async () => {
    const { platform } = await open([text(WITH_SAVE(''))]);
    document.getElementById('btnBack')!.click();
    await flush();
    expect(platform.webview.moves).toEqual(['ctrlhome']);

    const guarded = await bootScreen(attendanceScreen, { store: signedIn });
    expect(guarded.platform.webview.moves).toEqual(['index']);
    expect(guarded.platform.http.requests).toEqual([]);
  });
});
