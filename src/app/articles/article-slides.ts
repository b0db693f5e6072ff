import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { isId, isRecord, text } from '../core/answer-checks';
import { sameId, type Id } from '../core/records';
import { isPresent } from '../shared/presence';
import {
  readComments,
  type Article,
  type ArticleComment,
  type ArticleTest,
  type ViewerItems,
} from './records';
import { trustedVideo, videoAddress } from './video-players';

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

export interface SlideContext {
  sanitizer: DomSanitizer;
  /** What an article body becomes before it is shown: its links moved out of `href`. */
  body: (html: string) => string;
  /** The origin of the page that hosts the players. */
  origin: string;
}

/** What a slide shows of its entry's video: whether it has one, and where it plays. */
function videoOf(
  entry: Pick<Article, 'video_link' | 'video_type'>,
  context: SlideContext,
): Pick<ArticleSlide, 'isVideo' | 'videoAddress' | 'videoUrl'> {
  if (!isPresent(entry.video_link)) return { isVideo: false, videoAddress: null, videoUrl: null };
  const { video_type: kind, video_link: link } = entry;
  return {
    isVideo: true,
    videoAddress: videoAddress(kind, link, context.origin),
    videoUrl: trustedVideo(context.sanitizer, kind, link, context.origin),
  };
}

function articleSlide(article: Article, context: SlideContext): ArticleSlide {
  return {
    ...article,
    type: 'article',
    ...videoOf(article, context),
    isFav: isFavorite(article.favorite),
    content: context.body(text(article.content)),
    comments: readComments(article.comments),
  };
}

function testSlide(test: ArticleTest, context: SlideContext): TestSlide {
  const options: { id: Id; name: string }[] = Array.isArray(test.options)
    ? (test.options as unknown[])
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
    ...videoOf(test, context),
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
 * The slides of the loaded items: each article followed by its tests, then the closing slide.
 * Tests whose article is not among the items are left out; when several slides match the item
 * to show first, the last one wins.
 */
export function buildSlides(
  items: ViewerItems,
  request: SlidesRequest,
  context: SlideContext,
): BuiltSlides {
  const articles = items.articles;
  const tests = items.surveys.filter((test) => test.type === TEST_TYPE);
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
      if (!sameId(test.article_id, article.id)) continue;
      objects.push(testSlide(test, context));
      if (opensOnTest && sameId(test.id, request.idItem)) slide = objects.length - 1;
    }
    categoryName = text(article.category_name);
  }
  objects.push({ type: 'final', categoryName });
  return { objects, slide, categoryName };
}

/** The id of a slide; the closing slide has none. */
export function slideId(slide: ViewerSlide | undefined): Id | undefined {
  return slide && slide.type !== 'final' ? slide.id : undefined;
}

export function asArticle(slide: ViewerSlide | undefined): ArticleSlide | null {
  return slide?.type === 'article' ? slide : null;
}

export function asTest(slide: ViewerSlide | undefined): TestSlide | null {
  return slide?.type === 'survey' ? slide : null;
}

export function asClosing(slide: ViewerSlide | undefined): ClosingSlide | null {
  return slide?.type === 'final' ? slide : null;
}

/** The slides with every slide of the article showing this state of the heart. */
export function withFavorite(slides: ViewerSlide[], articleId: Id, isFav: boolean): ViewerSlide[] {
  return slides.map((slide) =>
    slide.type === 'article' && sameId(slide.id, articleId) ? { ...slide, isFav } : slide,
  );
}

/** The slides with these comments on the article of slide i. */
export function withComments(
  slides: ViewerSlide[],
  i: number,
  comments: ArticleComment[],
): ViewerSlide[] {
  return slides.map((slide, k) =>
    k === i && slide.type === 'article' ? { ...slide, comments } : slide,
  );
}
