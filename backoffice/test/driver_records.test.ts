import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.ts';
import { findDriverByLoginId } from '../src/db/drivers.ts';
import { ATTENDANCE_SAVED } from '../src/driver_api/attendance.ts';
import { addQuestions, ANSWERS_SAVED, BAD_ANSWER, latestAnswers, NO_ANSWER } from '../src/driver_api/health_survey.ts';
import { NOT_A_DATA_URL, NOT_SANITISED, TOO_LARGE, UNKNOWN_TYPE, UPLOADED, latestProof } from '../src/driver_api/sanitisation.ts';
import { NO_SUCH_SHIFT, WRONG_LOCATION } from '../src/driver_api/shuttle.ts';
import { UNKNOWN_DRIVER } from '../src/driver_api/identity.ts';
import { cipher, driverApi, JSON_TYPE, post, startTestServer } from './helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const RAJESH = 'DR9876543210';
const me = cipher.getCheck(RAJESH);
const driverId = () => findDriverByLoginId(server.db, RAJESH)!.id;

describe('attendance', () => {
  const load = async () => (await post(server, driverApi('LoadDriverAttendanceData'), { LoggedInUser: me })).text;
  const rows = (markup: string) => [...markup.matchAll(/<tr><td>.*?<\/tr>/g)].map((m) => m[0]);

  it('renders the seeded marks with time, vehicle and position, and the save control', async () => {
    const markup = await load();
    expect(rows(markup)).toHaveLength(2);
    expect(rows(markup)[0]).toMatch(/<time datetime="[^"]+Z">\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d<\/time><\/td><td>MH12AB1234<\/td><td>18\.59120, 73\.73890<\/td>/);
    expect(markup).toContain('<button type="button" id="btnSubmit"');
  });

  it('stores a new mark with its position, shown first in the next list', async () => {
    const reply = await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, GeoCodeX: '18.52041', GeoCodeY: '73.85674' });
    expect(reply.text).toBe(ATTENDANCE_SAVED);
    expect(rows(await load())[0]).toContain('<td>18.52041, 73.85674</td>');
    await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, GeoCodeX: null, GeoCodeY: null });
    expect(rows(await load())[0]).toContain('<td>Not known</td>');
  });

  it('refuses a login not made with the key', async () => {
    expect((await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: 'garbage' })).text).toBe(UNKNOWN_DRIVER);
  });
});

describe('shuttle stations', () => {
  const stations = async (type: unknown) => JSON.parse((await post(server, driverApi('StationList'), { LoggedInUser: me, TripTypeID: type })).text);

  it('lists a station once per shift, with blanks inside its name, for the trip type asked', async () => {
    const pickUps = await stations('1');
    expect(pickUps.filter((s: { Station: string }) => s.Station === 'Hinjewadi Phase 2 Bus Stop').map((s: { ShiftId: string }) => s.ShiftId))
      .toEqual(['0700', '0930', '1400']);
    expect(Object.keys(pickUps[0])).toEqual(['Station', 'ShiftId']);
    expect((await stations('2')).map((s: { Station: string }) => s.Station)).toContain('Shivajinagar Station');
    expect(await stations('7')).toEqual([]);
  });

  it.each([
    ['a known shift', { TripTypeID: '1', strLocCode: 'PUN01', Station: 'Hinjewadi Phase 2 Bus Stop', ShiftId: '0930' }, 'TRUE'],
    ['a shift of the other trip type', { TripTypeID: '2', strLocCode: 'PUN01', Station: 'Hinjewadi Phase 2 Bus Stop', ShiftId: '0930' }, NO_SUCH_SHIFT],
    ['another location', { TripTypeID: '1', strLocCode: 'PUN02', Station: 'Wakad Chowk', ShiftId: '0700' }, WRONG_LOCATION],
  ])('UpdateShuttle with %s answers %j', async (_, fields, answer) => {
    const before = server.db.prepare('SELECT count(*) AS n FROM shuttle_trips').get() as { n: number };
    expect((await post(server, driverApi('UpdateShuttle'), { DriverId: me, ...fields })).text).toBe(answer);
    const after = server.db.prepare('SELECT count(*) AS n FROM shuttle_trips').get() as { n: number };
    expect(after.n - before.n).toBe(answer === 'TRUE' ? 1 : 0);
  });
});

