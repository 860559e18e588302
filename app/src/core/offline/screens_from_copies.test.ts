// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { json, memorySecretStore, text } from '../../../test/fakes.ts';
import { bootScreen, flush, testSettings, type BootTestOptions } from '../../../test/harness.ts';
import { MemoryCopyStore } from '../../../test/offline_fakes.ts';
import { attendanceScreen } from '../../services/attendance.ts';
import { covidFaqScreen } from '../../services/covid_faq.ts';
import { notificationScreen } from '../../services/notifications.ts';
import { personalDetailsScreen } from '../../services/personal_details.ts';
import { questionnaireScreen } from '../../services/questionnaire.ts';
import { shuttleScreen } from '../../services/shuttle.ts';
import { assignedTripsScreen } from '../../trips/assigned_trips.ts';
import { SEARCH_DELAY_MS, tripSearchResultScreen } from '../../trips/trip_search_result.ts';
import type { HttpReply } from '../../platform/http.ts';
import { createCipher } from '../cipher.ts';
import type { ScreenDefinition } from '../runtime.ts';

/**
 * Computed with the key the harness settings carry, so it keeps matching them if that key changes.
 * Every boot passes it as `dStatusLogin`.
 */
const marker = createCipher(testSettings.cipherKey).getCheck('1');
/**
 * Both boots of a case start from these same values, so they differ only in what `configure` sets
 * up.
 */
const SIGNED_IN = {
  allowLogin: 'Y', deid: 'ENC-DRIVER', loginid: 'DR9876543210', ApiUrl: 'https://tenant.test/drv/',
  StartDate: '03-01-2026', EndDate: '03-02-2026', loccode: 'PUN01',
};
/**
 * An input keeps its text in `value`, not in its text content, so the personal details row reads
 * through this.
 */
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Joins the text of all descendants with nothing between them and trims only the ends: a select
 * with the options SELECT and Hinjewadi Phase 2 reads as "SELECTHinjewadi Phase 2".
 */
const textOf = (id: string) => document.getElementById(id)!.textContent.trim();

// the screen, its load-time read and the reply it keeps, and what the screen shows of it
const SCREENS: [ScreenDefinition, string, HttpReply, () => string, string][] = [
  [notificationScreen, 'DisplayLastSmsDetails', text('<ul><li>Route change: take Pashan-Sus Road</li></ul>'), () => textOf('smsList'), 'Route change: take Pashan-Sus Road'],
  [covidFaqScreen, 'GetCovidFAQ', text('<p class="pol">Helpline 1075</p>'), () => textOf('faqArea'), 'Helpline 1075'],
  [assignedTripsScreen, 'TripListByDriver', text('<table><tr><td>Trip 58231</td></tr></table>'), () => textOf('tripList'), 'Trip 58231'],
  [tripSearchResultScreen, 'SearchTrip', text('<table><tr><td>Trip 58001</td></tr></table>'), () => textOf('tripHistoryResult'), 'Trip 58001'],
  [attendanceScreen, 'LoadDriverAttendanceData', text('<table><tr><td>01-03-2026 Present</td></tr></table>'), () => textOf('attendanceArea'), '01-03-2026 Present'],
  [questionnaireScreen, 'AllQuestionOptionList', text('<p class="Question" id="q_3">Fever?</p>'), () => textOf('questionArea'), 'Fever?'],
  [personalDetailsScreen, 'DriverPersonalDetails', text('Ravi Kumar|9876543210|Wakad|ravi.png|DR1|MH12AB1234|08-14-2031|MH14'), () => value('txtName'), 'Ravi Kumar'],
  [shuttleScreen, 'StationList', json([{ Station: 'Hinjewadi Phase 2', ShiftId: '09:30' }]), () => textOf('ddlStationFrom'), 'SELECTHinjewadi Phase 2'],
];

/** Boots a screen and lets it run its start (the trip search waits half a second before its request). */
async function boot(def: ScreenDefinition, configure: BootTestOptions['configure']) {
  const booted = await bootScreen(def, { store: SIGNED_IN, launch: { dStatusLogin: marker }, configure });
  if (def === tripSearchResultScreen) {
    // Waits in real time, 100 ms past the screen's own delay, so its timer has fired before the
    // flush lets the resulting work settle.
    await new Promise((done) => setTimeout(done, SEARCH_DELAY_MS + 100));
    await flush();
  }
  return booted;
}

// The rows are rearranged so that the screen's name and the action come first, because the two %s
// of the title take the leading arguments.
describe('the driver\'s screens opened without network', () => {
  it.each(SCREENS.map(([def, action, ...rest]) => [def.name, action, def, ...rest] as const))('%s shows its last copy of %s', async (_, action, def, reply, shown, expected) => {
    // Made anew for each case and shared by its two boots: this carries the copy from the first to
    // the second, and lets the count of records start from zero.
    const device = { copyStore: new MemoryCopyStore(), secrets: memorySecretStore() };
    await boot(def, (p) => {
      Object.assign(p, device);
      p.http.on(action, reply);
    });
    // Checked online first, so a wrong reply or selector fails here and not as a missing copy.
    expect(shown()).toBe(expected);
    expect(device.copyStore.records.size).toBe(1);
    // This boot registers no reply.
    const { platform } = await boot(def, (p) => {
      Object.assign(p, device);
      p.http.online = false;
    });
    // With no request recorded, the text checked next cannot have come from a fresh reply.
    expect(platform.http.requests).toEqual([]);
    expect(shown()).toBe(expected);
    // The time varies with the run, so only its shape is matched; a missing notice gives
    // undefined, which fails the match.
    expect(document.querySelector('.copy-notice')?.textContent).toMatch(/^Shown as last received at \d\d:\d\d$/);
  });
});
