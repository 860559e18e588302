/*
 * Drives the questionnaire as the app would: fetch the markup, pick option ids out of it, send
 * them back as answer text, then read what was stored. The tests share one server and one driver.
 * The last test adds a question to that driver's tenant, so it has to stay after the first one,
 * which expects an exact list of questions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { findDriverByLoginId } from '../db/drivers.ts';
import { addQuestions, ANSWERS_SAVED, BAD_ANSWER, latestAnswers, NO_ANSWER } from './health_survey.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const RAJESH = 'DR9876543210';
const me = cipher.getCheck(RAJESH);
const driverId = () => findDriverByLoginId(server.db, RAJESH)!.id;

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
    // Option ids are assigned by the database, so the test takes the first radio value of the
    // question from the markup instead of fixing a number.
    const first = (q: number) => new RegExp(`name="QuesOpt_${q}" value="(\\d+)"`).exec(markup)![1]!;
    // Four entries go in and three rows come out: 3 and 5 keep their option, 4 is stored with
    // null, and the pair of undefined is dropped. Question 6 is not mentioned and so gets no row.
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
    // Exactly one colon is required, since the app shows what follows it; a second colon in the
    // message would break the cut.
    expect(reply.split(':')).toHaveLength(2);
  });

  it('escapes every text and key it puts into the markup', async () => {
    const tenantId = findDriverByLoginId(server.db, RAJESH)!.tenant_id;
    // The key tries to close its attribute and the text tries to open a tag, so both attribute and
    // element escaping are covered. The null key shows that an option without one gets a span with
    // no class or key.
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
