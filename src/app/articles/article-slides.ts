import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { sameId, type Id } from '../core/records';
import { playerAddress, trustedPlayerUrl, type VideoProvider } from '../core/trusted-resource';
import { isPresent } from '../surveys/records';
import type { Article, ArticleComment, ArticleTest } from './records';

/** An article as the viewer shows it. */
export interface ArticleSlide extends Article {
  type: 'article';
  isVideo: boolean;
  /** The player's address, or null when the video cannot be played here. */
  videoAddress: string | null;
  videoUrl: SafeResourceUrl | null;
  isFav: boolean;
  /** The body with its links moved out of `href`. */
  content: string;
  comments: ArticleComment[];
}

/** A test as the viewer shows it. */
export interface TestSlide extends ArticleTest {
  type: 'survey';
  question: string;
  question_type: string;
  options: { id: Id; name: string }[];
  isImage: boolean;
  isVideo: boolean;
  videoAddress: string | null;
  videoUrl: SafeResourceUrl | null;
  isMessaje: boolean;
}

/** The slide after the last item. */
export interface ClosingSlide {
  type: 'final';
  categoryName: string;
}

export type ViewerSlide = ArticleSlide | TestSlide | ClosingSlide;

/** The kinds of the viewer's route: which item it opens on. */
export const ARTICLE_KIND = 'article';
export const TEST_KINDS: readonly string[] = ['test', 'question'];

/** The one kind of test that is shown as a slide. */
export const TEST_TYPE = 'survey';

/** Not yet read: 0, as a number or as text. */
export function isUnread(viewed: unknown): boolean {
  return viewed === 0 || viewed === '0';
}

/** Among the user's favorites: any value but 0 (as a number or as text). */
export function isFavorite(favorite: unknown): boolean {
  return isPresent(favorite) && favorite !== 0 && favorite !== '0';
}

/** The label after the comment count: only the number 1 is singular. */
export function commentsLabel(count: unknown): string {
  return count === 1 ? 'Comentario' : 'Comentarios';
}

/** The time of a publication date in short 12-hour form, as in "1:05 PM"; "" when unreadable. */
export function publishTime(date: unknown): string {
  if (typeof date !== 'string' || date.trim() === '') return '';
  // "2025-03-05 13:05:00" is read as local time, like its ISO form with a "T".
  const parsed = new Date(date.trim().replace(/^(\d{4}-\d\d-\d\d) (\d)/, '$1T$2'));
  if (Number.isNaN(parsed.getTime())) return '';
  const hours = parsed.getHours();
  const minutes = String(parsed.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

interface Player {
  provider: VideoProvider;
  query: Record<string, string>;
}

/** Which player a video kind plays in, and what its address asks for. */
function playerOf(videoType: unknown, origin: string): Player | null {
  switch (String(videoType ?? '')) {
    case '1':
    case '3':
      return { provider: 'youtube', query: { enablejsapi: '1', origin } };
    case '2':
      return { provider: 'vimeo', query: { api: '1' } };
    default:
      return null;
  }
}

/**
 * The player page of a video, or null for an unknown kind or an id that is not a plain
 * provider id. `origin` is the page that hosts the player: YouTube only takes commands from it.
 */
export function videoAddress(
  videoType: unknown,
  videoLink: unknown,
  origin: string,
): string | null {
  const player = playerOf(videoType, origin);
  return player ? playerAddress(player.provider, videoLink, player.query) : null;
}

function trustedVideo(
  sanitizer: DomSanitizer,
  videoType: unknown,
  videoLink: unknown,
  origin: string,
): SafeResourceUrl | null {
  const player = playerOf(videoType, origin);
  return player ? trustedPlayerUrl(sanitizer, player.provider, videoLink, player.query) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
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

/** The ids of the entries of a list that have one, in order. */
function entriesWithId(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord).filter((e) => isId(e['id'])) : [];
}

export interface SlideContext {
  sanitizer: DomSanitizer;
  /** What an article body becomes before it is shown: its links moved out of `href`. */
  body: (html: string) => string;
  /** The origin of the page that hosts the players. */
  origin: string;
}

function articleSlide(entry: Record<string, unknown>, context: SlideContext): ArticleSlide {
  const article = entry as unknown as Article;
  const isVideo = isPresent(article.video_link);
  return {
    ...article,
    type: 'article',
    isVideo,
    videoAddress: isVideo
      ? videoAddress(article.video_type, article.video_link, context.origin)
      : null,
    videoUrl: isVideo
      ? trustedVideo(context.sanitizer, article.video_type, article.video_link, context.origin)
      : null,
    isFav: isFavorite(article.favorite),
    content: context.body(text(article.content)),
    comments: readComments(article.comments),
  };
}

function testSlide(entry: Record<string, unknown>, context: SlideContext): TestSlide {
  const test = entry as unknown as ArticleTest;
  const isVideo = isPresent(test.video_link);
  const options = Array.isArray(entry['options'])
    ? entry['options']
        .filter(isRecord)
        .filter((option) => isId(option['id']))
        .map((option) => ({ id: option['id'] as Id, name: text(option['name']) }))
    : [];
  return {
    ...test,
    type: 'survey',
    question: text(test.question),
    question_type: text(test.question_type),
    options,
    isImage: isPresent(test.image),
    isVideo,
    videoAddress: isVideo ? videoAddress(test.video_type, test.video_link, context.origin) : null,
    videoUrl: isVideo
      ? trustedVideo(context.sanitizer, test.video_type, test.video_link, context.origin)
      : null,
    isMessaje: isPresent(test.message),
  };
}

export interface SlidesRequest {
  /** The kind of the item to show first. */
  typeItem: string;
  /** That item's id; unset after the last test before the closing slide was answered. */
  idItem: Id | undefined;
  /** The category of the previous load, for a closing slide with no article before it. */
  categoryName: string;
}

export interface BuiltSlides {
  objects: ViewerSlide[];
  /** The index to show first. */
  slide: number;
  categoryName: string;
}

/**
 * The slides of a load answer: each article followed by its tests, then the closing slide.
 * Tests whose article is not in the answer are left out; when several slides match the item to
 * show first, the last one wins.
 */
export function buildSlides(
  answer: unknown,
  request: SlidesRequest,
  context: SlideContext,
): BuiltSlides {
  const record = isRecord(answer) ? answer : {};
  const articles = entriesWithId(record['articles']);
  const tests = entriesWithId(record['surveys']).filter((test) => test['type'] === TEST_TYPE);
  const opensOnArticle = request.typeItem === ARTICLE_KIND;
  const opensOnTest = TEST_KINDS.includes(request.typeItem);
  const objects: ViewerSlide[] = [];
  let slide = 0;
  let categoryName = request.categoryName;
  for (const entry of articles) {
    const article = articleSlide(entry, context);
    objects.push(article);
    if (opensOnArticle && sameId(article.id, request.idItem)) slide = objects.length - 1;
    for (const test of tests) {
      if (!sameId(test['article_id'], article.id)) continue;
      objects.push(testSlide(test, context));
      if (opensOnTest && sameId(test['id'], request.idItem)) slide = objects.length - 1;
    }
    categoryName = text(article.category_name);
  }
  objects.push({ type: 'final', categoryName });
  return { objects, slide, categoryName };
}

/** True for an answer the viewer can build slides from. */
export function isSlidesAnswer(answer: unknown): boolean {
  return isRecord(answer) && Array.isArray(answer['articles']);
}

/** The id of a slide; the closing slide has none. */
export function slideId(slide: ViewerSlide | undefined): Id | undefined {
  return slide && slide.type !== 'final' ? slide.id : undefined;
}
