import type { SQLInputValue } from 'node:sqlite';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.ts';
import { many, nowIso, one, run, statement, type Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { companiesOf } from '../records.ts';
import { ensureAccountTables } from '../seed-account.ts';
import { ensureArticleTables } from '../seed-articles.ts';
import { originOf, publishDateText } from './home.ts';
import { menuOf } from './menu.ts';
import { MAX_ID, idSchema, paramsOf } from './schemas.ts';

/** Comma-joined area ids, as the app sends the user's areas. */
const AREAS_PATTERN = '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$';
/** Comma-joined ids, or nothing. */
const ID_LIST_PATTERN = '^(?:[0-9]{1,10}(?:,[0-9]{1,10}){0,499})?$';
const MAX_COMMENT = 2000;
const MAX_RESPONSE = 5000;
const MAX_SEARCH = 200;
/** How many articles the most viewed list holds. */
const MOST_VIEWED = 10;

/** Where an article is filed, as the caller's menu shows it. */
interface Place {
  companyId: number;
  name: string;
  /** The top-level entry it belongs to: itself for a top-level entry. */
  areaId: number;
}

interface ArticleRow {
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

interface TestRow {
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
  image: string | null;
}

const ARTICLE_COLUMNS = `a.id, a.company_id, a.category_id, a.type, a.title, a.summary, a.content,
  a.image, a.video_link, a.video_type, a.enable_comments, a.publish_date,
  EXISTS (SELECT 1 FROM article_views v WHERE v.article_id = a.id AND v.user_id = ?) AS viewed`;

const TEST_COLUMNS = `t.id, t.article_id, t.title, t.image, t.question, t.question_type,
  t.video_link, t.video_type, t.message, t.feedback,
  EXISTS (SELECT 1 FROM article_test_answers r WHERE r.test_id = t.id AND r.user_id = ?) AS viewed`;

/**
 * Every menu entry the caller sees in any of their companies: areas, their categories and
 * categories shown at the top level. Articles of any other entry are out of reach.
 */
function placesOf(db: Db, userId: number): Map<number, Place> {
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

function visible(row: { company_id: number; category_id: number }, places: Map<number, Place>) {
  const place = places.get(row.category_id);
  return place !== undefined && place.companyId === row.company_id ? place : undefined;
}

const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/**
 * Root-relative addresses of the service's own files become absolute, so that pictures and
 * documents in a body also load in the installed app, whose pages have another origin.
 */
function absolute(html: string, origin: string): string {
  return origin === '' ? html : html.replace(/(\s(?:src|href)=")\/files\//g, `$1${origin}/files/`);
}

function fileAddress(path: string | null, origin: string): string | null {
  return path !== null && path.startsWith('/files/') ? origin + path : path;
}

const DATE_TIME = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Madrid',
});

function commentDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : DATE_TIME.format(date);
}

/** What a user typed, as the HTML the comment field holds. */
function commentHtml(text: string): string {
  const escaped = text
    .trim()
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?|\n/g, '<br>');
  return `<p>${escaped}</p>`;
}

function commentsOf(db: Db, articleId: number, origin: string) {
  return many<CommentRow>(
    db,
    `SELECT c.id, c.article_id, c.user_id, c.comment, c.created_at, u.name, u.image
       FROM article_comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.article_id = ? ORDER BY c.created_at, c.id`,
    articleId,
  ).map((row) => ({
    id: row.id,
    user_id: row.user_id,
    user:
      row.name === null ? null : { name: row.name, image: fileAddress(row.image, origin) ?? '' },
    date: commentDate(row.created_at),
    comment: row.comment,
  }));
}

function optionsOf(db: Db, testId: number) {
  return many<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM article_test_options WHERE test_id = ? ORDER BY position, id',
    testId,
  ).map((row) => ({ id: row.id, name: row.name }));
}