describe('sanitisation uploads', () => {
  const upload = (fields: Record<string, unknown>) => post(server, driverApi('UploadVehiclePhotoDtl'), {
    LoggedInUser: me, TripId: '0', UploadStatus: 'Y', UploadFile: 'data:image/png;base64,iVBORw==', GeoCodeX: '18.5', GeoCodeY: '73.8', ...fields,
  });

  it('stores a 10 MB picture, sent in a body of some 14 million characters, with trip, driver, time and position', async () => {
    const picture = Buffer.alloc(10 * 1024 * 1024, 7);
    picture.write('\xff\xd8\xff', 'latin1');
    const reply = await upload({ TripId: '58231', UploadFile: `data:image/jpeg;base64,${picture.toString('base64')}` });
    expect(reply.text).toBe(UPLOADED);
    const stored = latestProof(server.db, driverId())!;
    expect(stored).toMatchObject({ tripId: '58231', mediaType: 'image/jpeg', latitude: 18.5, longitude: 73.8 });
    expect(Buffer.compare(stored.document, picture)).toBe(0);
    expect(Date.now() - Date.parse(stored.uploadedAt)).toBeLessThan(60_000);
  });

  it.each([
    ['a plain Base64 text', 'iVBORw0KGgo=', NOT_A_DATA_URL],
    ['a web address', 'https://example.test/a.png', NOT_A_DATA_URL],
    ['no picture', '0', NOT_A_DATA_URL],
    ['a GIF', 'data:image/gif;base64,R0lGOD==', UNKNOWN_TYPE],
    ['broken Base64', 'data:image/png;base64,iVB"Rw==', NOT_A_DATA_URL],
    ['more than 10 MB', `data:application/pdf;base64,${Buffer.alloc(10 * 1024 * 1024 + 1).toString('base64')}`, TOO_LARGE],
  ])('refuses %s with a message', async (_, file, message) => {
    expect((await upload({ UploadFile: file })).text).toBe(message);
  });

  it('refuses an upload that does not say the vehicle was sanitised', async () => {
    expect((await upload({ UploadStatus: 'N' })).text).toBe(NOT_SANITISED);
  });

  it('answers a body over its limit with a readable 413, also when the body comes in chunks', async () => {
    const huge = JSON.stringify({ LoggedInUser: me, UploadFile: `data:image/png;base64,${'A'.repeat(17 * 1024 * 1024)}` });
    const sized = await post(server, driverApi('UploadVehiclePhotoDtl'), huge);
    expect([sized.status, sized.text]).toEqual([413, 'Request body too large.']);

    const piece = new TextEncoder().encode('A'.repeat(1024 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 20) controller.enqueue(piece);
        else controller.close();
      },
    });
    const chunked = await fetch(new URL(driverApi('UploadVehiclePhotoDtl'), server.url), {
      method: 'POST', headers: { 'Content-Type': JSON_TYPE }, body: stream, duplex: 'half',
    } as RequestInit);
    expect([chunked.status, await chunked.text()]).toEqual([413, 'Request body too large.']);
  });

  it('keeps the small limit for every other action', async () => {
    const reply = await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me, Pad: 'x'.repeat(2 * 1024 * 1024) });
    expect(reply.status).toBe(413);
    // The server is still there.
    expect((await post(server, driverApi('SaveDriverAttendanceData'), { LoggedInUser: me })).text).toBe(ATTENDANCE_SAVED);
  });
});

describe('health questionnaire', () => {
  const questionnaire = async () => (await post(server, driverApi('AllQuestionOptionList'), { LoggedInUser: me })).text;
  const answer = async (text: string) => (await post(server, driverApi('UpdateQuestionAnswer'), { LoggedInUser: me, QuesAnsValue: text })).text;

  it('renders each question with its option-id field, its radio group and the dictionary keys of its labels', async () => {
    const markup = await questionnaire();
    expect([...markup.matchAll(/class="Question" id="(Ques_\d+)"/g)].map((m) => m[1])).toEqual(['Ques_3', 'Ques_4', 'Ques_5', 'Ques_6']);
    expect(markup).toMatch(/<input type="hidden" id="OptionId_3" value="\d+,\d+,\d+,\d+">/);
    expect(markup).toMatch(/<input type="radio" name="QuesOpt_4" value="\d+">/);
    for (const key of ['Covid_3', 'Covid_4', 'Covid_5', 'Covid_6', 'yes', 'no', 'noneoftheabove', 'fever', 'cough',
      'difficultyinbreathing', 'lungdisease', 'hypertension', 'diabetes', 'heartdisease']) {
      expect(markup).toContain(`class="lang" key="${key}"`);
    }
  });

  it('stores the answers, an unanswered question as none', async () => {
    const markup = await questionnaire();
    const first = (q: number) => new RegExp(`name="QuesOpt_${q}" value="(\\d+)"`).exec(markup)![1]!;
    expect(await answer(`3,${first(3)}$4,undefined$undefined,undefined$5,${first(5)}$`)).toBe(ANSWERS_SAVED);
    expect(latestAnswers(server.db, driverId())).toEqual([
      { number: 3, optionId: Number(first(3)) }, { number: 4, optionId: null }, { number: 5, optionId: Number(first(5)) },
    ]);
  });

  it.each([
    ['nothing answered', '3,undefined$4,undefined$', NO_ANSWER],
    ['an empty text', '', NO_ANSWER],
    ['an option of another question', '3,99999$', BAD_ANSWER],
    ['a text that does not parse', '3;12', BAD_ANSWER],
  ])('answers %s with an error the app can cut', async (_, text, reply) => {
    expect(await answer(text)).toBe(reply);
    expect(reply.split(':')).toHaveLength(2);
  });

  it('escapes every text and key it puts into the markup', async () => {
    const tenantId = findDriverByLoginId(server.db, RAJESH)!.tenant_id;
    addQuestions(server.db, tenantId, [{
      number: 9, key: '"><b>', text: '<img src=x onerror=alert(1)>', options: [{ text: 'A & "B"', key: null }],
    }]);
    const markup = await questionnaire();
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('"><b>');
    expect(markup).toContain('<legend><span class="lang" key="&quot;&gt;&lt;b&gt;">&lt;img src=x onerror=alert(1)&gt;</span></legend>');
    expect(markup).toContain('<span>A &amp; &quot;B&quot;</span>');
  });
});

describe('Covid FAQ', () => {
  it('renders the advice with the dos and don\'ts lists and their dictionary keys', async () => {
    const markup = (await post(server, driverApi('GetCovidFAQ'), { LoggedInUser: me })).text;
    for (const name of ['pol', 'zorvdo', 'zorvdonts', 'gradient-listdo', 'gradient-listdonts', 'cdatainfo']) {
      expect(markup).toContain(`class="${name}"`);
    }
    const keys = [...markup.matchAll(/key="(CovidFAQ\w+)"/g)].map((m) => m[1]);
    expect(keys).toEqual([...[1, 2, 3, 4, 5, 6, 7].map((n) => `CovidFAQDO${n}`), ...[1, 2, 3, 4, 5, 6].map((n) => `CovidFAQDON${n}`)]);
    expect(markup).toContain('passengers&#39; health');
  });
});
