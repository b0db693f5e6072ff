import { absoluteFiles, fileAddress } from '../addresses.ts';
import { many, nowIso, one, run, type Db } from '../db.ts';
import { commentDateText, publishDateText } from '../format.ts';
import { menuOf } from './menu.ts';
import { companiesOf, fullName } from './users.ts';

/** How many articles the most viewed list holds. */
const MOST_VIEWED = 10;

/** Where an article is filed, as the caller's menu shows it. */
export interface Place {
  companyId: number;
  name: string;
  /** The top-level entry it belongs to: itself for a top-level entry. */
  areaId: number;
}

export interface ArticleRow {
  id: number;
  company_id: number;
  category_id: number;
  type: string;
  title: string;
  summary: string;
  content: string;
  image: string | null;
  video_link: string | null;
  video_type: string | null;
  enable_comments: string;
  publish_date: string;
  viewed: number;
}

export interface TestRow {
  id: number;
  article_id: number;
  title: string;
  image: string | null;
  question: string;
  question_type: '1' | '2' | '3';
  video_link: string | null;
  video_type: string | null;
  message: string | null;
  feedback: string | null;
  viewed: number;
}

interface CommentRow {
  id: number;
  article_id: number;
  user_id: number;
  comment: string;
  created_at: string;
  name: string | null;
  last_name: string | null;
  image: string | null;
}

/** `viewed` is the caller's, the first parameter. */
const ARTICLE_COLUMNS = `a.id, a.company_id, a.category_id, a.type, a.title, a.summary, a.content,
  a.image, a.video_link, a.video_type, a.enable_comments, a.publish_date,
  EXISTS (SELECT 1 FROM article_views v WHERE v.article_id = a.id AND v.user_id = ?) AS viewed`;

/** `viewed` (answered) is the caller's, the first parameter. */
const TEST_COLUMNS = `t.id, t.article_id, t.title, t.image, t.question, t.question_type,
  t.video_link, t.video_type, t.message, t.feedback,
  EXISTS (SELECT 1 FROM article_test_answers r WHERE r.test_id = t.id AND r.user_id = ?) AS viewed`;

/**
 * Every menu entry the caller sees in any of their companies: areas, their categories and
 * categories shown at the top level. Articles of any other entry are out of reach.
 */
export function placesOf(db: Db, userId: number): Map<number, Place> {
  const places = new Map<number, Place>();
  for (const company of companiesOf(db, userId)) {
    for (const entry of menuOf(db, company.id, userId)) {
      places.set(entry.id, { companyId: company.id, name: entry.name, areaId: entry.id });
      for (const category of entry.categories) {
        places.set(category.id, { companyId: company.id, name: category.name, areaId: entry.id });
      }
    }
  }
  return places;
}

/** Where the caller sees this row filed, or undefined when it is out of the caller's reach. */
export function visible(
  row: { company_id: number; category_id: number },
  places: Map<number, Place>,
): Place | undefined {
  const place = places.get(row.category_id);
  return place !== undefined && place.companyId === row.company_id ? place : undefined;
}

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/** What a user typed, as the HTML the comment field holds. */
function commentHtml(text: string): string {
  const escaped = text
    .trim()
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?|\n/g, '<br>');
  return `<p>${escaped}</p>`;
}

export function commentsOf(db: Db, articleId: number, origin: string) {
  return many<CommentRow>(
    db,
    `SELECT c.id, c.article_id, c.user_id, c.comment, c.created_at, u.name, u.last_name, u.image
       FROM article_comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.article_id = ? ORDER BY c.created_at, c.id`,
    articleId,
  ).map((row) => ({
    id: row.id,
    user_id: row.user_id,
    user:
      row.name === null
        ? null
        : {
            name: fullName(row.name, row.last_name ?? ''),
            image: fileAddress(row.image, origin) ?? '',
          },
    date: commentDateText(row.created_at),
    comment: row.comment,
  }));
}

export function optionsOf(db: Db, testId: number) {
  return many<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM article_test_options WHERE test_id = ? ORDER BY position, id',
    testId,
  ).map((row) => ({ id: row.id, name: row.name }));
}