function testsOf(db: Db, articleIds: readonly number[], userId: number): TestRow[] {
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
function testEntry(row: TestRow, origin: string) {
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
function testRecord(db: Db, row: TestRow, origin: string) {
  return {
    ...testEntry(row, origin),
    question: absolute(row.question, origin),
    options: row.question_type === '3' ? [] : optionsOf(db, row.id),
    video_link: row.video_link,
    video_type: row.video_type,
    message: row.message,
  };
}

/** The fields every article list shows. */
function articleEntry(row: ArticleRow, place: Place, origin: string) {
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
function articleRecord(db: Db, row: ArticleRow, place: Place, userId: number, origin: string) {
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
    content: absolute(row.content, origin),
    video_link: row.video_link,
    video_type: row.video_type,
    favorite: favorites.mine > 0 ? 1 : 0,
    enable_comments: row.enable_comments,
    comments,
    comments_count: comments.length,
    favorites_count: favorites.total,
  };
}

function findArticle(db: Db, id: number, userId: number): ArticleRow | undefined {
  return one<ArticleRow>(
    db,
    `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`,
    userId,
    id,
  );
}

/** An article the caller may see, or 404: one out of reach answers as one that does not exist. */
function visibleArticle(db: Db, request: FastifyRequest, id: number) {
  const me = currentUser(request).id;
  const row = findArticle(db, id, me);
  const place = row ? visible(row, placesOf(db, me)) : undefined;
  if (!row || !place) throw new HttpError(404, 'El artículo no existe.');
  return { me, row, place };
}

/** Article rows of these menu entries that the caller sees, by the given order. */
function articlesOfEntries(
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

const areasParams = (extra: Record<string, object> = {}) =>
  paramsOf({
    areas: { type: 'string', minLength: 1, maxLength: 1100, pattern: AREAS_PATTERN },
    ...extra,
  });

function areaIdsOf(text: string): number[] {
  return [...new Set(text.split(',').map(Number))].filter((id) => id >= 1 && id <= MAX_ID);
}

function idsOf(text: string | undefined): number[] {
  if (!text) return [];
  return [...new Set(text.split(',').map(Number))].filter((id) => id >= 1 && id <= MAX_ID);
}

const formBody = (properties: Record<string, object>, required: readonly string[]) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/** Runs an insert and answers the new row's id. */
function insert(db: Db, sql: string, ...params: SQLInputValue[]): number {
  return Number(statement(db, sql).run(...params).lastInsertRowid);
}

function checkSelf(request: FastifyRequest, userId: number): number {
  const me = currentUser(request).id;
  if (userId !== me) throw new HttpError(403, MESSAGES.forbidden);
  return me;
}

/**
 * The article screens: category lists with their tests, the viewer's load, read marks, test
 * answers, comments, favorites, and the most viewed and searched articles of the user's areas.
 */
export async function articleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureArticleTables(db);
  ensureAccountTables(db);

  // A category's articles, each with its tests, for the article list and the home screen.
  app.get<{ Params: { id: number } }>(
    '/category/:id/articles',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      const me = currentUser(request).id;
      const places = placesOf(db, me);
      // A category the caller cannot see answers as one that does not exist.
      if (!places.has(request.params.id)) throw new HttpError(404, 'La categoría no existe.');
      const origin = originOf(request);
      const articles = articlesOfEntries(db, me, places, [request.params.id], 'a.position, a.id');
      const tests = testsOf(
        db,
        articles.map(({ row }) => row.id),
        me,
      );
      return {
        data: articles.map(({ row, place }) => ({
          ...articleEntry(row, place, origin),
          surveys: tests.filter((t) => t.article_id === row.id).map((t) => testEntry(t, origin)),
        })),
      };
    },
  );

  // The viewer's load: the asked articles and the articles of the asked tests, with all tests.
  app.post<{
    Params: { user_id: number };
    Querystring: { tests: string };
    Body: { articlesIds: number[] };
  }>(
    '/articles/user/:user_id',
    {
      schema: {
        params: paramsOf({ user_id: idSchema }),
        querystring: {
          type: 'object',
          properties: { tests: { type: 'string', maxLength: 5500, pattern: ID_LIST_PATTERN } },
          required: ['tests'],
          additionalProperties: false,
        },
        body: formBody({ articlesIds: { type: 'array', maxItems: 500, items: idSchema } }, [
          'articlesIds',
        ]),
      },
    },
    async (request) => {
      const me = request.params.user_id;
      const places = placesOf(db, me);
      const origin = originOf(request);
      const chosen = new Map<number, { row: ArticleRow; place: Place }>();
      const add = (id: number): boolean => {
        if (chosen.has(id)) return true;
        const row = findArticle(db, id, me);
        const place = row ? visible(row, places) : undefined;
        if (!row || !place) return false;
        chosen.set(id, { row, place });
        return true;
      };
      const articleOfTest = (testId: number): number | undefined =>
        one<{ article_id: number }>(db, 'SELECT article_id FROM article_tests WHERE id = ?', testId)
          ?.article_id;
      // An id that names no article of the caller may name a test: its article is meant.
      for (const id of request.body.articlesIds) {
        if (!add(id)) {
          const articleId = articleOfTest(id);
          if (articleId !== undefined) add(articleId);
        }
      }
      for (const testId of idsOf(request.query.tests)) {
        const articleId = articleOfTest(testId);
        if (articleId !== undefined) add(articleId);
      }
      const articles = [...chosen.values()];
      return {
        articles: articles.map(({ row, place }) => articleRecord(db, row, place, me, origin)),
        surveys: testsOf(db, [...chosen.keys()], me).map((t) => testRecord(db, t, origin)),
      };
    },
  );

  // The viewer reports an article read after some seconds on it.
  app.post<{ Body: { article_id: number } }>(
    '/articles/mark-article',
    { schema: { body: formBody({ article_id: idSchema }, ['article_id']) } },
    async (request) => {
      const { me, row } = visibleArticle(db, request, request.body.article_id);
      run(
        db,
        'INSERT OR IGNORE INTO article_views (user_id, article_id, viewed_at) VALUES (?, ?, ?)',
        me,
        row.id,
        nowIso(),
      );
      return { success: true };
    },
  );

  // A test's answer; a later answer of the same user replaces the earlier one.
  app.post<{
    Body: {
      question_id: number;
      question_type: '1' | '2' | '3';
      options_id?: string;
      response?: string;
      user_id: number;
    };
  }>(
    '/survey',
    {
      schema: {
        body: formBody(
          {
            question_id: idSchema,
            question_type: { type: 'string', enum: ['1', '2', '3'] },
            options_id: { type: 'string', maxLength: 5500, pattern: ID_LIST_PATTERN },
            response: { type: 'string', maxLength: MAX_RESPONSE },
            user_id: idSchema,
          },
          ['question_id', 'question_type', 'user_id'],
        ),
      },
    },
    async (request) => {
      const { question_id, question_type, options_id = '', response = '', user_id } = request.body;
      const me = checkSelf(request, user_id);
      const test = one<TestRow & { company_id: number; category_id: number }>(
        db,
        `SELECT ${TEST_COLUMNS}, a.company_id, a.category_id
           FROM article_tests t JOIN articles a ON a.id = t.article_id WHERE t.id = ?`,
        me,
        question_id,
      );
      if (!test || !visible(test, placesOf(db, me))) {
        throw new HttpError(404, 'La pregunta no existe.');
      }
      if (question_type !== test.question_type) {
        throw invalidField('question_type', 'El tipo de respuesta no corresponde a la pregunta.');
      }
      // The app sends the text box and the choices together; each kind keeps only its own.
      let chosen = '';
      let text = '';
      if (test.question_type === '3') {
        if (response.length === 0) throw invalidField('response', 'Debes ingresar la respuesta.');
        text = response;
      } else {
        const ids = options_id === '' ? [] : options_id.split(',').map(Number);
        const allowed = new Set(optionsOf(db, test.id).map((o) => o.id));
        if (ids.length === 0) {
          throw invalidField('options_id', 'Debes de seleccionar una de las opciones.');
        }
        if (new Set(ids).size !== ids.length || ids.some((id) => !allowed.has(id))) {
          throw invalidField('options_id', 'Una de las opciones elegidas no existe.');
        }
        if (test.question_type === '1' && ids.length !== 1) {
          throw invalidField('options_id', 'Esta pregunta admite una sola opción.');
        }
        chosen = ids.join(',');
      }
      run(
        db,
        `INSERT INTO article_test_answers (test_id, user_id, options_id, response, answered_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (test_id, user_id) DO UPDATE SET
           options_id = excluded.options_id, response = excluded.response,
           answered_at = excluded.answered_at`,
        test.id,
        me,
        chosen,
        text,
        nowIso(),
      );
      const origin = originOf(request);
      return {
        success: true,
        feedback: test.feedback ? { description: absolute(test.feedback, origin) } : null,
      };
    },
  );

  app.post<{ Body: { article_id: number; comment: string } }>(
    '/comments',
    {
      schema: {
        body: formBody(
          { article_id: idSchema, comment: { type: 'string', maxLength: MAX_COMMENT } },
          ['article_id', 'comment'],
        ),
      },
    },
    async (request) => {
      const { me, row } = visibleArticle(db, request, request.body.article_id);
      if (row.enable_comments !== '1') {
        throw invalidField('article_id', 'Este artículo no admite comentarios.');
      }
      const comment = request.body.comment;
      if (comment.trim() === '') throw invalidField('comment', 'El comentario está vacío.');
      insert(
        db,
        'INSERT INTO article_comments (article_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
        row.id,
        me,
        commentHtml(comment),
        nowIso(),
      );
      return { data: commentsOf(db, row.id, originOf(request)) };
    },
  );

  // Only the author deletes a comment; the answer is the article's comments left.
  app.delete<{ Params: { id: number } }>(
    '/comments/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      const me = currentUser(request).id;
      const comment = one<{ id: number; article_id: number; user_id: number }>(
        db,
        'SELECT id, article_id, user_id FROM article_comments WHERE id = ?',
        request.params.id,
      );
      const article = comment ? findArticle(db, comment.article_id, me) : undefined;
      if (!comment || !article || !visible(article, placesOf(db, me))) {
        throw new HttpError(404, 'El comentario no existe.');
      }
      if (comment.user_id !== me) throw new HttpError(403, MESSAGES.forbidden);
      run(db, 'DELETE FROM article_comments WHERE id = ?', comment.id);
      return { data: commentsOf(db, article.id, originOf(request)) };
    },
  );

  app.post<{ Body: { article_id: number; user_id: number } }>(
    '/favorite',
    {
      schema: {
        body: formBody({ article_id: idSchema, user_id: idSchema }, ['article_id', 'user_id']),
      },
    },
    async (request) => {
      checkSelf(request, request.body.user_id);
      const { me, row } = visibleArticle(db, request, request.body.article_id);
      run(
        db,
        'INSERT OR IGNORE INTO favorites (user_id, article_id, created_at) VALUES (?, ?, ?)',
        me,
        row.id,
        nowIso(),
      );
      const favorite = one<{ favorite_id: number }>(
        db,
        'SELECT rowid AS favorite_id FROM favorites WHERE user_id = ? AND article_id = ?',
        me,
        row.id,
      );
      return { success: true, favorite_id: favorite?.favorite_id ?? null };
    },
  );

  // The caller's favorite articles: `id` is the article's, `favorite_id` the mark's own.
  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/favorites',
    { schema: { params: paramsOf({ user_id: idSchema }) } },
    async (request) => {
      const me = request.params.user_id;
      const places = placesOf(db, me);
      const origin = originOf(request);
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
        me,
      );
      return {
        data: rows
          .filter((row) => visible(row, places))
          .map((row) => ({
            id: row.id,
            favorite_id: row.favorite_id,
            type: row.type,
            title: row.title,
            image: fileAddress(row.image, origin),
          })),
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/favorite/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      const me = currentUser(request).id;
      // Someone else's mark answers as one that does not exist.
      if (
        run(db, 'DELETE FROM favorites WHERE rowid = ? AND user_id = ?', request.params.id, me) ===
        0
      ) {
        throw new HttpError(404, 'El favorito no existe.');
      }
      return { success: true };
    },
  );

  // The most read articles of the user's areas, by how many people read them.
  app.get<{ Params: { areas: string } }>(
    '/area/:areas/articles-most-viewed',
    { schema: { params: areasParams() } },
    async (request) => {
      const me = currentUser(request).id;
      const places = placesOf(db, me);
      const entries = entriesOfAreas(places, areaIdsOf(request.params.areas));
      const found = articlesOfEntries(
        db,
        me,
        places,
        entries,
        `(SELECT count(*) FROM article_views w WHERE w.article_id = a.id) DESC,
         a.publish_date DESC, a.id DESC`,
        MOST_VIEWED,
      );
      const origin = originOf(request);
      return { data: found.map(({ row, place }) => articleEntry(row, place, origin)) };
    },
  );

  // Articles of the user's areas whose title or summary holds the text, in any letter case.
  app.get<{ Params: { areas: string; search: string } }>(
    '/area/:areas/articles-company-area/:search',
    {
      schema: {
        params: areasParams({
          // Control characters are never typed; refusing them keeps them out of the logs too.
          search: {
            type: 'string',
            minLength: 1,
            maxLength: MAX_SEARCH,
            pattern: '^[^\\u0000-\\u001f\\u007f]+$',
          },
        }),
      },
    },
    async (request) => {
      const me = currentUser(request).id;
      const places = placesOf(db, me);
      const entries = entriesOfAreas(places, areaIdsOf(request.params.areas));
      const needle = request.params.search.toLocaleLowerCase('es');
      const found = articlesOfEntries(
        db,
        me,
        places,
        entries,
        'a.publish_date DESC, a.id DESC',
      ).filter(({ row }) =>
        [row.title, row.summary].some((text) => text.toLocaleLowerCase('es').includes(needle)),
      );
      const origin = originOf(request);
      return { data: found.map(({ row, place }) => articleEntry(row, place, origin)) };
    },
  );
}
