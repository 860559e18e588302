// AllQuestionOptionList and UpdateQuestionAnswer: the health questionnaire as
// markup, and the driver's answers, sent back as "number,option$" entries.
import type { Database } from 'better-sqlite3';
import { bodySchema, text } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { questionnaireMarkup, questionnaireNoticeMarkup, type Question } from '../fragments/questionnaire.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

export const ANSWERS_SAVED = 'Thank you. Your health declaration has been saved.';
export const NO_ANSWER = 'Error: No question was answered. Please answer the questions and submit again.';
export const BAD_ANSWER = 'Error: The answers could not be read. Please open the questionnaire again.';

export const healthSurveySchema: Migration = {
  name: 'health questionnaire and answers',
  sql: `
    CREATE TABLE survey_questions (
      id INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants (id),
      number INTEGER NOT NULL,
      text TEXT NOT NULL,
      label_key TEXT,
      UNIQUE (tenant_id, number)
    ) STRICT;

    CREATE TABLE survey_options (
      id INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES survey_questions (id),
      text TEXT NOT NULL,
      label_key TEXT,
      position INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE survey_answers (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      question_id INTEGER NOT NULL REFERENCES survey_questions (id),
      -- Null for a question left unanswered.
      option_id INTEGER REFERENCES survey_options (id),
      answered_at TEXT NOT NULL
    ) STRICT;
  `,
};

export interface NewQuestion {
  number: number;
  text: string;
  key: string | null;
  options: readonly { text: string; key: string | null }[];
}

export function addQuestions(db: Database, tenantId: number, questions: readonly NewQuestion[]): void {
  const question = db.prepare('INSERT INTO survey_questions (tenant_id, number, text, label_key) VALUES (?, ?, ?, ?)');
  const option = db.prepare('INSERT INTO survey_options (question_id, text, label_key, position) VALUES (?, ?, ?, ?)');
  for (const entry of questions) {
    const id = question.run(tenantId, entry.number, entry.text, entry.key).lastInsertRowid;
    entry.options.forEach((choice, index) => option.run(id, choice.text, choice.key, index));
  }
}

export function questionsOf(db: Database, tenantId: number): (Question & { id: number })[] {
  const questions = db.prepare(
    'SELECT id, number, text, label_key AS key FROM survey_questions WHERE tenant_id = ? ORDER BY number',
  ).all(tenantId) as { id: number; number: number; text: string; key: string | null }[];
  const options = db.prepare(
    'SELECT id, text, label_key AS key FROM survey_options WHERE question_id = ? ORDER BY position, id',
  );
  return questions.map((question) => ({ ...question, options: options.all(question.id) as Question['options'] }));
}

export interface StoredAnswer {
  number: number;
  optionId: number | null;
}

/** The answers of the driver's latest submission, by question number. */
export function latestAnswers(db: Database, driverId: number): StoredAnswer[] {
  return db.prepare(
    `SELECT q.number, a.option_id AS optionId FROM survey_answers a JOIN survey_questions q ON q.id = a.question_id
     WHERE a.driver_id = ? AND a.answered_at = (SELECT max(answered_at) FROM survey_answers WHERE driver_id = ?)
     ORDER BY q.number`,
  ).all(driverId, driverId) as StoredAnswer[];
}

/** Reads "3,12$4,15$" into entries; "undefined" stands for no choice. Null when the text does not parse. */
export function parseAnswerText(text: string): { number: string; option: string }[] | null {
  if (text === '') return [];
  if (!text.endsWith('$')) return null;
  const entries = text.slice(0, -1).split('$').map((entry) => entry.split(','));
  if (entries.some((entry) => entry.length !== 2)) return null;
  return entries.map(([number, option]) => ({ number: number!, option: option! }));
}

const allQuestionOptionList = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { loginId: 'LoggedInUser' },
  { text: questionnaireNoticeMarkup(UNKNOWN_DRIVER).text },
  (ctx, _, driver) => ({ text: questionnaireMarkup(questionsOf(ctx.db, driver.tenant_id)).text }),
);

const updateQuestionAnswer = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered, QuesAnsValue: text(4000) })),
  { loginId: 'LoggedInUser' },
  // The app shows the part after the colon.
  { text: `Error: ${UNKNOWN_DRIVER}` },
  (ctx, body, driver) => {
    const entries = parseAnswerText(body.QuesAnsValue ?? '');
    if (!entries) return { text: BAD_ANSWER };
    const questions = new Map(questionsOf(ctx.db, driver.tenant_id).map((question) => [String(question.number), question]));
    const answers: { questionId: number; optionId: number | null }[] = [];
    for (const entry of entries) {
      const question = questions.get(entry.number);
      // An entry without a question on the screen ("undefined" for both) carries nothing.
      if (!question) continue;
      const option = question.options.find((choice) => String(choice.id) === entry.option);
      if (!option && entry.option !== 'undefined') return { text: BAD_ANSWER };
      answers.push({ questionId: question.id, optionId: option ? option.id : null });
    }
    if (!answers.some((answer) => answer.optionId !== null)) return { text: NO_ANSWER };
    const answeredAt = new Date().toISOString();
    const insert = ctx.db.prepare('INSERT INTO survey_answers (driver_id, question_id, option_id, answered_at) VALUES (?, ?, ?, ?)');
    ctx.db.transaction(() => {
      for (const answer of answers) insert.run(driver.id, answer.questionId, answer.optionId, answeredAt);
    })();
    return { text: ANSWERS_SAVED };
  },
);

export const healthSurveyActions: ActionModuleActions = {
  AllQuestionOptionList: allQuestionOptionList,
  UpdateQuestionAnswer: updateQuestionAnswer,
};
