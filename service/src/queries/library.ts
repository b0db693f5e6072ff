/*
 * Reads the document library: folders with their categories, the documents pinned to a home screen
 * category, and the marks for what a user has opened. Queries that list documents share one column
 * list and pass their rows through one mapper, which turns storage fields into addresses and
 * readable sizes. The access test and the marking are separate functions, so a caller has to
 * combine them itself.
 */
import { documentAddress } from '../documents.ts';
import { many, nowIso, one, run, type Db } from '../db.ts';
import { sizeText } from '../format.ts';

interface DocumentRow {
  id: number;
  /**
   * Null when the document sits directly in its folder, outside any category.
   */
  category_id: number | null;
  title: string;
  original_name: string;
  file_key: string;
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

/** `viewed` is the caller's, the first parameter. */
const DOCUMENT_COLUMNS = `d.id, d.category_id, d.title, d.original_name, d.file_key, d.preview_path,
  d.extension, d.size_bytes,
  EXISTS (SELECT 1 FROM library_views v WHERE v.document_id = d.id AND v.user_id = ?) AS viewed`;

/** A document as the app reads it. */
function documentRecord(row: DocumentRow, origin: string): DocumentRecord {
  // Plain concatenation adds no separator, so any slash between the two must already be in one of
  // them.
  const image = origin + row.preview_path;
  return {
    id: row.id,
    title: row.title,
    original_name: row.original_name,
    url_file: origin + documentAddress(row.file_key, row.original_name),
    image,
    extension: row.extension,
    size: sizeText(row.size_bytes),
    viewed: row.viewed === 1 ? 1 : 0,
    // The home screen's card shows the picture as the background of its picture area.
    style: { 'background-image': `url('${image}')` },
  };
}

/**
 * The count tests folder_id alone, so documents inside the folder's categories are included, and
 * an empty folder gets 0.
 */
export function foldersOf(db: Db, companyId: number) {
  return many<{ id: number; name: string; total_documents: number }>(
    db,
    `SELECT f.id, f.name,
            (SELECT count(*) FROM library_documents d WHERE d.folder_id = f.id) AS total_documents
       FROM library_folders f
      WHERE f.company_id = ?
      ORDER BY f.position, f.id`,
    companyId,
  ).map((row) => ({ id: row.id, name: row.name, total_documents: row.total_documents }));
}

/**
 * The company is part of the condition, so another company's folder gives the same undefined as an
 * id that does not exist.
 */
export function findFolder(db: Db, companyId: number, folderId: number) {
  return one<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM library_folders WHERE id = ? AND company_id = ?',
    folderId,
    companyId,
  );
}

/** A folder's documents directly in it, then each of its categories with its own. */
export function folderContents(
  db: Db,
  folder: { id: number; name: string },
  userId: number,
  origin: string,
) {
  // One query reads the whole folder, categories included; the split happens in memory below. The
  // user id goes first because the EXISTS in the column list holds the first placeholder.
  const documents = many<DocumentRow>(
    db,
    `SELECT ${DOCUMENT_COLUMNS}
       FROM library_documents d
      WHERE d.folder_id = ?
      ORDER BY d.position, d.id`,
    userId,
    folder.id,
  );
  const categories = many<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM library_categories WHERE folder_id = ? ORDER BY position, id',
    folder.id,
  );
  // Strict equality lets null select the uncategorised rows, and filtering keeps the query's
  // position order within each list.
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
}

/** The library documents a menu category shows on the home screen, with the caller's marks. */
export function homeDocuments(
  db: Db,
  categoryId: number,
  userId: number,
  origin: string,
): DocumentRecord[] {
  // The order is the home screen's own position from home_documents, not the document's position
  // in its folder.
  return many<DocumentRow>(
    db,
    `SELECT ${DOCUMENT_COLUMNS}
       FROM home_documents h JOIN library_documents d ON d.id = h.document_id
      WHERE h.category_id = ? ORDER BY h.position, d.id`,
    userId,
    categoryId,
  ).map((row) => documentRecord(row, origin));
}

/** Whether the document belongs to one of the user's companies. */
export function isDocumentOf(db: Db, userId: number, documentId: number): boolean {
  // Ownership is followed from document to folder to company to membership. An unknown document
  // finds no row either, so it also answers false.
  return (
    one(
      db,
      `SELECT 1 AS ok FROM library_documents d
         JOIN library_folders f ON f.id = d.folder_id
         JOIN company_users cu ON cu.company_id = f.company_id AND cu.user_id = ?
        WHERE d.id = ?`,
      userId,
      documentId,
    ) !== undefined
  );
}

/**
 * OR IGNORE turns an insert that breaks a uniqueness constraint into a silent no-op, so a row
 * already there keeps its first viewed_at.
 */
export function markDocument(db: Db, userId: number, documentId: number): void {
  run(
    db,
    'INSERT OR IGNORE INTO library_views (user_id, document_id, viewed_at) VALUES (?, ?, ?)',
    userId,
    documentId,
    nowIso(),
  );
}
