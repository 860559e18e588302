// The health questionnaire `ctrlQuestionires`: the questions and options as the
// back office renders them, and the driver's chosen options sent back as one text.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { shell } from '../shell/shell.ts';
import { questionList } from './load_reads.ts';
import { oneAtATime, postBehindVeil } from './screen_requests.ts';

/** The questionnaire's markup calls no operation by name. */
const operations: OperationTable = {};

function byId(root: ParentNode, id: string): Element | undefined {
  return Array.from(root.querySelectorAll('[id]')).find((element) => element.id === id);
}

/** Thrown when a question's option-id field is missing: no answer text can be built. */
export class IncompleteQuestionnaire extends Error {
  override name = 'IncompleteQuestionnaire';
}

/**
 * The answer text `QuesAnsValue`: for each element of the class `Question`, in
 * document order, "number,value$". The number is the identifier's text between
 * its first and second underscore; the value the chosen option of the group
 * "QuesOpt_" + number, or "undefined" when none is chosen or the option-id field
 * is empty; an element without identifier gives "undefined,undefined$".
 */
export function answerText(root: ParentNode): string {
  let text = '';
  for (const question of Array.from(root.querySelectorAll('.Question'))) {
    if (!question.id) {
      text += 'undefined,undefined$';
      continue;
    }
    const number = String(question.id.split('_')[1]);
    const optionField = byId(root, `OptionId_${number}`);
    if (!optionField) throw new IncompleteQuestionnaire(`Question ${number} has no option-id field.`);
    const optionIds = 'value' in optionField ? String(optionField.value) : optionField.getAttribute('value') ?? '';
    let value = 'undefined';
    if (optionIds !== '') {
      const chosen = Array.from(root.querySelectorAll<HTMLInputElement>('input'))
        .find((input) => input.name === `QuesOpt_${number}` && input.checked);
      if (chosen) value = chosen.value;
    }
    text += `${number},${value}$`;
  }
  return text;
}

/** What the driver is shown of the reply: for an error, the text between its first and second colon. */
export function answerReplyText(reply: string): string {
  return reply.includes('Error:') ? String(reply.split(':')[1]) : reply;
}

const area = (ctx: ScreenContext) => ctx.element('questionArea');

async function submitAnswers(ctx: ScreenContext): Promise<void> {
  let answers: string;
  try {
    answers = answerText(area(ctx));
  } catch (error) {
    // Markup without a question's option field cannot be answered; the tap does nothing.
    if (error instanceof IncompleteQuestionnaire) return;
    throw error;
  }
  const update = {
    action: 'UpdateQuestionAnswer',
    body: () => JSON.stringify({ LoggedInUser: ctx.store.get('deid'), QuesAnsValue: answers }),
  };
  await postBehindVeil(ctx, update, 'UpdateQuestionAnswer');
}

export const questionnaireBranches: BranchTable<ScreenContext> = {
  AllQuestionOptionList(reply, ctx) {
    ctx.busy.hide();
    showFragment(ctx, area(ctx), markupOf(reply), operations);
  },
  async UpdateQuestionAnswer(reply, ctx) {
    ctx.busy.hide();
    await ctx.dialogs.alert(answerReplyText(typeof reply === 'string' ? reply : JSON.stringify(reply)));
    ctx.moveTo('ctrlhome');
  },
};

export const questionnaireScreen: ScreenDefinition = {
  name: 'ctrlQuestionires',
  guarded: true,
  shell,
  title: 'Covid-19 Survey',
  menu: { place: 110, key: 'Covid19', label: 'Covid-19 Survey', nav: 'covidSurvey', flag: 'COVIDSURVEY' },
  branches: [questionnaireBranches],
  operations,

  async start(ctx) {
    ctx.listen(area(ctx), 'submit', (event: Event) => event.preventDefault());
    ctx.listen(ctx.element('btnSubmitAnswers'), 'click', oneAtATime(() => submitAnswers(ctx)));
    await postBehindVeil(ctx, questionList, 'AllQuestionOptionList');
  },
};
