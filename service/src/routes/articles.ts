import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteFiles, originOf } from '../addresses.ts';
import { currentUser } from '../auth.ts';
import type { Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import {
  addComment,
  addFavorite,
  articleEntry,
  articleOfTest,
  articleRecord,
  articlesOfEntries,
  commentsOf,
  deleteComment,
  deleteFavorite,
  favoriteArticles,
  findArticle,
  findComment,
  findTest,
  markArticleRead,
  mostViewedArticles,
  optionsOf,
  placesOf,
  saveTestAnswer,
  searchArticles,
  testEntry,
  testRecord,
  testsOf,
  visible,
  type ArticleRow,
  type Place,
} from '../queries/articles.ts';
import { MAX_ID, areaIdsOf, areasParams, idSchema, objectOf, paramsOf } from '../schemas.ts';

/** Comma-joined ids, or nothing. */
const ID_LIST_PATTERN = '^(?:[0-9]{1,10}(?:,[0-9]{1,10}){0,499})?$';
const MAX_COMMENT = 2000;
const MAX_RESPONSE = 5000;
const MAX_SEARCH = 200;

function idsOf(text: string | undefined): number[] {
  if (!text) return [];
  return [...new Set(text.split(',').map(Number))].filter((id) => id >= 1 && id <= MAX_ID);
}

/** An article the caller may see, or 404: one out of reach answers as one that does not exist. */
function visibleArticle(db: Db, request: FastifyRequest, id: number) {
  const me = currentUser(request).id;
  const row = findArticle(db, id, me);
  const place = row ? visible(row, placesOf(db, me)) : undefined;
  if (!row || !place) throw new HttpError(404, 'El artículo no existe.');
  return { me, row, place };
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
        querystring: objectOf(
          { tests: { type: 'string', maxLength: 5500, pattern: ID_LIST_PATTERN } },
          ['tests'],
        ),
        body: objectOf({ articlesIds: { type: 'array', maxItems: 500, items: idSchema } }, [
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
      // An id that names no article of the caller may name a test: its article is meant.
      for (const id of request.body.articlesIds) {
        if (!add(id)) {
          const articleId = articleOfTest(db, id);
          if (articleId !== undefined) add(articleId);
        }
      }
      for (const testId of idsOf(request.query.tests)) {
        const articleId = articleOfTest(db, testId);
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
    { schema: { body: objectOf({ article_id: idSchema }, ['article_id']) } },
    async (request) => {
      const { me, row } = visibleArticle(db, request, request.body.article_id);
      markArticleRead(db, me, row.id);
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
        body: objectOf(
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
      const test = findTest(db, question_id, me);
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
      saveTestAnswer(db, test.id, me, { options: chosen, response: text });
      const origin = originOf(request);
      return {
        success: true,
        feedback: test.feedback ? { description: absoluteFiles(test.feedback, origin) } : null,
      };
    },
  );

  app.post<{ Body: { article_id: number; comment: string } }>(
    '/comments',
    {
      schema: {
        body: objectOf(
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
      addComment(db, row.id, me, comment);
      return { data: commentsOf(db, row.id, originOf(request)) };
    },
  );

  // Only the author deletes a comment; the answer is the article's comments left.
  app.delete<{ Params: { id: number } }>(
    '/comments/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      const me = currentUser(request).id;
      const comment = findComment(db, request.params.id);
      const article = comment ? findArticle(db, comment.article_id, me) : undefined;
      if (!comment || !article || !visible(article, placesOf(db, me))) {
        throw new HttpError(404, 'El comentario no existe.');
      }
      if (comment.user_id !== me) throw new HttpError(403, MESSAGES.forbidden);
      deleteComment(db, comment.id);
      return { data: commentsOf(db, article.id, originOf(request)) };
    },
  );

  app.post<{ Body: { article_id: number; user_id: number } }>(
    '/favorite',
    {
      schema: {
        body: objectOf({ article_id: idSchema, user_id: idSchema }, ['article_id', 'user_id']),
      },
    },
    async (request) => {
      checkSelf(request, request.body.user_id);
      const { me, row } = visibleArticle(db, request, request.body.article_id);
      return { success: true, favorite_id: addFavorite(db, me, row.id) };
    },
  );

  // The caller's favorite articles: `id` is the article's, `favorite_id` the mark's own.
  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/favorites',
    { schema: { params: paramsOf({ user_id: idSchema }) } },
    async (request) => ({
      data: favoriteArticles(db, request.params.user_id, originOf(request)),
    }),
  );

  app.delete<{ Params: { id: number } }>(
    '/favorite/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      // Someone else's mark answers as one that does not exist.
      if (!deleteFavorite(db, currentUser(request).id, request.params.id)) {
        throw new HttpError(404, 'El favorito no existe.');
      }
      return { success: true };
    },
  );

  // The most read articles of the user's areas, by how many people read them.
  app.get<{ Params: { areas: string } }>(
    '/area/:areas/articles-most-viewed',
    { schema: { params: areasParams() } },
    async (request) => ({
      data: mostViewedArticles(
        db,
        currentUser(request).id,
        areaIdsOf(request.params.areas),
        originOf(request),
      ),
    }),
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
    async (request) => ({
      data: searchArticles(
        db,
        currentUser(request).id,
        areaIdsOf(request.params.areas),
        request.params.search,
        originOf(request),
      ),
    }),
  );
}