export function testsOf(db: Db, articleIds: readonly number[], userId: number): TestRow[] {
  if (articleIds.length === 0) return [];
  const rows = many<TestRow>(
    db,
    `SELECT ${TEST_COLUMNS} FROM article_tests t
      WHERE t.article_id IN (${placeholders(articleIds.length)})
      ORDER BY t.position, t.id`,
    userId,
    ...articleIds,
  );
  // In the order of the articles, each article's tests in their own order.
  const order = new Map(articleIds.map((id, index) => [id, index]));
  return rows.sort((a, b) => (order.get(a.article_id) ?? 0) - (order.get(b.article_id) ?? 0));
}

/** A test as the list shows it. */
export function testEntry(row: TestRow, origin: string) {
  return {
    id: row.id,
    article_id: row.article_id,
    type: 'survey',
    title: row.title,
    image: fileAddress(row.image, origin),
    viewed: row.viewed === 1 ? 1 : 0,
    question_type: row.question_type,
  };
}

/** A test as the viewer shows it. */
export function testRecord(db: Db, row: TestRow, origin: string) {
  return {
    ...testEntry(row, origin),
    question: absoluteFiles(row.question, origin),
    options: row.question_type === '3' ? [] : optionsOf(db, row.id),
    video_link: row.video_link,
    video_type: row.video_type,
    message: row.message,
  };
}

/** The fields every article list shows. */
export function articleEntry(row: ArticleRow, place: Place, origin: string) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    image: fileAddress(row.image, origin),
    viewed: row.viewed === 1 ? 1 : 0,
    summary: row.summary,
    category_id: row.category_id,
    category_name: place.name,
    publish_date: row.publish_date,
    publish_date_formated: publishDateText(row.publish_date),
  };
}

/** An article with everything the viewer shows of it, for the caller. */
export function articleRecord(
  db: Db,
  row: ArticleRow,
  place: Place,
  userId: number,
  origin: string,
) {
  const comments = commentsOf(db, row.id, origin);
  const favorites = one<{ total: number; mine: number }>(
    db,
    `SELECT count(*) AS total, coalesce(sum(user_id = ?), 0) AS mine
       FROM favorites WHERE article_id = ?`,
    userId,
    row.id,
  ) ?? { total: 0, mine: 0 };
  return {
    ...articleEntry(row, place, origin),
    content: absoluteFiles(row.content, origin),
    video_link: row.video_link,
    video_type: row.video_type,
    favorite: favorites.mine > 0 ? 1 : 0,
    enable_comments: row.enable_comments,
    comments,
    comments_count: comments.length,
    favorites_count: favorites.total,
  };
}

export function findArticle(db: Db, id: number, userId: number): ArticleRow | undefined {
  return one<ArticleRow>(
    db,
    `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`,
    userId,
    id,
  );
}

/** The article a test belongs to. */
export function articleOfTest(db: Db, testId: number): number | undefined {
  return one<{ article_id: number }>(
    db,
    'SELECT article_id FROM article_tests WHERE id = ?',
    testId,
  )?.article_id;
}

/** A test with where its article is filed, for checking that the caller may answer it. */
export function findTest(db: Db, testId: number, userId: number) {
  return one<TestRow & { company_id: number; category_id: number }>(
    db,
    `SELECT ${TEST_COLUMNS}, a.company_id, a.category_id
       FROM article_tests t JOIN articles a ON a.id = t.article_id WHERE t.id = ?`,
    userId,
    testId,
  );
}

/** Article rows of these menu entries that the caller sees, by the given order. */
export function articlesOfEntries(
  db: Db,
  userId: number,
  places: Map<number, Place>,
  entryIds: readonly number[],
  order: string,
  limit?: number,
): { row: ArticleRow; place: Place }[] {
  if (entryIds.length === 0) return [];
  const rows = many<ArticleRow>(
    db,
    `SELECT ${ARTICLE_COLUMNS} FROM articles a
      WHERE a.category_id IN (${placeholders(entryIds.length)})
      ORDER BY ${order}${limit === undefined ? '' : ` LIMIT ${limit}`}`,
    userId,
    ...entryIds,
  );
  return rows.flatMap((row) => {
    const place = visible(row, places);
    return place ? [{ row, place }] : [];
  });
}

/** The menu entries of the caller's areas among these ids: each area and its categories. */
function entriesOfAreas(places: Map<number, Place>, areaIds: readonly number[]): number[] {
  const wanted = new Set(areaIds.filter((id) => places.get(id)?.areaId === id));
  return [...places.entries()].filter(([, place]) => wanted.has(place.areaId)).map(([id]) => id);
}

