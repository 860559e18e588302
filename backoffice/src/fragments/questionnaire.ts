// The markup of the health questionnaire: one card per question with its
// options as one radio group, marked for the app's Hindi dictionary.
import { html, type SafeHtml } from './escape.ts';

export interface QuestionOption {
  id: number;
  text: string;
  /** The dictionary key of the option's label, or null for none. */
  key: string | null;
}

export interface Question {
  number: number;
  text: string;
  key: string | null;
  options: readonly QuestionOption[];
}

function label(text: string, key: string | null): SafeHtml {
  return key ? html`<span class="lang" key="${key}">${text}</span>` : html`<span>${text}</span>`;
}

export const NO_QUESTIONS = 'There is no questionnaire to answer today.';

/**
 * The app relies on: the element of class `Question` with the identifier
 * "Ques_" + number, the field "OptionId_" + number listing the option ids, and
 * the radio group "QuesOpt_" + number whose values are the option ids.
 */
export function questionnaireMarkup(questions: readonly Question[]): SafeHtml {
  if (questions.length === 0) return html`<p class="question-empty">${NO_QUESTIONS}</p>`;
  return html`${questions.map((question) => html`<fieldset class="Question" id="Ques_${question.number}"><legend>${label(question.text, question.key)}</legend><input type="hidden" id="OptionId_${question.number}" value="${question.options.map((option) => option.id).join(',')}">${question.options.map((option) => html`<label><input type="radio" name="QuesOpt_${question.number}" value="${option.id}"> ${label(option.text, option.key)}</label>`)}</fieldset>`)}`;
}

export function questionnaireNoticeMarkup(text: string): SafeHtml {
  return html`<p class="question-empty">${text}</p>`;
}
