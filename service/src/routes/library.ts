import type { FastifyInstance } from 'fastify';
import { originOf } from '../addresses.ts';
import { currentUser } from '../auth.ts';
import { HttpError } from '../errors.ts';
import {
  findFolder,
  folderContents,
  foldersOf,
  isDocumentOf,
  markDocument,
} from '../queries/library.ts';
import { idSchema, objectOf, paramsOf } from '../schemas.ts';

/** The library: folders of a company, the documents of a folder, and marking one opened. */
export async function libraryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The auth hook has already checked that the caller belongs to the company.
  app.get<{ Params: { company_id: number } }>(
    '/folders/:company_id',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) => foldersOf(db, request.params.company_id),
  );

  // `id` is the folder: the documents directly in it, then each category with its own.
  app.get<{ Params: { company_id: number; id: number } }>(
    '/documents/:company_id/:id',
    { schema: { params: paramsOf({ company_id: idSchema, id: idSchema }) } },
    async (request) => {
      const folder = findFolder(db, request.params.company_id, request.params.id);
      if (!folder) throw new HttpError(404, 'La carpeta no existe.');
      return folderContents(db, folder, currentUser(request).id, originOf(request));
    },
  );

  app.post<{ Body: { document_id: number } }>(
    '/documents/mark-document',
    { schema: { body: objectOf({ document_id: idSchema }, ['document_id']) } },
    async (request) => {
      const userId = currentUser(request).id;
      const documentId = request.body.document_id;
      // Only a document of one of the caller's companies; any other is as good as missing.
      if (!isDocumentOf(db, userId, documentId)) {
        throw new HttpError(404, 'El documento no existe.');
      }
      markDocument(db, userId, documentId);
      return { success: true };
    },
  );
}
