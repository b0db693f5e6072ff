import type { Article } from '../articles/records';
import type { Id } from '../core/records';
import type { Event } from '../events/records';
import type { Document } from '../library/records';
import type { Survey } from '../surveys/records';

/** An article as the home screen gets it: with its card style, sent ready by the service. */
export interface HomeArticle extends Article {
  style?: unknown;
  /** On the featured article: the ids the viewer moves through. */
  articles_id?: Id[];
}

/** The id of the extra last item of a row of more than three articles. */
export const SEE_ALL = 'see_all';

/** The tile that leads to the whole category. */
export interface SeeAllTile {
  id: typeof SEE_ALL;
}

export type HomeItem = HomeArticle | SeeAllTile;

/** A document card reads `title` and `style`; the file service reads the rest. */
export type HomeDocument = Document;

export interface HomeCategory {
  id: Id;
  name: string;
  articles: HomeItem[];
  documents: HomeDocument[];
  /** Title of the category's document row. */
  library_item_name?: string | null;
}

export interface HomeArea {
  categories: HomeCategory[];
}

/** The answer of the home sections request. */
export interface HomeContent {
  areas?: HomeArea[];
  main_article?: HomeArticle | null;
  articles_id?: Id[];
}

export type PendingSurvey = Pick<Survey, 'id' | 'title' | 'image'>;

export type HomeEvent = Pick<Event, 'id' | 'name' | 'image' | 'start_date_formated'>;

export function isSeeAll(item: HomeItem): item is SeeAllTile {
  return item.id === SEE_ALL;
}
