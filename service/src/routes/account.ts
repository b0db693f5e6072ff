/*
 * Registers the signed-in user's account routes: favorites, area administrators, mailbox messages
 * and help requests. Fastify checks the body or query against the route's schema before the
 * handler runs. The handler then confirms the caller and the company, and only after that hands
 * the values to a query function. A refused caller gets a 403, thrown before anything is read or
 * written for the route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import type { Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import {
  addHelpRequest,
  addInboxMessage,
  areaAdmins,
  favoritesOf,
  isAdminOf,
} from '../queries/account.ts';
import { idSchema } from '../schemas.ts';

/** The app sends at most 250 characters, each line feed written as "<br>". */
const MAX_CONTENT = 1500;

/**
 * The minimum defaults to 0, so textOf(200) accepts an empty string while textOf(200, 1) does not.
 * The const assertion keeps 'string' as a literal type.
 */
const textOf = (max: number, min = 0) =>
  ({ type: 'string', minLength: min, maxLength: max }) as const;

/** The caller's own id and one of the caller's companies, when both come in a body or query. */
function checkCaller(
  db: Db,
  request: FastifyRequest,
  userId: number | undefined,
  companyId: number,
): number {
  // Identity comes from the request's authenticated user, never from the body. A user id sent
  // along only has to match it, and undefined skips that comparison. Membership is tested for the
  // authenticated id, and both refusals give the same answer.
  const me = currentUser(request).id;
  if (userId !== undefined && userId !== me) throw new HttpError(403, MESSAGES.forbidden);
  if (!isMember(db, me, companyId)) throw new HttpError(403, MESSAGES.forbidden);
  return me;
}

/** Favorites and reminders, the mailbox to the area administrators, and help requests. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so app.db must be set before this plugin runs.
  const { db } = app;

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
      // Once this passes, user_id equals the caller's own id, so the query below can use it
      // directly.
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
      // This route takes no user id, so only membership of the company is checked.
      checkCaller(db, request, undefined, company_id);
      // A missing or empty id becomes null, and '12' becomes 12. The pattern rules out '0' and
      // leading zeros, so the truthiness test cannot mistake a real id for an absent one.
      return areaAdmins(db, company_id, id ? Number(id) : null);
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
      // This runs before the recipient test, so someone outside the company gets the 403 and
      // learns nothing about who administers it.
      checkCaller(db, request, user_id, company_id);
      // Only the company's administrators receive mailbox messages.
      if (!isAdminOf(db, company_id, email_to)) {
        throw invalidField('email_to', 'El destinatario no es un administrador de la empresa.');
      }
      // A missing title is stored as an empty string, and the textual flag '1' or '0' becomes the
      // number 1 or 0.
      return addInboxMessage(db, {
        user_id,
        company_id,
        title: title ?? '',
        content,
        has_images: has_images === '1' ? 1 : 0,
        email_to,
      });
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
      // Throws for a foreign user id or company, so no help request is added in someone else's
      // name.
      checkCaller(db, request, user_id, company_id);
      return addHelpRequest(db, { user_id, company_id, subject, message });
    },
  );
}
