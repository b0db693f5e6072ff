import { isId, isRecord, textOrNull } from '../core/answer-checks';
import { apiPath } from '../core/api-path';
import type { Id } from '../core/records';

/** One choice of a question. */
export interface SurveyOption {
  id: Id;
  name: string;
}

/** One question of a survey. */
export interface SurveyQuestion {
  id: Id;
  /** The question, HTML. */
  question: string;
  /** "1" one choice, "2" several choices, "3" free text. */
  question_type: string;
  /** "1" when the question must be answered. */
  mandatory: string | number | null;
  /** The choices, in display order (kinds "1" and "2"). */
  options?: SurveyOption[];
}

/** One entry of the user's survey list: a survey, a questionary or an announcement. */
export interface Survey {
  id: Id;
  /** "survey" or "questionary" (shown with its questions), or "question" (an announcement). */
  type: string;
  title: string;
  image: string | null;
  /** Id of a video at the provider. */
  video_link: string | null;
  /** "1" YouTube, "2" Vimeo, "3" a YouTube short. */
  video_type: string | null;
  /** A note shown under the questions. */
  message: string | null;
  /** HTML of the entry; not shown by the dialogs. */
  question?: string | null;
  questions?: SurveyQuestion[];
  /** "1" makes the feedback dialog show the user block. */
  feedback_info?: string | null;
}

/** One answer of the list sent when a survey is saved; members in this order. */
export type SurveyAnswer =
  | { question_id: Id; options: Id[]; question_type: string; type: string }
  | { question_id: Id; response: string; question_type: string; type: string };

/** Survey entry kinds shown with their questions. */
export const SURVEY_TYPES: readonly string[] = ['survey', 'questionary'];

/** The kind of an announcement entry. */
export const ANNOUNCEMENT_TYPE = 'question';

export function isSurveyEntry(entry: Pick<Survey, 'type'>): boolean {
  return SURVEY_TYPES.includes(entry.type);
}

function toOption(value: unknown): SurveyOption | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  return { id: value['id'], name: textOrNull(value['name']) ?? '' };
}

function toQuestion(value: unknown): SurveyQuestion | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  const options = Array.isArray(value['options']) ? value['options'] : [];
  const mandatory = value['mandatory'];
  return {
    id: value['id'],
    question: textOrNull(value['question']) ?? '',
    question_type: textOrNull(value['question_type']) ?? '',
    mandatory: typeof mandatory === 'number' || typeof mandatory === 'string' ? mandatory : null,
    options: options.map(toOption).filter((option) => option !== null),
  };
}

/**
 * One list entry as the dialogs can use it, or null when it is not an entry at all. Missing
 * `questions` and `options` become empty lists, so that an incomplete entry shows what it has.
 */
export function toSurvey(value: unknown): Survey | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  const questions = Array.isArray(value['questions']) ? value['questions'] : [];
  return {
    id: value['id'],
    type: textOrNull(value['type']) ?? '',
    title: textOrNull(value['title']) ?? '',
    image: textOrNull(value['image']),
    video_link: textOrNull(value['video_link']),
    video_type: textOrNull(value['video_type']),
    message: textOrNull(value['message']),
    question: textOrNull(value['question']),
    questions: questions.map(toQuestion).filter((question) => question !== null),
    feedback_info: textOrNull(value['feedback_info']),
  };
}

/** The entries of a list answer; anything that is not a list gives none. */
export function toSurveys(answer: unknown): Survey[] {
  if (!Array.isArray(answer)) return [];
  return answer.map(toSurvey).filter((survey) => survey !== null);
}

/** The list request of the surveys and announcements dialogs. */
export function surveyListPath(userId: Id, companyId: Id, from: string, show: string): string {
  const query =
    `?from=${encodeURIComponent(from)}` + (show ? `&show=${encodeURIComponent(show)}` : '');
  return apiPath`survey/${userId}/${companyId}` + query;
}
