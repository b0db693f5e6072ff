/*
 * Serves survey entries and records a user's completed answers. The GET route turns each row of
 * listEntries into a record through surveyRecord. The POST route receives the answers as JSON text
 * inside a form field: parseResults first settles their shape without touching the database, then
 * the handler resolves the questions, the one survey they share and the user's membership, and
 * compares each answer with its question. saveResponse comes last because the checks before it
 * throw on the first failure, so a refused form never reaches it.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { HttpError, invalidField, MESSAGES } from '../errors.ts';
import {
  findQuestion,
  findSurvey,
  listEntries,
  mandatoryQuestionIds,
  optionIdsOf,
  saveResponse,
  surveyRecord,
  type ListFrom,
  type ListShow,
  type QuestionRow,
} from '../queries/surveys.ts';
import { MAX_ID, idSchema, paramsOf } from '../schemas.ts';

const MAX_ANSWERS = 500;
const MAX_CHOICES = 200;
const MAX_RESPONSE = 5000;
const ANSWER_MEMBERS = new Set(['question_id', 'options', 'response', 'question_type', 'type']);

/** An id as the app sends it back: the number the service gave, or the same number as text. */
function idOf(value: unknown): number | null {
  // Number.isInteger also turns away NaN, Infinity and fractions.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ID) {
    return value;
  }
  // Signs, spaces, leading zeros and exponents don't match, so "12" gives 12 but "012" and "1e3"
  // give null. Ten digits can still exceed MAX_ID: "2147483648" matches here and is refused by the
  // comparison below.
  if (typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value)) {
    const id = Number(value);
    return id <= MAX_ID ? id : null;
  }
  return null;
}

/**
 * Exactly one of options and response is non-null; parseResults refuses an answer with both or
 * neither.
 */
interface ParsedAnswer {
  questionId: number;
  questionType: string;
  type: string;
  options: number[] | null;
  response: string | null;
}

/**
 * Only builds the error; the caller has to throw it.
 */
const badResults = (text: string): HttpError => invalidField('results', text);

/** The answers list, checked for shape only; what they refer to is checked against the data. */
function parseResults(text: string): ParsedAnswer[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badResults('El campo results debe ser una lista JSON de respuestas.');
  }
  if (!Array.isArray(value)) {
    throw badResults('El campo results debe ser una lista JSON de respuestas.');
  }
  if (value.length === 0) throw badResults('No hay respuestas que guardar.');
  if (value.length > MAX_ANSWERS) throw badResults('Hay demasiadas respuestas.');
  return value.map((item: unknown): ParsedAnswer => {
    const invalid = badResults(
      'Cada respuesta debe tener question_id, options o response, question_type y type.',
    );
    // typeof gives 'object' for null and for arrays too, so both need their own test.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw invalid;
    const answer = item as Record<string, unknown>;
    if (Object.keys(answer).some((key) => !ANSWER_MEMBERS.has(key))) throw invalid;
    const questionId = idOf(answer['question_id']);
    const questionType = answer['question_type'];
    const type = answer['type'];
    const hasOptions = 'options' in answer;
    const hasResponse = 'response' in answer;
    // Equal flags mean both keys or neither. Presence counts, not value: "options": null beside a
    // response is still refused.
    if (questionId === null || hasOptions === hasResponse) throw invalid;
    // A number is accepted as well as text; String() below makes 3 and "3" the same for the later
    // comparison with the stored type.
    if (typeof questionType !== 'string' && typeof questionType !== 'number') throw invalid;
    if (typeof type !== 'string') throw invalid;
    let options: number[] | null = null;
    let response: string | null = null;
    if (hasOptions) {
      const list = answer['options'];
      if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CHOICES) throw invalid;
      // Dropping the nulls shortens the list when an id is bad, which the length comparison
      // detects: [4, "x"] becomes [4]. Repeats show up in the set: [4, "4"] becomes [4, 4], whose
      // set has size 1.
      options = list.map(idOf).filter((id) => id !== null);
      if (options.length !== list.length || new Set(options).size !== options.length) {
        throw invalid;
      }
    } else {
      const text = answer['response'];
      // Trimming is only for this test; the text is kept with its surrounding spaces.
      if (typeof text !== 'string' || text.trim() === '') throw invalid;
      if (text.length > MAX_RESPONSE) throw badResults('Una respuesta es demasiado larga.');
      response = text;
    }
    return { questionId, questionType: String(questionType), type, options, response };
  });
}

