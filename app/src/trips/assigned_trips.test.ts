// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { json, text } from '../../test/fakes.ts';
import { bootScreen, flush, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { PersistentKey } from '../core/keys.ts';
import type { HttpReply } from '../platform/http.ts';
import { assignedTripsScreen, NO_TRIP_ASSIGNED } from './assigned_trips.ts';

/**
 * The value handed over as `dStatusLogin` at launch is '1' enciphered under the test settings'
 * key; the screen is declared guarded, so each start goes with it and the keys of `signedIn`.
 */
const marker = createCipher(testSettings.cipherKey).getCheck('1');
/**
 * `deid` goes out in LoggedInUser exactly as stored, so the request test can expect 'ENC-DRIVER'
 * itself; `ApiUrl` ends in a slash because the action name follows it directly.
 */
const signedIn = { allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };
/**
 * The onclick texts vary on purpose: a filled and an empty flag, arguments in single quotes and in
 * `&quot;`, and on `evil` two calls in one attribute. `logout` is not among the screen's
 * `operations`, while `checkClick` is.
 */
const LIST = `<ul class="trip-rows">
  <li class="trip-row"><strong>Trip 58231</strong><button id="open1" onclick="checkClick(58231,'Y')">View</button></li>
  <li class="trip-row"><strong>Trip 58241</strong><button id="open2" onclick="checkClick(58241,'')">View</button>
    <button id="accept" onclick="DriverTripActionClick(58241,&quot;Y&quot;,&quot;route&quot;)">Accept</button>
    <button id="reject" onclick="DriverTripActionClick(58241,'N','route')">Reject</button>
    <button id="evil" onclick="logout(); checkClick(1,'Y')">Evil</button></li>
</ul>`;

/**
 * The list reply has to be registered in `configure`, because the screen's `start` already asks
 * for the list. Entries of `store` are spread last and so win over `signedIn`.
 */
function open(reply: HttpReply | Error, store: Record<string, string> = {}, duty?: HttpReply) {
  return bootScreen(assignedTripsScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('TripListByDriver', reply);
      if (duty) p.http.on('DutyAcceptRejectByDriver', duty);
    },
  });
}

const list = () => document.getElementById('tripList')!;
/**
 * The click handlers work asynchronously, so the flush has to follow the click before a test looks
 * at requests, dialogs or moves.
 */
const press = async (id: string) => {
  list().querySelector<HTMLElement>(`#${id}`)!.click();
  await flush();
};

describe('assigned-trip list', () => {
  it('asks for the driver\'s trips under the loading picture and shows the list', async () => {
    const { platform } = await open(text(LIST));
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/TripListByDriver', { LoggedInUser: 'ENC-DRIVER' }],
    ]);
    expect(list().querySelectorAll('.trip-row')).toHaveLength(2);
    expect(document.getElementById('listLoading')!.hidden).toBe(true);
    expect(document.getElementById('pageTitle')!.textContent).toBe('Assigned Trip');
  });

  it.each([['No Record Found']])('"%s" shows that no trip is assigned', async (reply) => {
    await open(text(reply));
    expect(list().textContent).toBe(NO_TRIP_ASSIGNED);
  });

  // No child nodes at all means that the `TripList` branch did not run: it would have put its
  // notice paragraph there for an empty text.
  it('an empty reply never reaches the list: the request layer says so and the list stays empty', async () => {
    const { platform } = await open(text(''));
    expect(platform.dialogs.texts()).toEqual(['No data to display.']);
    expect(list().childNodes).toHaveLength(0);
  });

  // Had the second call been picked out of the attribute, `tripid` would be '1' and a move to the
  // trip screen recorded.
  it('a control that is more than one call of an offered operation calls nothing', async () => {
    const { platform } = await open(text(LIST));
    await press('evil');
    expect(platform.webview.moves).toEqual([]);
    expect(platform.store.get('tripid')).toBeNull();
  });

  // Both keys start as 'N' so that the change shows: `showdetail` must be emptied and
  // `IsVehAssigned` replaced by the control's 'Y'. The number 58231 is stored as text.
  it('opening a trip runs it (no history mode) and records the way back to the list', async () => {
    const { platform } = await open(text(LIST), { showdetail: 'N', IsVehAssigned: 'N' });
    await press('open1');
    const keys: PersistentKey[] = ['showdetail', 'tripid', 'IsVehAssigned', 'Pre_Pagename', 'pagename'];
    expect(keys.map((k) => platform.store.get(k))).toEqual(['', '58231', 'Y', 'Assigned Trip', 'Trip Details']);
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it('an empty vehicle flag keeps the previous one', async () => {
    const { platform } = await open(text(LIST), { IsVehAssigned: 'N' });
    await press('open2');
    expect([platform.store.get('tripid'), platform.store.get('IsVehAssigned')]).toEqual(['58241', 'N']);
  });

  // The answer must be queued before the press, since the question comes up during it. The duty
  // reply is registered only to show that it stays unused.
  it('declining the question sends nothing', async () => {
    const { platform } = await open(text(LIST), {}, json({ Status: true, Message: 'ok' }));
    platform.dialogs.answers.push(false);
    await press('reject');
    expect(platform.dialogs.texts()).toEqual(['Do you want to reject the duty?']);
    expect(platform.http.bodies('DutyAcceptRejectByDriver')).toEqual([]);
  });

  // duty reply, ActionPageName given by the control, dialogs after the question, moves
  const DUTY: [string, HttpReply, string[], string[]][] = [
    ['accepted: the message, then the list afresh', json({ Status: true, Message: 'Duty accepted successfully.' }), ['Duty accepted successfully.'], ['ctrlroute']],
    ['refused: the message, and the screen stays', json({ Status: false, Message: 'You have already accepted this duty.' }), ['You have already accepted this duty.'], []],
    ['refused with an error: "Something Error"', json({ Status: false, Message: 'Error: duty 58241 locked' }), ['Something Error'], []],
    ['"error" in lower case is shown as it is', json({ Status: false, Message: 'Network error upstream' }), ['Network error upstream'], []],
    ['a reply of another shape does nothing', json({ Status: 'true', Message: 'odd' }), [], []],
    ['a text reply does nothing', text('TRUE'), [], []],
  ];
  // No answer is queued, yet the duty is sent, so the fake dialog says yes by default. `Status`
  // has to be the boolean: 'true' as text shows nothing and moves nowhere.
  it.each(DUTY)('a duty answer %s', async (_, reply, shown, moves) => {
    const { platform } = await open(text(LIST), {}, reply);
    await press('accept');
    // The trip number stays a number in this body, unlike the text that `checkClick` stores.
    expect(platform.http.bodies('DutyAcceptRejectByDriver')).toEqual([
      { LoggedInUser: 'ENC-DRIVER', TripId: 58241, DriverTripAction: 'Y' },
    ]);
    // The page name is stored whatever the reply says; this holds for the refused and the odd
    // replies of the table too.
    expect(platform.store.get('ActionPageName')).toBe('route');
    expect(platform.dialogs.texts()).toEqual(['Do you want to accept the duty?', ...shown]);
    expect(platform.webview.moves).toEqual(moves);
    expect(platform.busy.visible).toBe(false);
  });

  // An object is neither of the two texts that lead to the notice, so the branch hands it on to
  // `markupOf`.
  it('a reply that is not markup ends in the request layer\'s Error2 and the login screen', async () => {
    const { platform } = await open(json({ Trips: [] }));
    expect(platform.dialogs.texts()).toEqual([expect.stringMatching(/^Error2-postURL: /)]);
    expect(platform.webview.moves).toEqual(['index']);
  });
});
