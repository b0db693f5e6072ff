import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { many, nowIso, one, run, transaction, type Db } from '../db.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { patchRoute } from '../forms.ts';
import { findUserRow, userRecord } from '../records.ts';
import { ensurePeopleTables } from '../seed-people.ts';
import { idSchema, paramsOf } from './schemas.ts';

/** The largest picture accepted, counted on the data URL text the app sends. */
export const MAX_IMAGE_TEXT = 5 * 1024 * 1024;

const flag = { type: 'integer', enum: [0, 1] } as const;

export interface EmployeeRecord {
  id: number;
  name: string;
  position: string;
  image: string | null;
}

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** The directory's order: by name as Spanish readers sort it; people without a name last. */
export function compareEmployees(a: EmployeeRecord, b: EmployeeRecord): number {
  if ((a.name === '') !== (b.name === '')) return a.name === '' ? 1 : -1;
  return collator.compare(a.name, b.name) || a.id - b.id;
}

export function employeesOf(db: Db, companyId: number): EmployeeRecord[] {
  return many<EmployeeRecord>(
    db,
    `SELECT u.id, u.name, u.position, u.image
       FROM users u JOIN company_users cu ON cu.user_id = u.id
      WHERE cu.company_id = ?`,
    companyId,
  )
    .map((row) => ({ id: row.id, name: row.name, position: row.position, image: row.image }))
    .sort(compareEmployees);
}

export type PictureType = 'jpeg' | 'png';

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/i;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes really are, whatever their name says: JPEG, PNG or neither. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  ) {
    return 'png';
  }
  return null;
}

/**
 * A picture from a "data:image/jpeg;base64,…" or "data:image/png;base64,…" text whose bytes
 * are of the type it declares; null for anything else.
 */
export function decodePicture(text: string): { type: PictureType; bytes: Buffer } | null {
  const match = DATA_URL.exec(text);
  if (!match) return null;
  const declared: PictureType = match[1]!.toLowerCase() === 'png' ? 'png' : 'jpeg';
  const base64 = match[2]!;
  if (base64.length === 0 || base64.length % 4 !== 0) return null;
  const bytes = Buffer.from(base64, 'base64');
  const type = sniffPicture(bytes);
  return type === declared ? { type, bytes } : null;
}

/**
 * A mailbox message of this user in this company. Messages belong to the mailbox area; until
 * its table exists no message can be one.
 */
function inboxMessageOwned(db: Db, messageId: number, userId: number, companyId: number): boolean {
  const table = one(
    db,
    "SELECT 1 AS ok FROM sqlite_master WHERE type = 'table' AND name = 'inbox_messages'",
  );
  if (!table) return false;
  return (
    one(
      db,
      'SELECT 1 AS ok FROM inbox_messages WHERE id = ? AND user_id = ? AND company_id = ?',
      messageId,
      userId,
      companyId,
    ) !== undefined
  );
}

interface ImageBody {
  type: 'user' | 'inbox';
  entity_id: number;
  image: string;
  last_image?: 0 | 1;
  company_id: number;
  user_id: number;
  email_to?: string;
}

export interface ImageRecord {
  id: number;
  type: 'user' | 'inbox';
  entity_id: number;
  image: string;
  last_image: 0 | 1;
}

export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensurePeopleTables(db);
  const uploads = join(app.filesDir, 'uploads');

  // The directory of a company the caller belongs to.
  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id/employees',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) => employeesOf(db, request.params.company_id),
  );

  // The own profile's save: the push flag (the picture goes through "image").
  patchRoute<{ Params: { user_id: number }; Body: { push_notifications: 0 | 1 } }>(
    app,
    '/user/:user_id',
    {
      params: paramsOf({ user_id: idSchema }),
      body: {
        type: 'object',
        properties: { push_notifications: flag },
        required: ['push_notifications'],
        additionalProperties: false,
      },
    },
    async (request) => {
      const userId = request.params.user_id;
      run(
        db,
        'UPDATE users SET push_notifications = ? WHERE id = ?',
        request.body.push_notifications,
        userId,
      );
      const row = findUserRow(db, userId);
      if (!row) throw new HttpError(404, 'El usuario no existe.');
      return userRecord(db, row, { self: true });
    },
  );

  // A picture for the own profile or for one of the caller's mailbox messages.
  app.post<{ Body: ImageBody }>(
    '/image',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['user', 'inbox'] },
            entity_id: idSchema,
            image: { type: 'string', minLength: 1, maxLength: MAX_IMAGE_TEXT },
            last_image: flag,
            company_id: idSchema,
            user_id: idSchema,
            email_to: { type: 'string', maxLength: 254 },
          },
          required: ['type', 'entity_id', 'image', 'company_id', 'user_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const me = currentUser(request).id;
      const body = request.body;
      // Ids in a body are not checked by the parameter rules: the caller acts only for itself.
      if (body.user_id !== me) throw new HttpError(403, MESSAGES.forbidden);
      if (!isMember(db, me, body.company_id)) {
        throw invalidField('company_id', 'La empresa seleccionada no es válida.');
      }
      if (body.type === 'user' && body.entity_id !== me) {
        throw new HttpError(403, MESSAGES.forbidden);
      }
      if (body.type === 'inbox' && !inboxMessageOwned(db, body.entity_id, me, body.company_id)) {
        throw invalidField('entity_id', 'El mensaje no existe.');
      }
      const picture = decodePicture(body.image);
      if (!picture) {
        throw invalidField('image', 'La imagen debe ser una foto JPEG o PNG.');
      }

      const name = `${randomUUID()}.${picture.type === 'png' ? 'png' : 'jpg'}`;
      const url = `/files/uploads/${name}`;
      mkdirSync(uploads, { recursive: true });
      const file = join(uploads, name);
      writeFileSync(file, picture.bytes, { flag: 'wx' });
      const lastImage = body.last_image ?? 0;
      try {
        const id = transaction(db, () => {
          const inserted = one<{ id: number }>(
            db,
            `INSERT INTO uploaded_images (type, entity_id, user_id, company_id, path, media_type,
               size_bytes, last_image, email_to, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            body.type,
            body.entity_id,
            me,
            body.company_id,
            url,
            `image/${picture.type}`,
            picture.bytes.length,
            lastImage,
            body.email_to ?? '',
            nowIso(),
          );
          if (body.type === 'user') run(db, 'UPDATE users SET image = ? WHERE id = ?', url, me);
          return inserted!.id;
        });
        return {
          id,
          type: body.type,
          entity_id: body.entity_id,
          image: url,
          last_image: lastImage,
        } satisfies ImageRecord;
      } catch (error) {
        rmSync(file, { force: true });
        throw error;
      }
    },
  );
}