export async function surveyRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The user's surveys and the company's announcements, as the dialogs and the home screen list them.
  app.get<{
    Params: { user_id: number; company_id: number };
    Querystring: { from: ListFrom; show?: ListShow };
  }>(
    '/survey/:user_id/:company_id',
    {
      schema: {
        params: paramsOf({ user_id: idSchema, company_id: idSchema }),
        querystring: {
          type: 'object',
          properties: {
            from: { type: 'string', enum: ['start', 'menu', 'home'] },
            show: { type: 'string', enum: ['', 'surveys', 'questions'] },
          },
          required: ['from'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { user_id, company_id } = request.params;
      // An omitted show and an empty one reach listEntries as the same value.
      const { from, show = '' } = request.query;
      return listEntries(db, company_id, user_id, from, show).map((row) => surveyRecord(db, row));
    },
  );

  // A saved survey: its answers are recorded and it is no longer pending for the user.
  app.post<{ Body: { results: string; user_id: number } }>(
    '/surveys',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            results: { type: 'string', minLength: 1, maxLength: 100_000 },
            user_id: idSchema,
          },
          required: ['results', 'user_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const me = currentUser(request).id;
      const { results, user_id } = request.body;
      if (user_id !== me) throw new HttpError(403, MESSAGES.forbidden);
      const answers = parseResults(results);

      // Keyed by question id, this map detects repeated answers, supplies the question for each
      // answer and later tells which mandatory ones were covered.
      const questions = new Map<number, QuestionRow>();
      for (const answer of answers) {
        if (questions.has(answer.questionId)) {
          throw badResults('Cada pregunta se responde una sola vez.');
        }
        const question = findQuestion(db, answer.questionId);
        if (!question) throw badResults('Una de las preguntas no existe.');
        questions.set(answer.questionId, question);
      }
      const surveyIds = new Set([...questions.values()].map((q) => q.survey_id));
      // parseResults refuses an empty list, so there is at least one id here and a size other than
      // 1 means several surveys. The non-null assertion below relies on both facts.
      if (surveyIds.size !== 1) throw badResults('Las respuestas deben ser de una sola encuesta.');
      const surveyId = [...surveyIds][0]!;
      const survey = findSurvey(db, surveyId);
      // A survey of a company the user does not belong to answers as one that does not exist.
      if (!survey || survey.type === 'question' || !isMember(db, me, survey.company_id)) {
        throw badResults('Una de las preguntas no existe.');
      }

      // Needs a second pass, since the survey is known only once every question has been found.
      for (const answer of answers) {
        const question = questions.get(answer.questionId)!;
        if (answer.type !== survey.type || answer.questionType !== question.question_type) {
          throw badResults('El tipo de una respuesta no corresponde a su pregunta.');
        }
        // Type '3' takes free text and has no options to look up.
        if (question.question_type === '3') {
          if (answer.response === null) throw badResults('Una pregunta abierta espera un texto.');
          continue;
        }
        if (answer.options === null) throw badResults('Una pregunta de opciones espera opciones.');
        // Type '1' takes exactly one option; type '2' passes with any number that parseResults let
        // through.
        if (question.question_type === '1' && answer.options.length !== 1) {
          throw badResults('Una pregunta de respuesta única admite una sola opción.');
        }
        // Looked up per question, so an option has to belong to the question it answers, not just
        // exist.
        const allowed = optionIdsOf(db, question.id);
        if (answer.options.some((id) => !allowed.has(id))) {
          throw badResults('Una de las opciones elegidas no existe.');
        }
      }
      // With 5 and 7 mandatory and 5 and 6 answered, missing is [7]. Optional questions may be
      // left out.
      const missing = mandatoryQuestionIds(db, survey.id).filter((id) => !questions.has(id));
      if (missing.length > 0) throw badResults('Faltan preguntas obligatorias por responder.');

      // A false result is reported as an earlier response; survey_responses allows one row per
      // survey and user.
      if (!saveResponse(db, survey.id, me, answers)) {
        throw badResults('Esta encuesta ya está respondida.');
      }
      // Empty feedback text gives null, just as a null column does.
      return { feedback: survey.feedback ? { description: survey.feedback } : null };
    },
  );
}
