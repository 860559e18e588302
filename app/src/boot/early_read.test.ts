// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakePlatform, noReply, text, timedOut, type FakePlatform } from '../../test/fakes.ts';
import { bootScreen, testSettings } from '../../test/harness.ts';
import type { EarlyRead } from '../core/early_read.ts';
import type { ScreenDefinition } from '../core/runtime.ts';
import { attendanceScreen } from '../services/attendance.ts';
import { covidFaqScreen } from '../services/covid_faq.ts';
import { notificationScreen } from '../services/notifications.ts';
import { personalDetailsScreen } from '../services/personal_details.ts';
import { questionnaireScreen } from '../services/questionnaire.ts';
import { registrationScreen } from '../services/registration.ts';
import { shuttleScreen } from '../services/shuttle.ts';
import { assignedTripsScreen } from '../trips/assigned_trips.ts';
import { homeScreen } from '../trips/home.ts';
import { tripDetailsScreen } from '../trips/trip_details.ts';
import { browserGetCheck } from '../core/screen_cipher.ts';
import { sendEarlyRead } from './early_read.ts';
import { LOAD_READS } from './load_reads.ts';

const API = 'https://tenant.test/drv/';
const SIGNED_IN = {
  allowLogin: 'Y', ApiUrl: API, deid: 'ENC-DRIVER', loginid: 'DR9876543210', drname: 'Ravi', tripid: '58231', MOBILENO: '9876543210',
};
const LAUNCH = { dStatusLogin: testSettings.loginMarker };

/** Runs the page's first script on the platform's stores and HTTP; returns what it left for the screen. */
async function startPage(page: string, platform: FakePlatform) {
  const left: EarlyRead[] = [];
  const sent = await sendEarlyRead({
    store: platform.store,
    launch: platform.launch,
    http: platform.http,
    loginMarker: testSettings.loginMarker,
    requestTimeoutMs: testSettings.requestTimeoutMs,
    cipher: { getCheck: browserGetCheck(globalThis.crypto.subtle, testSettings.cipherKey) },
    leave: (read) => left.push(read),
  }, LOAD_READS[page]!);
  return { sent, left };
}

const SCREENS: Readonly<Record<string, ScreenDefinition>> = {
  ctrlhome: homeScreen,
  ctrltripdetails: tripDetailsScreen,
  ctrlroute: assignedTripsScreen,
  ctrlNotification: notificationScreen,
  ctrlattendance: attendanceScreen,
  ctrlQuestionires: questionnaireScreen,
  ctrlCovidFaq: covidFaqScreen,
  ctrlpersonaldetails: personalDetailsScreen,
  ctrlRegistration: registrationScreen,
  ctrlshuttle: shuttleScreen,
};

describe('the page\'s first script', () => {
  it('knows a read for exactly the screens listed here', () => {
    expect(Object.keys(LOAD_READS).sort()).toEqual(Object.keys(SCREENS).sort());
  });

  it.each(Object.keys(SCREENS))('%s: sends the very request the screen sends at its start, to the same address', async (page) => {
    const early = fakePlatform({ store: SIGNED_IN, launch: LAUNCH });
    early.http.on(LOAD_READS[page]!.action, text('x'));
    const { sent, left } = await startPage(page, early);
    const { platform } = await bootScreen(SCREENS[page]!, { store: SIGNED_IN, launch: LAUNCH, configure: (p) => p.http.on(LOAD_READS[page]!.action, text('')) });
    const first = platform.http.requests[0]!;
    expect(sent).toBe(true);
    expect(early.http.requests.map((r) => [r.url, r.body, r.options])).toEqual([[first.url, first.body, { timeoutMs: testSettings.requestTimeoutMs }]]);
    expect(left.map((read) => [read.url, read.body])).toEqual([[first.url, first.body]]);
  });

  it('enciphers the registering user with the browser\'s AES, as the registration screen does', async () => {
    const platform = fakePlatform({ store: SIGNED_IN, launch: LAUNCH });
    platform.http.on('LocationList', text('x'));
    await startPage('ctrlRegistration', platform);
    const appCipher = (await import('../core/cipher.ts')).createCipher(testSettings.cipherKey);
    expect(platform.http.bodies('LocationList')).toEqual([{ LoggedInUser: appCipher.getCheck('9876543210') }]);
  });

  // what differs from a driver the screen would serve: the screen's guards, the network, the page
  const NOT_SENT: [string, Record<string, string>, Record<string, string>, (p: FakePlatform) => void, string][] = [
    ['no login marker in this launch', SIGNED_IN, {}, () => undefined, 'ctrlhome'],
    ['a login marker of another key', SIGNED_IN, { dStatusLogin: 'bm90IHRoZSBtYXJrZXI=' }, () => undefined, 'ctrlhome'],
    ['the header\'s test refused (allowLogin not "Y")', { ...SIGNED_IN, allowLogin: 'N' }, LAUNCH, () => undefined, 'ctrlNotification'],
    ['a session opened without the servers, which signs in again first', SIGNED_IN, { ...LAUNCH, offlineSession: 'Y' }, () => undefined, 'ctrlhome'],
    ['no tenant address', { ...SIGNED_IN, ApiUrl: '' }, LAUNCH, () => undefined, 'ctrlroute'],
    ['no network', SIGNED_IN, LAUNCH, (p) => { p.http.online = false; }, 'ctrltripdetails'],
  ];
  it.each(NOT_SENT)('sends nothing with %s', async (_, store, launch, configure, page) => {
    const platform = fakePlatform({ store, launch });
    configure(platform);
    const { sent, left } = await startPage(page, platform);
    expect(sent).toBe(false);
    expect(platform.http.requests).toEqual([]);
    expect(left).toEqual([]);
  });

  it.each([
    ['no reply', noReply(), { failure: 'network' }],
    ['a time-out', timedOut(), { failure: 'timeout' }],
    ['an error status', text('Server is down', 500), { reply: text('Server is down', 500) }],
  ])('leaves %s for the screen as it ended', async (_, answer, settled) => {
    const platform = fakePlatform({ store: SIGNED_IN, launch: LAUNCH });
    platform.http.on('DisplayLastSmsDetails', answer);
    const { left } = await startPage('ctrlNotification', platform);
    await expect(left[0]!.settled).resolves.toEqual(settled);
  });
});
