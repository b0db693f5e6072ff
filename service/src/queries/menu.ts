/*
 * Reads a company's menu rows in one query and folds them into a two-level tree in memory. Rows
 * tied to a group come back only for its members, so visibility is settled in SQL before the tree
 * is built.
 */
import { many, type Db } from '../db.ts';

interface EntryRow {
  id: number;
  parent_id: number | null;
  name: string;
  icon: string;
  type_id: number | string | null;
  articles_id: string;
}

export interface MenuCategoryRecord {
  id: number;
  name: string;
  icon: string;
  type_id: number | string | null;
  articles_id: number[];
}

export interface MenuEntryRecord extends MenuCategoryRecord {
  categories: MenuCategoryRecord[];
}

/**
 * Malformed JSON or a non-array gives an empty list instead of an error, and non-integers are
 * dropped: [4, "5", 6.5] becomes [4].
 */
function articleIds(text: string): number[] {
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

function recordOf(row: EntryRow): MenuCategoryRecord {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    type_id: row.type_id,
    articles_id: articleIds(row.articles_id),
  };
}

/** The menu a user sees in a company: entries in order, each area with its categories. */
export function menuOf(db: Db, companyId: number, userId: number): MenuEntryRecord[] {
  const rows = many<EntryRow>(
    db,
    `SELECT e.id, e.parent_id, e.name, e.icon, e.type_id, e.articles_id
       FROM menu_entries e
      WHERE e.company_id = ?
        AND (e.group_id IS NULL
             OR EXISTS (SELECT 1 FROM user_group_members m WHERE m.group_id = e.group_id AND m.user_id = ?))
      ORDER BY e.position, e.id`,
    companyId,
    userId,
  );
  const entries = new Map<number, MenuEntryRecord>();
  for (const row of rows) {
    if (row.parent_id === null) entries.set(row.id, { ...recordOf(row), categories: [] });
  }
  // A second pass is needed because a category may sort before its parent. A category whose parent
  // is not among the top-level rows, for example one hidden by its group, is dropped by the
  // optional call.
  for (const row of rows) {
    if (row.parent_id !== null) entries.get(row.parent_id)?.categories.push(recordOf(row));
  }
  return [...entries.values()];
}
