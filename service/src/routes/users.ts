import type { FastifyInstance } from 'fastify';
import { currentUser, isMember } from '../auth.ts';
import { nowIso, run } from '../db.ts';
import { HttpError, invalidField } from '../errors.ts';
import { patchRoute } from '../forms.ts';
import { companiesOf, findUserRow, userRecord } from '../queries/users.ts';
import {
  activationIdSchema,
  deviceTokenSchema,
  flagSchema,
  idSchema,
  paramsOf,
} from '../schemas.ts';

const versionText = { type: 'string', maxLength: 64 } as const;

interface DeviceBody {
  device_token?: string;
  platform?: string;
  push_notifications?: 0 | 1;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const ownRecord = (id: number) => {
    const row = findUserRow(db, id);
    if (!row) throw new HttpError(404, 'El usuario no existe.');
    return userRecord(db, row, { self: true });
  };

  // The account check: the app compares the answered device_token with its own.
  app.get<{ Params: { id_activation: string } }>(
    '/user/:id_activation/id-activation',
    { schema: { params: paramsOf({ id_activation: activationIdSchema }) } },
    async (request) => ownRecord(currentUser(request).id),
  );

  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/company',
    { schema: { params: paramsOf({ user_id: idSchema }) } },
    async (request) => companiesOf(db, request.params.user_id),
  );

  app.post<{
    Params: { user_id: number };
    Body: { company_id: number; app_version?: string; app_name?: string };
  }>(
    '/user/:user_id/companySession',
    {
      schema: {
        params: paramsOf({ user_id: idSchema }),
        body: {
          type: 'object',
          properties: { company_id: idSchema, app_version: versionText, app_name: versionText },
          required: ['company_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const userId = request.params.user_id;
      const { company_id, app_version, app_name } = request.body;
      if (!isMember(db, userId, company_id)) {
        throw invalidField('company_id', 'La empresa seleccionada no es válida.');
      }
      run(
        db,
        `INSERT INTO company_sessions (user_id, company_id, app_version, app_name, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        userId,
        company_id,
        app_version ?? null,
        app_name ?? null,
        nowIso(),
      );
      return { ok: true };
    },
  );

  // Device registration after sign-in; the token lets the app notice a sign-in elsewhere.
  patchRoute<{ Params: { user_id: number }; Body: DeviceBody }>(
    app,
    '/user/:user_id/device',
    {
      params: paramsOf({ user_id: idSchema }),
      body: {
        type: 'object',
        properties: {
          device_token: deviceTokenSchema,
          platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          push_notifications: flagSchema,
        },
        additionalProperties: false,
      },
    },
    async (request) => {
      const userId = request.params.user_id;
      const { device_token, platform, push_notifications } = request.body;
      if (device_token !== undefined) {
        // No token yet (push refused or not delivered) is stored as none.
        run(db, 'UPDATE users SET device_token = ? WHERE id = ?', device_token || null, userId);
      }
      if (platform !== undefined)
        run(db, 'UPDATE users SET platform = ? WHERE id = ?', platform, userId);
      if (push_notifications !== undefined) {
        run(db, 'UPDATE users SET push_notifications = ? WHERE id = ?', push_notifications, userId);
      }
      return ownRecord(userId);
    },
  );

  // Sign-out from a device: forget its push token, unless another device has taken over since.
  // The app has already dropped its bearer token when it sends this (it carries "null"), so the
  // route is open; knowing the account's current push token is what entitles the caller.
  patchRoute<{ Params: { user_id: number; device_token: string } }>(
    app,
    '/user/:user_id/clean-token/:device_token',
    {
      params: paramsOf({ user_id: idSchema, device_token: { ...deviceTokenSchema, minLength: 1 } }),
      body: { type: 'object', properties: {}, additionalProperties: false },
    },
    async (request) => {
      const { user_id, device_token } = request.params;
      const cleaned = run(
        db,
        'UPDATE users SET device_token = NULL WHERE id = ? AND device_token = ?',
        user_id,
        device_token,
      );
      return { ok: true, cleaned: cleaned > 0 };
    },
    { public: true },
  );

  // A person of one of the caller's companies: the caller's own record or a colleague's card.
  app.get<{ Params: { id: number; company_id: number } }>(
    '/user/:id/:company_id',
    { schema: { params: paramsOf({ id: idSchema, company_id: idSchema }) } },
    async (request) => {
      const { id, company_id } = request.params;
      const row = findUserRow(db, id);
      if (!row || !isMember(db, id, company_id)) throw new HttpError(404, 'El usuario no existe.');
      return userRecord(db, row, { self: id === currentUser(request).id, companyId: company_id });
    },
  );
}