/** The most read articles of the user's areas, by how many people read them. */
export function mostViewedArticles(
  db: Db,
  userId: number,
  areaIds: readonly number[],
  origin: string,
) {
  const places = placesOf(db, userId);
  const found = articlesOfEntries(
    db,
    userId,
    places,
    entriesOfAreas(places, areaIds),
    `(SELECT count(*) FROM article_views w WHERE w.article_id = a.id) DESC,
     a.publish_date DESC, a.id DESC`,
    MOST_VIEWED,
  );
  return found.map(({ row, place }) => articleEntry(row, place, origin));
}

/** Articles of the user's areas whose title or summary holds the text, in any letter case. */
export function searchArticles(
  db: Db,
  userId: number,
  areaIds: readonly number[],
  search: string,
  origin: string,
) {
  const places = placesOf(db, userId);
  const needle = search.toLocaleLowerCase('es');
  const found = articlesOfEntries(
    db,
    userId,
    places,
    entriesOfAreas(places, areaIds),
    'a.publish_date DESC, a.id DESC',
  ).filter(({ row }) =>
    [row.title, row.summary].some((text) => text.toLocaleLowerCase('es').includes(needle)),
  );
  return found.map(({ row, place }) => articleEntry(row, place, origin));
}

export function markArticleRead(db: Db, userId: number, articleId: number): void {
  run(
    db,
    'INSERT OR IGNORE INTO article_views (user_id, article_id, viewed_at) VALUES (?, ?, ?)',
    userId,
    articleId,
    nowIso(),
  );
}

/** A later answer of the same user replaces the earlier one. */
export function saveTestAnswer(
  db: Db,
  testId: number,
  userId: number,
  answer: { options: string; response: string },
): void {
  run(
    db,
    `INSERT INTO article_test_answers (test_id, user_id, options_id, response, answered_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (test_id, user_id) DO UPDATE SET
       options_id = excluded.options_id, response = excluded.response,
       answered_at = excluded.answered_at`,
    testId,
    userId,
    answer.options,
    answer.response,
    nowIso(),
  );
}

export function addComment(db: Db, articleId: number, userId: number, text: string): void {
  run(
    db,
    'INSERT INTO article_comments (article_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    articleId,
    userId,
    commentHtml(text),
    nowIso(),
  );
}

export function findComment(db: Db, id: number) {
  return one<{ id: number; article_id: number; user_id: number }>(
    db,
    'SELECT id, article_id, user_id FROM article_comments WHERE id = ?',
    id,
  );
}

export function deleteComment(db: Db, id: number): void {
  run(db, 'DELETE FROM article_comments WHERE id = ?', id);
}

/** Marks the article a favorite of the user, once; answers the mark's id. */
export function addFavorite(db: Db, userId: number, articleId: number): number | null {
  run(
    db,
    'INSERT OR IGNORE INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?)',
    userId,
    articleId,
    nowIso(),
  );
  return (
    one<{ favorite_id: number }>(
      db,
      'SELECT rowid AS favorite_id FROM favorites WHERE user_id = ? AND article_id = ?',
      userId,
      articleId,
    )?.favorite_id ?? null
  );
}

/** The user's favorite articles: `id` is the article's, `favorite_id` the mark's own. */
export function favoriteArticles(db: Db, userId: number, origin: string) {
  const places = placesOf(db, userId);
  const rows = many<{
    favorite_id: number;
    id: number;
    company_id: number;
    category_id: number;
    type: string;
    title: string;
    image: string | null;
  }>(
    db,
    `SELECT f.rowid AS favorite_id, a.id, a.company_id, a.category_id, a.type, a.title, a.image
       FROM favorites f JOIN articles a ON a.id = f.article_id
      WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`,
    userId,
  );
  return rows
    .filter((row) => visible(row, places))
    .map((row) => ({
      id: row.id,
      favorite_id: row.favorite_id,
      type: row.type,
      title: row.title,
      image: fileAddress(row.image, origin),
    }));
}

/** Removes one of the user's own marks; answers whether there was one. */
export function deleteFavorite(db: Db, userId: number, favoriteId: number): boolean {
  return run(db, 'DELETE FROM favorites WHERE rowid = ? AND user_id = ?', favoriteId, userId) > 0;
}
