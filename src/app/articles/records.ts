import type { Id } from '../core/records';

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
