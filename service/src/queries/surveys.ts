/*
 * Lists surveys and announcements for a user, loads one with its questions and options, and stores
 * the answers. A row in survey_responses is what marks a survey as answered: saving creates it,
 * and the pending query excludes surveys that have one. The lookups for questions, options and
 * mandatory ids only read; saving does not call them, so checking answers against them is left to
 * the caller.
 */
import { many, nowIso, one, run, transaction, type Db } from '../db.ts';
import type { SurveyKind } from '../schema.ts';

export interface SurveyRow {
  id: number;
  type: SurveyKind;
  title: string;
  image: string | null;
  video_link: string | null;
  video_type: string;
  message: string | null;
  question: string;
  feedback_info: string;
  feedback: string | null;
  company_id: number;
}

export interface QuestionRow {
  id: number;
  survey_id: number;
  question: string;
  question_type: '1' | '2' | '3';
  mandatory: '0' | '1';
}

interface OptionRow {
  id: number;
  question_id: number;
  name: string;
}

export type ListFrom = 'start' | 'menu' | 'home';
export type ListShow = '' | 'surveys' | 'questions';

const SURVEY_COLUMNS = `s.id, s.type, s.title, s.image, s.video_link, s.video_type, s.message,
  s.question, s.feedback_info, s.feedback, s.company_id`;

/** Surveys and questionaries this user has not answered yet. */
function pendingSurveys(db: Db, companyId: number, userId: number): SurveyRow[] {
  return many<SurveyRow>(
    db,
    `SELECT ${SURVEY_COLUMNS} FROM surveys s
      WHERE s.company_id = ? AND s.type IN ('survey', 'questionary')
        AND NOT EXISTS (SELECT 1 FROM survey_responses r WHERE r.survey_id = s.id AND r.user_id = ?)
      ORDER BY s.position, s.id`,
    companyId,
    userId,
  );
}

/**
 * What the list answers: the pending surveys, the announcements, or both in list order. At
 * start (the welcome screen asking whether to offer surveys) only what is pending counts.
 */
export function listEntries(
  db: Db,
  companyId: number,
  userId: number,
  from: ListFrom,
  show: ListShow,
): SurveyRow[] {
  const surveys = show !== 'questions';
  // With show empty, 'start' gives surveys alone while 'menu' and 'home' give both kinds. An
  // explicit 'questions' gives announcements alone, even at start, and 'surveys' gives only
  // pending surveys.
  const announcements = show === 'questions' || (show === '' && from !== 'start');
  // When surveys are not wanted the query is skipped and the set stays empty, so the filter below
  // rejects them all.
  const pending = new Set(
    surveys ? pendingSurveys(db, companyId, userId).map((row) => row.id) : [],
  );
  // The company's full list is read again so that announcements and surveys keep their shared
  // position order; joining two separate lists would lose it. Type 'question' follows the
  // announcements flag, and the other types must be pending.
  return many<SurveyRow>(
    db,
    `SELECT ${SURVEY_COLUMNS} FROM surveys s WHERE s.company_id = ? ORDER BY s.position, s.id`,
    companyId,
  ).filter((row) => (row.type === 'question' ? announcements : pending.has(row.id)));
}

/**
 * Runs one options query per question, so the cost follows the number of questions. The row's
 * feedback and company_id are not copied into the record.
 */
export function surveyRecord(db: Db, row: SurveyRow) {
  const questions = many<QuestionRow>(
    db,
    `SELECT id, survey_id, question, question_type, mandatory FROM survey_questions
      WHERE survey_id = ? ORDER BY position, id`,
    row.id,
  );
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    image: row.image,
    video_link: row.video_link,
    video_type: row.video_type,
    message: row.message,
    question: row.question,
    questions: questions.map((q) => ({
      id: q.id,
      question: q.question,
      question_type: q.question_type,
      mandatory: q.mandatory,
      options: many<OptionRow>(
        db,
        'SELECT id, question_id, name FROM survey_options WHERE question_id = ? ORDER BY position, id',
        q.id,
      ).map((o) => ({ id: o.id, name: o.name })),
    })),
    feedback_info: row.feedback_info,
  };
}

/**
 * Looks up by id alone; the returned survey_id lets a caller compare it with the survey being
 * answered.
 */
export function findQuestion(db: Db, id: number): QuestionRow | undefined {
  return one<QuestionRow>(
    db,
    'SELECT id, survey_id, question, question_type, mandatory FROM survey_questions WHERE id = ?',
    id,
  );
}

export function findSurvey(db: Db, id: number): SurveyRow | undefined {
  return one<SurveyRow>(db, `SELECT ${SURVEY_COLUMNS} FROM surveys s WHERE s.id = ?`, id);
}

/**
 * A set suits membership tests on submitted options. It is empty for a question without options
 * and for an unknown question alike.
 */
export function optionIdsOf(db: Db, questionId: number): Set<number> {
  return new Set(
    many<{ id: number }>(db, 'SELECT id FROM survey_options WHERE question_id = ?', questionId).map(
      (o) => o.id,
    ),
  );
}

/**
 * The mandatory flag is stored as text, hence the comparison with '1' in quotes.
 */
export function mandatoryQuestionIds(db: Db, surveyId: number): number[] {
  return many<{ id: number }>(
    db,
    "SELECT id FROM survey_questions WHERE survey_id = ? AND mandatory = '1'",
    surveyId,
  ).map((q) => q.id);
}

/**
 * Saves the user's answers to a survey, each chosen option as a row of its own; answers false,
 * saving nothing, when the user has already answered it.
 */
export function saveResponse(
  db: Db,
  surveyId: number,
  userId: number,
  answers: readonly { questionId: number; options: number[] | null; response: string | null }[],
): boolean {
  return transaction(db, () => {
    // The test for an earlier response shares the transaction with the inserts, so it has to stay
    // inside this callback.
    const answered = one(
      db,
      'SELECT 1 AS done FROM survey_responses WHERE survey_id = ? AND user_id = ?',
      surveyId,
      userId,
    );
    if (answered) return false;
    // The returned id links the answer rows to this response. The row is written even when there
    // are no answers, and from then on the survey no longer counts as pending.
    const response = one<{ id: number }>(
      db,
      `INSERT INTO survey_responses (survey_id, user_id, created_at) VALUES (?, ?, ?)
       RETURNING id`,
      surveyId,
      userId,
      nowIso(),
    )!;
    for (const answer of answers) {
      // Null options become a single row carrying the text response. Options [4, 9] give two rows,
      // each with a null response, and an empty array writes no row for that question.
      for (const optionId of answer.options ?? [null]) {
        run(
          db,
          `INSERT INTO survey_answers (response_id, question_id, option_id, response)
           VALUES (?, ?, ?, ?)`,
          response.id,
          answer.questionId,
          optionId,
          optionId === null ? answer.response : null,
        );
      }
    }
    return true;
  });
}
