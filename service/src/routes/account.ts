import type { SQLInputValue } from 'node:sqlite';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { many, nowIso, one, statement, type Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { ensureAccountTables } from '../seed-account.ts';
import { ensureEventTables } from '../seed-events.ts';
import { ensureHomeTables } from '../seed-home.ts';
import { idSchema } from './schemas.ts';

/** The app sends at most 250 characters, each line feed written as "<br>". */
const MAX_CONTENT = 1500;

export interface FavoriteItemRecord {
  id: number;
  /** "event", or the article's kind. */
  type: string;
  name: string;
  image: string;
}

/** Runs an insert and answers the new row's id. */
function insert(db: Db, sql: string, ...params: SQLInputValue[]): number {
  return Number(statement(db, sql).run(...params).lastInsertRowid);
}

const textOf = (max: number, min = 0) =>
  ({ type: 'string', minLength: min, maxLength: max }) as const;

/** The caller's own id and one of the caller's companies, when both come in a body or query. */
function checkCaller(
  db: Db,
  request: FastifyRequest,
  userId: number | undefined,
  companyId: number,
): number {
  const me = currentUser(request).id;
  if (userId !== undefined && userId !== me) throw new HttpError(403, MESSAGES.forbidden);
  if (!isMember(db, me, companyId)) throw new HttpError(403, MESSAGES.forbidden);
  return me;
}

/** The caller's favorite articles, then the events with a reminder, of one company. */
export function favoritesOf(
  db: Db,
  userId: number,
  companyId: number,
): { query: { data: FavoriteItemRecord[] }; articles_id: number[] } {
  const articles = many<{ id: number; type: string; title: string; image: string | null }>(
    db,
    `SELECT a.id, a.type, a.title, a.image
       FROM favorites f JOIN articles a ON a.id = f.article_id
      WHERE f.user_id = ? AND a.company_id = ?
      ORDER BY f.created_at DESC, f.rowid DESC`,
    userId,
    companyId,
  );
  const events = many<{ id: number; name: string; image: string | null }>(
    db,
    `SELECT e.id, e.name, e.image
       FROM reminders r JOIN events e ON e.id = r.event_id
      WHERE r.user_id = ? AND e.company_id = ?
      ORDER BY e.start_date, e.id`,
    userId,
    companyId,
  );
  return {
    query: {
      data: [
        ...articles.map((a) => ({ id: a.id, type: a.type, name: a.title, image: a.image ?? '' })),
        ...events.map((e) => ({ id: e.id, type: 'event', name: e.name, image: e.image ?? '' })),
      ],
    },
    articles_id: articles.map((a) => a.id),
  };
}

function isAdminOf(db: Db, companyId: number, email: string): boolean {
  return (
    one(
      db,
      'SELECT 1 AS ok FROM area_admins WHERE company_id = ? AND email = ?',
      companyId,
      email,
    ) !== undefined
  );
}

/** Favorites and reminders, the mailbox to the area administrators, and help requests. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // The lists join the articles and events of their own areas.
  ensureHomeTables(db);
  ensureEventTables(db);
  ensureAccountTables(db);

  app.post<{ Body: { user_id: number; company_id: number } }>(
    '/user/articles-events',
    {
      schema: {
        body: {
          type: 'object',
          properties: { user_id: idSchema, company_id: idSchema },
          required: ['user_id', 'company_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { user_id, company_id } = request.body;
      checkCaller(db, request, user_id, company_id);
      return favoritesOf(db, user_id, company_id);
    },
  );

  app.get<{ Querystring: { id?: string; company_id: number } }>(
    '/company/area_admin',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // Empty when the user picked no area: the company's general mailbox answers.
            id: { type: 'string', maxLength: 10, pattern: '^(?:[1-9][0-9]*)?$' },
            company_id: idSchema,
          },
          required: ['company_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { id, company_id } = request.query;
      checkCaller(db, request, undefined, company_id);
      const areaId = id ? Number(id) : null;
      return many<{ id: number; area_id: number | null; name: string; email: string }>(
        db,
        `SELECT id, area_id, name, email FROM area_admins
          WHERE company_id = ? AND area_id IS ?
          ORDER BY id`,
        company_id,
        areaId,
      ).map((row) => ({ id: row.id, area_id: row.area_id, name: row.name, email: row.email }));
    },
  );

  app.post<{
    Body: {
      user_id: number;
      company_id: number;
      title?: string;
      content: string;
      has_images: '0' | '1';
      email_to: string;
    };
  }>(
    '/inbox',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idSchema,
            company_id: idSchema,
            title: textOf(200),
            content: textOf(MAX_CONTENT, 1),
            has_images: { type: 'string', enum: ['0', '1'] },
            email_to: textOf(254, 3),
          },
          required: ['user_id', 'company_id', 'content', 'has_images', 'email_to'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { user_id, company_id, title, content, has_images, email_to } = request.body;
      checkCaller(db, request, user_id, company_id);
      // Only the company's administrators receive mailbox messages.
      if (!isAdminOf(db, company_id, email_to)) {
        throw invalidField('email_to', 'El destinatario no es un administrador de la empresa.');
      }
      const hasImages = has_images === '1' ? 1 : 0;
      const createdAt = nowIso();
      const id = insert(
        db,
        `INSERT INTO inbox_messages (user_id, company_id, title, content, has_images, email_to,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        user_id,
        company_id,
        title ?? '',
        content,
        hasImages,
        email_to,
        createdAt,
      );
      // The message as stored.
      const stored = one<Record<string, unknown>>(
        db,
        `SELECT id, user_id, company_id, title, content, has_images, email_to, created_at
           FROM inbox_messages WHERE id = ?`,
        id,
      );
      if (!stored) throw new Error('inbox message not stored');
      return { ...stored };
    },
  );

  app.post<{ Body: { user_id: number; company_id: number; subject: string; message: string } }>(
    '/help',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idSchema,
            company_id: idSchema,
            subject: textOf(200, 1),
            message: textOf(5000, 1),
          },
          required: ['user_id', 'company_id', 'subject', 'message'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { user_id, company_id, subject, message } = request.body;
      checkCaller(db, request, user_id, company_id);
      const createdAt = nowIso();
      const id = insert(
        db,
        `INSERT INTO help_requests (user_id, company_id, subject, message, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        user_id,
        company_id,
        subject,
        message,
        createdAt,
      );
      return { id, user_id, company_id, created_at: createdAt };
    },
  );
}
