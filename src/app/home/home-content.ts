import { isId, isRecord, text } from '../core/answer-checks';
import type { Id } from '../core/records';
import {
  SEE_ALL,
  type HomeArea,
  type HomeArticle,
  type HomeCategory,
  type HomeDocument,
  type HomeEvent,
  type HomeItem,
  type PendingSurvey,
} from './records';

/** A category row shows at most this many articles before the see-all tile is added. */
export const ROW_ARTICLES = 3;

type Record_ = Record<string, unknown>;

/** The records of a list that carry an id; anything else in it is left out. */
function recordsWithId<T extends { id: Id }>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is T => isRecord(entry) && isId(entry['id']))
    .map((entry) => ({ ...entry }));
}

function readCategory(value: Record_): HomeCategory {
  const articles: HomeItem[] = recordsWithId<HomeArticle>(value['articles']);
  if (articles.length > ROW_ARTICLES) articles.push({ id: SEE_ALL });
  return {
    id: value['id'] as Id,
    name: text(value['name']),
    articles,
    documents: Array.isArray(value['documents'])
      ? value['documents'].filter(isRecord).map((document) => ({ ...document }) as HomeDocument)
      : [],
    library_item_name: text(value['library_item_name']),
  };
}

function readArea(value: Record_): HomeArea {
  const categories = Array.isArray(value['categories']) ? value['categories'] : [];
  return {
    categories: categories
      .filter((category): category is Record_ => isRecord(category) && isId(category['id']))
      .map(readCategory),
  };
}

export interface Sections {
  areas: HomeArea[];
  mainArticle: HomeArticle | null;
  /** null when the answer carries no list of ids. */
  articlesId: Id[] | null;
}

/**
 * The sections answer as the screen shows it. Whatever is missing or malformed in it shows as
 * nothing (no areas, no featured article) rather than failing the whole answer.
 */
export function readSections(answer: unknown): Sections {
  const content = isRecord(answer) ? answer : {};
  const areas = Array.isArray(content['areas'])
    ? content['areas'].filter(isRecord).map(readArea)
    : [];
  const main = content['main_article'];
  return {
    areas,
    mainArticle:
      isRecord(main) && isId(main['id']) ? ({ ...main } as unknown as HomeArticle) : null,
    articlesId: idList(content['articles_id']),
  };
}

export function idList(value: unknown): Id[] | null {
  return Array.isArray(value) ? value.filter(isId) : null;
}

/** The pending surveys answer: the list itself. */
export function readSurveys(answer: unknown): PendingSurvey[] {
  return recordsWithId<PendingSurvey>(answer);
}

/** The events answer: its `data` list. */
export function readEvents(answer: unknown): HomeEvent[] {
  return recordsWithId<HomeEvent>(isRecord(answer) ? answer['data'] : null);
}

/**
 * The area part of the events path from the stored "areasText": a comma-joined list of ids,
 * or one id. Absent, null or anything else gives the empty text.
 */
export function areasPath(stored: unknown): string {
  if (Array.isArray(stored)) return stored.filter(isId).join(',');
  if (typeof stored === 'string') return stored.trim();
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored);
  return '';
}
