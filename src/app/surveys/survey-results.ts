import { sameId, type Id } from '../core/records';
import type { SurveyAnswer, SurveyOption } from './records';
import { isMandatory, type QuestionSlide, type SurveySlide } from './survey-slides';

/** The options an answer holds; none for a text answer. */
export function chosenOptions(answer: SurveyAnswer | undefined): Id[] {
  return answer && 'options' in answer ? answer.options : [];
}

function choiceAnswer(entry: SurveyAnswer, options: Id[]): SurveyAnswer {
  return {
    question_id: entry.question_id,
    options,
    question_type: entry.question_type,
    type: entry.type,
  };
}

function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = Number.parseInt(String(a), 10);
  const y = Number.parseInt(String(b), 10);
  return Number.isFinite(x) && x === y;
}

/**
 * The answers after a tap on an option of a question of a survey of kind `type`: one choice
 * replaces the one held, several choices toggle (the answer goes when its last option does).
 * `added` tells whether the option is now chosen.
 */
export function withChoice(
  results: readonly SurveyAnswer[],
  question: QuestionSlide,
  option: SurveyOption,
  type: string,
): { results: SurveyAnswer[]; added: boolean } {
  const next = [...results];
  const at = next.findIndex((answer) => sameId(answer.question_id, question.id));
  if (at < 0) {
    next.push({
      question_id: question.id,
      options: [option.id],
      question_type: question.question_type,
      type,
    });
    return { results: next, added: true };
  }
  const entry = next[at]!;
  if (question.question_type === '1') {
    next[at] = choiceAnswer(entry, [option.id]);
  } else if (question.question_type === '2') {
    const options = chosenOptions(entry);
    if (!options.some((id) => sameId(id, option.id))) {
      next[at] = choiceAnswer(entry, [...options, option.id]);
      return { results: next, added: true };
    }
    const rest = options.filter((id) => !sameId(id, option.id));
    if (rest.length === 0) next.splice(at, 1);
    else next[at] = choiceAnswer(entry, rest);
  }
  return { results: next, added: false };
}

/**
 * The answers after a key released in a free-text question: its typed text, or no answer
 * when the text is blank. `answered` tells whether it now has one.
 */
export function withResponse(
  results: readonly SurveyAnswer[],
  question: QuestionSlide,
  type: string,
): { results: SurveyAnswer[]; answered: boolean } {
  const next = [...results];
  const response = question.response();
  const at = next.findIndex((answer) => sameId(answer.question_id, question.id));
  if (response.trim() === '') {
    if (at >= 0) next.splice(at, 1);
    return { results: next, answered: false };
  }
  const entry = next[at];
  const answer: SurveyAnswer = entry
    ? {
        question_id: entry.question_id,
        response,
        question_type: entry.question_type,
        type: entry.type,
      }
    : { question_id: question.id, response, question_type: question.question_type, type };
  if (at >= 0) next[at] = answer;
  else next.push(answer);
  return { results: next, answered: true };
}

/**
 * The mandatory questions of a survey that the answers leave unanswered; none once there are
 * as many answers as questions, whatever they answer.
 */
export function unansweredMandatory(
  survey: SurveySlide,
  answers: readonly SurveyAnswer[],
): QuestionSlide[] {
  if (answers.length >= survey.questions.length) return [];
  return survey.questions.filter(
    (question) =>
      isMandatory(question) &&
      !answers.some((answer) => sameWholeNumber(answer.question_id, question.id)),
  );
}
