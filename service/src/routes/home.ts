/*
 * Answers a company's home screen and records which section of the app a user visited. The read
 * loads the company row and hands it, with the caller's id and the request's origin, to homeOf,
 * which builds the whole answer. The write checks membership before it stores the visit.
 */
import type { FastifyInstance } from 'fastify';
import { originOf } from '../addresses.ts';
import { currentUser, isMember } from '../auth.ts';
import { HttpError, invalidField } from '../errors.ts';
import { homeOf, recordConnection } from '../queries/home.ts';
import { findCompany } from '../queries/users.ts';
import { idSchema, objectOf, paramsOf } from '../schemas.ts';

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The home screen: featured article, then each area's categories with articles and documents.
  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id/articles',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) => {
      const company = findCompany(db, request.params.company_id);
      if (!company) throw new HttpError(404, 'La empresa no existe.');
      return homeOf(db, company, currentUser(request).id, originOf(request));
    },
  );

  // Which section of the app the user visited, per company.
  app.post<{ Params: { user_id: number }; Body: { app_section: string; company_id: number } }>(
    '/user/:user_id/last-connection',
    {
      schema: {
        params: paramsOf({ user_id: idSchema }),
        body: objectOf(
          {
            app_section: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[a-z_-]+$' },
            company_id: idSchema,
          },
          ['app_section', 'company_id'],
        ),
      },
    },
    async (request) => {
      const userId = request.params.user_id;
      // The section is free text within the schema's pattern, not one of a fixed list: "my_home"
      // fits, "Home2" does not.
      const { app_section, company_id } = request.body;
      // The company comes from the body, which the parameter rules do not cover, so membership has
      // to be tested here, before the write.
      if (!isMember(db, userId, company_id)) {
        throw invalidField('company_id', 'La empresa seleccionada no es válida.');
      }
      recordConnection(db, userId, company_id, app_section);
      return { success: true };
    },
  );
}
