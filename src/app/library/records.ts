import { isId, isRecord } from '../core/answer-checks';
import type { Id } from '../core/records';

/** One file of the library, as the service sends it in folders and on the home screen. */
export interface Document {
  id: Id;
  /** Absolute address the file is downloaded from. */
  url_file: string;
  /** File name with its extension: shown, and the name of the local copy. */
  original_name: string;
  /** 0 until the user has opened it; set to 1 here once the service confirms the mark. */
  viewed: number | string;
  /** Preview picture of the documents list. */
  image?: string | null;
  /** Format word shown in the documents list. */
  extension?: string | null;
  /** File size as display text. */
  size?: string | null;
  /** Name on the home screen's document card. */
  title?: string | null;
  /** Picture style of the home screen's document card, ready from the service. */
  style?: Record<string, string> | null;
  [field: string]: unknown;
}

/** One entry of the folder list. */
export interface Folder {
  id: Id;
  name: string;
  total_documents: number | string;
  [field: string]: unknown;
}

/** A folder's contents: its own documents, then those of its categories. */
export interface FolderContents {
  name: string;
  documents: Document[];
  categories: { documents: Document[]; [field: string]: unknown }[];
  [field: string]: unknown;
}

export function isDocument(value: unknown): value is Document {
  return isRecord(value) && isId(value['id']);
}

export function isFolder(value: unknown): value is Folder {
  return isRecord(value) && isId(value['id']);
}

/**
 * The answer for one folder, with its lists checked: anything that is not a document record is
 * left out, and a missing list counts as empty. Null when the answer is not a record at all.
 */
export function folderContents(value: unknown): FolderContents | null {
  if (!isRecord(value)) return null;
  const documents = (list: unknown): Document[] =>
    Array.isArray(list) ? list.filter(isDocument) : [];
  const categories = Array.isArray(value['categories'])
    ? value['categories'].filter(isRecord).map((category) => ({
        ...category,
        documents: documents(category['documents']),
      }))
    : [];
  return {
    ...value,
    name: typeof value['name'] === 'string' ? value['name'] : '',
    documents: documents(value['documents']),
    categories,
  };
}
