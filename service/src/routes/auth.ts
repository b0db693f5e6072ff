/*
 * Exchanges an activation id and a password for a token, and takes that token back at logout.
 * Login is public: it finds the user row, checks the password, and only after both steps issues a
 * token under the app's token policy. Logout lacks the public mark because it needs the current
 * user of the request.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, issueToken, passwordMatches, revokeToken } from '../auth.ts';
import { one } from '../db.ts';
import { HttpError } from '../errors.ts';

interface LoginBody {
  id_activation: string;
  password: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            id_activation: { type: 'string', minLength: 1, maxLength: 128 },
            password: { type: 'string', minLength: 1, maxLength: 512 },
          },
          required: ['id_activation', 'password'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { id_activation, password } = request.body;
      const user = one<{ id: number }>(
        db,
        'SELECT id FROM users WHERE id_activation = ?',
        id_activation,
      );
      if (!user) throw new HttpError(404, 'El usuario no existe.');
      if (!passwordMatches(id_activation, password)) {
        throw new HttpError(401, 'La contraseña no es válida.');
      }
      return { token: issueToken(db, user.id, app.tokenPolicy) };
    },
  );

  app.post(
    '/logout',
    { schema: { body: { type: 'object', properties: {}, additionalProperties: false } } },
    async (request) => {
      // The token is named by its hash, taken from the current request, so the body has nothing to
      // say about which session ends.
      revokeToken(db, currentUser(request).tokenHash);
      return { ok: true };
    },
  );
}
