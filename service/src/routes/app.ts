/*
 * Registers a single GET route, marked public in its config, that turns one `apps` row, found by
 * its name, into a small JSON object or a 404.
 */
import type { FastifyInstance } from 'fastify';
import { one } from '../db.ts';
import { HttpError } from '../errors.ts';
import { paramsOf } from '../schemas.ts';

/** Settings of an app edition, read before sign-in. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Params: { app_name: string } }>(
    '/app/:app_name',
    {
      config: { public: true },
      schema: {
        params: paramsOf({
          app_name: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
        }),
      },
    },
    async (request) => {
      const row = one<{ name: string; show_button_saml: number }>(
        db,
        'SELECT name, show_button_saml FROM apps WHERE name = ?',
        request.params.app_name,
      );
      if (!row) throw new HttpError(404, 'Aplicación no encontrada.');
      // The flag goes out as the number read from the column, not as a boolean: a stored 1 is
      // answered as `showButtonSaml: 1`.
      return { name: row.name, showButtonSaml: row.show_button_saml };
    },
  );
}
