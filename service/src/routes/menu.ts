import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { menuOf } from '../queries/menu.ts';
import { findCompany } from '../queries/users.ts';
import { idSchema, paramsOf } from '../schemas.ts';

/** The side menu's entries and the company record whose labels it shows. */
export async function menuRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The auth hook has already checked that the user is the caller and a member of the company.
  app.get<{ Params: { company_id: number; user_id: number } }>(
    '/company/:company_id/:user_id/menu',
    { schema: { params: paramsOf({ company_id: idSchema, user_id: idSchema }) } },
    async (request) => menuOf(db, request.params.company_id, request.params.user_id),
  );

  app.get<{ Params: { company_id: number } }>(
    '/company/:company_id',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) => {
      const company = findCompany(db, request.params.company_id);
      if (!company) throw new HttpError(404, 'La empresa no existe.');
      return company;
    },
  );
}
