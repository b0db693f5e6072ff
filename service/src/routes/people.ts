/*
 * Serves a company's employee directory, saves the push setting of a profile, and stores uploaded
 * pictures. An upload passes its permission checks first, is then decoded, written to the uploads
 * folder and last recorded in the database. File and row are kept in step: if recording fails, the
 * file is removed again.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import { patchRoute } from '../forms.ts';
import { MAX_IMAGE_TEXT, decodePicture } from '../pictures.ts';
import { isInboxMessageOf } from '../queries/account.ts';
import { employeesOf, recordUpload, setPushNotifications } from '../queries/people.ts';
import { findUserRow, userRecord } from '../queries/users.ts';
import { flagSchema, idSchema, objectOf, paramsOf } from '../schemas.ts';

/**
 * `type` decides what `entity_id` means: for "user" it is the caller's own user id, for "inbox"
 * the id of a mailbox message.
 */
interface ImageBody {
  type: 'user' | 'inbox';
  entity_id: number;
  image: string;
  last_image?: 0 | 1;
  company_id: number;
  user_id: number;
  email_to?: string;
}

interface ImageRecord {
  id: number;
  type: 'user' | 'inbox';
  entity_id: number;
  image: string;
  last_image: 0 | 1;
}

export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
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
      body: objectOf({ push_notifications: flagSchema }, ['push_notifications']),
    },
    async (request) => {
      const userId = request.params.user_id;
      setPushNotifications(db, userId, request.body.push_notifications);
      // The row is read again after the update, so the answer carries the stored state; this is
      // also where a missing user turns into a 404.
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
        body: objectOf(
          {
            type: { type: 'string', enum: ['user', 'inbox'] },
            entity_id: idSchema,
            image: { type: 'string', minLength: 1, maxLength: MAX_IMAGE_TEXT },
            last_image: flagSchema,
            company_id: idSchema,
            user_id: idSchema,
            email_to: { type: 'string', maxLength: 254 },
          },
          ['type', 'entity_id', 'image', 'company_id', 'user_id'],
        ),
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
      // The message is looked up by caller and company together, so one that belongs to the caller
      // under another company is refused as well.
      if (body.type === 'inbox' && !isInboxMessageOf(db, body.entity_id, me, body.company_id)) {
        throw invalidField('entity_id', 'El mensaje no existe.');
      }
      // Decoding comes after the permission checks and before any disk work, so a refused request
      // leaves no file behind.
      const picture = decodePicture(body.image);
      if (!picture) {
        throw invalidField('image', 'La imagen debe ser una foto JPEG o PNG.');
      }

      // The name is a fresh UUID and the extension follows the decoded type, so nothing the client
      // sent becomes part of the path.
      const name = `${randomUUID()}.${picture.type === 'png' ? 'png' : 'jpg'}`;
      const url = `/files/uploads/${name}`;
      // With `recursive`, an existing folder is not an error, so this can run on each upload.
      mkdirSync(uploads, { recursive: true });
      const file = join(uploads, name);
      // The "wx" flag makes the write fail if the name is already taken, rather than overwrite
      // another picture.
      writeFileSync(file, picture.bytes, { flag: 'wx' });
      const lastImage = body.last_image ?? 0;
      // The file is on disk before the row is inserted, so a recorded url has its file from the
      // start.
      try {
        const id = recordUpload(db, {
          type: body.type,
          entity_id: body.entity_id,
          user_id: me,
          company_id: body.company_id,
          url,
          media_type: `image/${picture.type}`,
          size_bytes: picture.bytes.length,
          last_image: lastImage,
          email_to: body.email_to ?? '',
        });
        return {
          id,
          type: body.type,
          entity_id: body.entity_id,
          image: url,
          last_image: lastImage,
        } satisfies ImageRecord;
      } catch (error) {
        // Without this, a failed insert would leave a file that no row names. `force` ignores a
        // file that is already gone, and the original error is thrown on to the caller.
        rmSync(file, { force: true });
        throw error;
      }
    },
  );
}
