import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.ts';
import { many, nowIso, one, run, type Db } from '../db.ts';
import { HttpError } from '../errors.ts';
import { ensureLibraryTables } from '../seed-library.ts';
import { idSchema, paramsOf } from './schemas.ts';

interface DocumentRow {
  id: number;
  category_id: number | null;
  title: string;
  original_name: string;
  file_path: string;
  preview_path: string;
  extension: string;
  size_bytes: number;
  viewed: number;
}

export interface DocumentRecord {
  id: number;
  title: string;
  original_name: string;
  url_file: string;
  image: string;
  extension: string;
  size: string;
  viewed: 0 | 1;
  style: Record<string, string>;
}

const sizeFormat = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/** A file size as people read it: "850 B", "12,4 KB", "1,2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${sizeFormat.format(bytes / 1024)} KB`;
  return `${sizeFormat.format(bytes / (1024 * 1024))} MB`;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the request reached, so the app gets absolute addresses it can download from.
 * A Host header that is not a plain host name leaves the addresses relative.
 */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

/** A document as the app reads it; `viewed` is the caller's own. */
export function documentRecord(row: DocumentRow, origin: string): DocumentRecord {
  const image = origin + row.preview_path;
  return {
    id: row.id,
    title: row.title,
    original_name: row.original_name,
    url_file: origin + row.file_path,
    image,
    extension: row.extension,
    size: sizeText(row.size_bytes),
    viewed: row.viewed === 1 ? 1 : 0,
    // The home screen's card shows the picture as the background of its picture area.
    style: { 'background-image': `url('${image}')` },
  };
}

const DOCUMENT_COLUMNS = `d.id, d.category_id, d.title, d.original_name, d.file_path, d.preview_path,
  d.extension, d.size_bytes,
  EXISTS (SELECT 1 FROM library_views v WHERE v.document_id = d.id AND v.user_id = ?) AS viewed`;

function folderOf(db: Db, companyId: number, folderId: number): { id: number; name: string } {
  const folder = one<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM library_folders WHERE id = ? AND company_id = ?',
    folderId,
    companyId,
  );
  if (!folder) throw new HttpError(404, 'La carpeta no existe.');
  return folder;
}

/** The library: folders of a company, the documents of a folder, and marking one opened. */
export async function libraryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  ensureLibraryTables(db);

  // The auth hook has already checked that the caller belongs to the company.
  app.get<{ Params: { company_id: number } }>(
    '/folders/:company_id',
    { schema: { params: paramsOf({ company_id: idSchema }) } },
    async (request) =>
      many<{ id: number; name: string; total_documents: number }>(
        db,
        `SELECT f.id, f.name,
                (SELECT count(*) FROM library_documents d WHERE d.folder_id = f.id) AS total_documents
           FROM library_folders f
          WHERE f.company_id = ?
          ORDER BY f.position, f.id`,
        request.params.company_id,
      ).map((row) => ({ id: row.id, name: row.name, total_documents: row.total_documents })),
  );

  // `id` is the folder: the documents directly in it, then each category with its own.
  app.get<{ Params: { company_id: number; id: number } }>(
    '/documents/:company_id/:id',
    { schema: { params: paramsOf({ company_id: idSchema, id: idSchema }) } },
    async (request) => {
      const folder = folderOf(db, request.params.company_id, request.params.id);
      const origin = originOf(request);
      const documents = many<DocumentRow>(
        db,
        `SELECT ${DOCUMENT_COLUMNS}
           FROM library_documents d
          WHERE d.folder_id = ?
          ORDER BY d.position, d.id`,
        currentUser(request).id,
        folder.id,
      ).map((row) => ({ ...row }));
      const categories = many<{ id: number; name: string }>(
        db,
        'SELECT id, name FROM library_categories WHERE folder_id = ? ORDER BY position, id',
        folder.id,
      );
      const inCategory = (categoryId: number | null) =>
        documents
          .filter((row) => row.category_id === categoryId)
          .map((row) => documentRecord(row, origin));
      return {
        id: folder.id,
        name: folder.name,
        documents: inCategory(null),
        categories: categories.map((category) => ({
          id: category.id,
          name: category.name,
          documents: inCategory(category.id),
        })),
      };
    },
  );

  app.post<{ Body: { document_id: number } }>(
    '/documents/mark-document',
    {
      schema: {
        body: {
          type: 'object',
          properties: { document_id: idSchema },
          required: ['document_id'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const documentId = request.body.document_id;
      // Only a document of one of the caller's companies; any other is as good as missing.
      const known = one<{ id: number }>(
        db,
        `SELECT d.id FROM library_documents d
           JOIN library_folders f ON f.id = d.folder_id
           JOIN company_users cu ON cu.company_id = f.company_id AND cu.user_id = ?
          WHERE d.id = ?`,
        userId,
        documentId,
      );
      if (!known) throw new HttpError(404, 'El documento no existe.');
      run(
        db,
        'INSERT OR IGNORE INTO library_views (user_id, document_id, viewed_at) VALUES (?, ?, ?)',
        userId,
        documentId,
        nowIso(),
      );
      return { success: true };
    },
  );
}
