// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { text } from '../../test/fakes.ts';
import { bootScreen, flush, tap, testSettings } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { covidFaqScreen } from './covid_faq.ts';
import { answerReplyText, answerText, IncompleteQuestionnaire, questionnaireScreen } from './questionnaire.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');
const signedIn = { allowLogin: 'Y', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/' };

/** A question: its card, its option-id field (unless null) and its radio group, `checked` ticked. */
function question(id: string | null, q: string, options: string[], checked?: string, optionIds: string | null = options.join(',')): string {
  // Radios of one question share the name `QuesOpt_` plus its number, which is what `answerText`
  // looks for and what makes the browser keep one choice per question.
  const radios = options.map((value) => `<label><input type="radio" name="QuesOpt_${q}" value="${value}"${value === checked ? ' checked' : ''}> ${value}</label>`).join('');
  // Null leaves the field out, which makes `answerText` throw; an empty string keeps the field but
  // empty, which gives 'undefined' even with a radio ticked.
  const field = optionIds === null ? '' : `<input type="hidden" id="OptionId_${q}" value="${optionIds}">`;
  return `<div class="Question"${id === null ? '' : ` id="${id}"`}><span class="lang" key="Covid_${q}">Q${q}</span>${field}${radios}</div>`;
}

function area(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

describe('answer text', () => {
  // Each row holds a title, the markup and the expected text. For `Q_7_x` the split at underscores
  // gives 'Q', '7' and 'x', and the second part is the number, so the result is '7,40$'. `Ques_5`
  // has option 20 ticked, yet its empty field wins and yields 'undefined'.
  it.each([
    ['two answered questions', question('Ques_3', '3', ['12', '13'], '12') + question('Ques_4', '4', ['15', '16'], '15'), '3,12$4,15$'],
    ['one left unanswered', question('Ques_3', '3', ['12', '13']) + question('Ques_4', '4', ['15'], '15'), '3,undefined$4,15$'],
    ['an empty option-id field', question('Ques_5', '5', ['20'], '20', ''), '5,undefined$'],
    ['a card without identifier', `<div class="Question">no id</div>${question('Ques_6', '6', ['30'], '30')}`, 'undefined,undefined$6,30$'],
    ['the number between the first and second underscore', question('Q_7_x', '7', ['40'], '40'), '7,40$'],
    ['no question at all', '<p>Nothing today</p>', ''],
    ['the class matched exactly', '<div class="question" id="Ques_9"></div>', ''],
  ])('%s', (_, markup, expected) => {
    expect(answerText(area(markup))).toBe(expected);
  });

  it('cannot be built when a question has no option-id field', () => {
    // The throw comes even though option 12 is ticked: the field is looked up before the radios.
    expect(() => answerText(area(question('Ques_3', '3', ['12'], '12', null)))).toThrow(IncompleteQuestionnaire);
  });
});

describe('answer reply', () => {
  // Text is cut at colons only when the reply contains 'Error:'. 'Error:a:b:c' splits into
  // 'Error', 'a', 'b' and 'c' and shows 'a'; 'Time 10:30 noted' has a colon but no 'Error:' and
  // stays whole.
  it.each([
    ['Saved successfully', 'Saved successfully'],
    ['Error: Question 3 missing', ' Question 3 missing'],
    ['Error:a:b:c', 'a'],
    ['Failed Error: first: second', ' first'],
    ['Time 10:30 noted', 'Time 10:30 noted'],
  ])('%j shows %j', (reply, shown) => {
    expect(answerReplyText(reply)).toBe(shown);
  });
});

/**
 * The caller's `store` is spread last, so it can override or extend the signed-in values, as the
 * Hindi test does with `lang`.
 */
function openSurvey(list: HttpReply, answer: HttpReply = text('Saved'), store: Record<string, string> = {}) {
  return bootScreen(questionnaireScreen, {
    store: { ...signedIn, ...store },
    launch: { dStatusLogin: marker },
    configure: (p) => p.http.on('AllQuestionOptionList', list).on('UpdateQuestionAnswer', answer),
  });
}

/**
 * Document order gives the radios the indexes 0 and 1 for options 12 and 13, and 2 and 3 for
 * options 15 and 16.
 */
const SURVEY = question('Ques_3', '3', ['12', '13']) + question('Ques_4', '4', ['15', '16']);

describe('questionnaire screen', () => {
  it('shows the questions, keeps the radio groups working, and sends the options chosen at the tap', async () => {
    const { platform } = await openSurvey(text(SURVEY));
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([
      ['https://tenant.test/drv/AllQuestionOptionList', { LoggedInUser: 'ENC-DRIVER' }],
    ]);
    const radios = Array.from(document.querySelectorAll<HTMLInputElement>('#questionArea input[type="radio"]'));
    // The second click in the first group must release the first one, leaving 13 for question 3;
    // index 3 picks 16 for question 4. This works only if the group names survive `showFragment`.
    radios[0]!.click();
    radios[1]!.click();
    radios[3]!.click();
    expect(radios.map((r) => r.checked)).toEqual([false, true, false, true]);
    await tap('btnSubmitAnswers');
    // The raw body is compared, so the order of the keys counts as well as their values.
    expect(platform.http.requests.at(-1)!.body).toBe('{"LoggedInUser":"ENC-DRIVER","QuesAnsValue":"3,13$4,16$"}');
    expect(platform.dialogs.texts()).toEqual(['Saved']);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('shows the Hindi labels of the markup in Hindi', async () => {
    await openSurvey(text(SURVEY), text('Saved'), { lang: 'hn' });
    // The Hindi table loads on its own first use, which may outlast the boot's settling.
    await vi.waitFor(() => expect(document.querySelector('#questionArea [key="Covid_3"]')?.textContent)
      .toBe('क्या पिछले 14 दिनों में आपको इनमें से कोई लक्षण हुआ है?'));
  });

  it('an error reply shows the text after "Error:" with its leading blank, and leads home', async () => {
    const { platform } = await openSurvey(text(SURVEY), text('Error: Please answer all questions'));
    await tap('btnSubmitAnswers');
    // Unanswered questions do not stop the sending: they go out as 'undefined', and the back
    // office's reply decides what the driver reads.
    expect(platform.http.bodies('UpdateQuestionAnswer')).toEqual([{ LoggedInUser: 'ENC-DRIVER', QuesAnsValue: '3,undefined$4,undefined$' }]);
    expect(platform.dialogs.texts()).toEqual([' Please answer all questions']);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('markup without an option-id field: the tap sends nothing and says nothing', async () => {
    const { platform } = await openSurvey(text(question('Ques_3', '3', ['12'], '12', null)));
    await tap('btnSubmitAnswers');
    // `answerText` throws before `postBehindVeil` is reached, so the tap causes neither a request
    // nor a dialog, and no overlay is left standing.
    expect(platform.http.bodies('UpdateQuestionAnswer')).toEqual([]);
    expect(platform.dialogs.texts()).toEqual([]);
    expect(platform.busy.visible).toBe(false);
  });

  it('two taps offline send nothing; back online the next tap sends once', async () => {
    const { platform } = await openSurvey(text(SURVEY));
    platform.http.online = false;
    await tap('btnSubmitAnswers');
    await tap('btnSubmitAnswers');
    expect(platform.http.bodies('UpdateQuestionAnswer')).toEqual([]);
    platform.http.online = true;
    // The taps made offline must neither be queued nor leave `oneAtATime` blocked: exactly one
    // request goes out for this tap.
    await tap('btnSubmitAnswers');
    expect(platform.http.bodies('UpdateQuestionAnswer')).toHaveLength(1);
  });

  it('a hostile questionnaire runs nothing', async () => {
    const { platform } = await openSurvey(text('<form action="https://evil.test/"><input type="submit" id="go"></form><img src=x onerror="logout()">'));
    expect(document.querySelector('#questionArea [onerror]')).toBeNull();
    // The listener is set before the click and sits on the document, which the event reaches after
    // bubbling through the question area; by then the area's own listener has called
    // `preventDefault`, so the promise gives true.
    const submitted = new Promise<boolean>((resolve) => {
      document.addEventListener('submit', (event) => resolve(event.defaultPrevented), { once: true });
    });
    (document.getElementById('go') as HTMLInputElement).click();
    await flush();
    expect(await submitted).toBe(true);
    expect(platform.webview.moves).toEqual([]);
  });
});

describe('FAQ screen', () => {
  it('shows the FAQ markup with its named classes, its labels translated, behind the busy overlay', async () => {
    // The keyed spans carry English text, so Hindi in the checks below proves that the labels were
    // replaced.
    const faq = '<p class="pol">Stay safe</p><ol class="gradient-listdo"><li><span class="lang" key="CovidFAQDO1">Wear a mask</span></li></ol><ol class="gradient-listdonts"><li><span class="lang" key="CovidFAQDON2">Do not spit</span></li></ol><div class="cdatainfo"><table><tr><td>1075</td></tr></table></div>';
    const { platform } = await bootScreen(covidFaqScreen, {
      store: { ...signedIn, lang: 'hn' },
      launch: { dStatusLogin: marker },
      configure: (p) => p.http.on('GetCovidFAQ', text(faq)),
    });
    expect(platform.http.bodies('GetCovidFAQ')).toEqual([{ LoggedInUser: 'ENC-DRIVER' }]);
    const area = document.getElementById('faqArea')!;
    // This paragraph has no `key`, so it stays English though the language is Hindi.
    await vi.waitFor(() => expect(area.querySelector('.pol')?.textContent).toBe('Stay safe'));
    expect(area.querySelector('.gradient-listdo li')!.textContent).toBe('पूरी यात्रा के दौरान नाक और मुँह ढकने वाला मास्क पहनें।');
    expect(area.querySelector('.gradient-listdonts li')!.textContent).toBe('सार्वजनिक स्थानों पर न थूकें।');
    expect(area.querySelector('.cdatainfo td')!.textContent).toBe('1075');
    expect(platform.busy.history[0]).toBe('show');
    expect(platform.busy.visible).toBe(false);
  });
});
