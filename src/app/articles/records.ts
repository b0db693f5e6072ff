import { isId, isRecord, text, textOrNull } from '../core/answer-checks';
import type { Id } from '../core/records';
import { NO_PHOTO } from '../shared/no-photo';

/** One comment on an article. */
export interface ArticleComment {
  id: Id;
  user_id: Id;
  user: { name?: string | null; image?: string | null } | null;
  /** As the service formats it; shown unchanged. */
  date: string;
  /** HTML. */
  comment: string;
}

/** A single question attached to an article; called "test" in routes and notifications. */
export interface ArticleTest {
  id: Id;
  article_id: Id;
  type: string;
  title: string;
  image?: string | null;
  viewed?: number | string | null;
  /** HTML. */
  question?: string;
  /** "1" one choice, "2" several choices, "3" free text. */
  question_type?: string;
  options?: { id: Id; name: string }[];
  video_link?: string | null;
  video_type?: string | null;
  message?: string | null;
}

/** One article. Answers carry only the fields their screen needs, hence the optional ones. */
export interface Article {
  id: Id;
  /** "article"; an entry without it counts as "article". */
  type?: string;
  title: string;
  image?: string | null;
  /** 1 when the user has read the article. */
  viewed?: number | string | null;
  summary?: string | null;
  /** HTML. */
  content?: string;
  category_id?: Id | null;
  category_name?: string | null;
  publish_date?: string | null;
  publish_date_formated?: string | null;
  video_link?: string | null;
  /** "1" YouTube, "2" Vimeo, "3" a YouTube short; compared as text. */
  video_type?: string | null;
  favorite?: number | string | null;
  /** Only the text "1" enables comments. */
  enable_comments?: string | number | null;
  comments?: ArticleComment[];
  comments_count?: number;
  favorites_count?: number;
  /** The article's tests, in the category list answer only. */
  surveys?: ArticleTest[];
}

/** An entry of an article list: an article, or one of the tests listed after it. */
export type ArticleListEntry = Article | ArticleTest;

/** The route kind that opens the viewer on an entry: its `type`, "article" when it has none. */
export function entryKind(entry: { type?: unknown }): string {
  return typeof entry.type === 'string' && entry.type !== '' ? entry.type : 'article';
}

/** Only the number 1 marks an entry as read; the text "1" does not. */
export function isRead(entry: { viewed?: unknown }): boolean {
  return entry.viewed === 1;
}

/** The records of an answer's `data` list that carry an id; anything else in it is left out. */
export function listData<T extends { id: unknown }>(answer: unknown): T[] | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!Array.isArray(data)) return null;
  return data.filter((entry): entry is T => isRecord(entry) && isId(entry['id']));
}

/** A row of an article list as the category list and the search results show it. */
export interface ArticleRow<T extends ArticleListEntry = ArticleListEntry> {
  entry: T;
  title: string;
  /** The entry's picture, or the no-photo picture when it has none. */
  image: string;
  read: boolean;
}

export function articleRow<T extends ArticleListEntry>(entry: T): ArticleRow<T> {
  return {
    entry,
    title: typeof entry.title === 'string' ? entry.title : '',
    image: typeof entry.image === 'string' && entry.image !== '' ? entry.image : NO_PHOTO,
    read: isRead(entry),
  };
}

/** The comments of an answer that are comments at all. */
export function readComments(value: unknown): ArticleComment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((entry): ArticleComment[] => {
    if (!isId(entry['id'])) return [];
    const user = isRecord(entry['user'])
      ? { name: textOrNull(entry['user']['name']), image: textOrNull(entry['user']['image']) }
      : null;
    return [
      {
        id: entry['id'],
        // Kept as sent: the bin shows only when it is the very same value as the user's id.
        user_id: entry['user_id'] as Id,
        user,
        date: text(entry['date']),
        comment: text(entry['comment']),
      },
    ];
  });
}

/** What the viewer loads: the articles asked for and the tests that go with them. */
export interface ViewerItems {
  articles: Article[];
  surveys: ArticleTest[];
}

/** The records of a list that carry an id, in order. */
function withIds<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((entry) => isRecord(entry) && isId(entry['id'])) as T[])
    : [];
}

/** The viewer's items in a load answer; null when it holds no article list. */
export function viewerItemsOf(answer: unknown): ViewerItems | null {
  if (!isRecord(answer) || !Array.isArray(answer['articles'])) return null;
  return { articles: withIds(answer['articles']), surveys: withIds(answer['surveys']) };
}
