/*
 * Reads and writes what a user keeps or sends within one company: favorites and reminders, mailbox
 * messages and help requests, along with the administrators who receive mail for an area. Each
 * function runs its SQL on the `Db` it is given and keeps no state between calls. User and company
 * ids are used as passed in, so the caller settles which ones apply.
 */
import { insert, many, nowIso, one, type Db } from '../db.ts';

export interface FavoriteItemRecord {
  /**
   * An article's or an event's id, depending on `type`. The two come from different tables, so the
   * same number can appear twice in one list.
   */
  id: number;
  /** "event", or the article's kind. */
  type: string;
  name: string;
  /**
   * Empty when the row has no image, never null.
   */
  image: string;
}

/** The caller's favorite articles, then the events with a reminder, of one company. */
export function favoritesOf(
  db: Db,
  userId: number,
  companyId: number,
): { query: { data: FavoriteItemRecord[] }; articles_id: number[] } {
  // Newest mark first; `rowid` settles the order of marks with the same `created_at`.
  const articles = many<{ id: number; type: string; title: string; image: string | null }>(
    db,
    `SELECT a.id, a.type, a.title, a.image
       FROM favorites f JOIN articles a ON a.id = f.article_id
      WHERE f.user_id = ? AND a.company_id = ?
      ORDER BY f.created_at DESC, f.rowid DESC`,
    userId,
    companyId,
  );
  const events = many<{ id: number; name: string; image: string | null }>(
    db,
    `SELECT e.id, e.name, e.image
       FROM reminders r JOIN events e ON e.id = r.event_id
      WHERE r.user_id = ? AND e.company_id = ?
      ORDER BY e.start_date, e.id`,
    userId,
    companyId,
  );
  // With favorite articles 7 and 3 and a reminder for event 7, `data` holds three items while
  // `articles_id` is [7, 3]: events are left out of it.
  return {
    query: {
      data: [
        ...articles.map((a) => ({ id: a.id, type: a.type, name: a.title, image: a.image ?? '' })),
        ...events.map((e) => ({ id: e.id, type: 'event', name: e.name, image: e.image ?? '' })),
      ],
    },
    articles_id: articles.map((a) => a.id),
  };
}

/** The administrators of an area of the company, or of its general mailbox (area null). */
export function areaAdmins(db: Db, companyId: number, areaId: number | null) {
  // `IS` rather than `=` because `area_id = NULL` matches no row in SQL; with a null area this
  // finds the rows whose `area_id` is null.
  return many<{ id: number; area_id: number | null; name: string; email: string }>(
    db,
    `SELECT id, area_id, name, email FROM area_admins
      WHERE company_id = ? AND area_id IS ?
      ORDER BY id`,
    companyId,
    areaId,
  ).map((row) => ({ id: row.id, area_id: row.area_id, name: row.name, email: row.email }));
}

/**
 * True for an administrator of any area of the company or of its general mailbox, since `area_id`
 * is not compared.
 */
export function isAdminOf(db: Db, companyId: number, email: string): boolean {
  return (
    one(
      db,
      'SELECT 1 AS ok FROM area_admins WHERE company_id = ? AND email = ?',
      companyId,
      email,
    ) !== undefined
  );
}

/** Stores a mailbox message and answers it as stored. */
export function addInboxMessage(
  db: Db,
  message: {
    user_id: number;
    company_id: number;
    title: string;
    content: string;
    has_images: 0 | 1;
    email_to: string;
  },
): Record<string, unknown> {
  const id = insert(
    db,
    `INSERT INTO inbox_messages (user_id, company_id, title, content, has_images, email_to,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    message.user_id,
    message.company_id,
    message.title,
    message.content,
    message.has_images,
    message.email_to,
    nowIso(),
  );
  // Read back by the new id, so the answer carries the column values the database holds rather
  // than the arguments.
  const stored = one<Record<string, unknown>>(
    db,
    `SELECT id, user_id, company_id, title, content, has_images, email_to, created_at
       FROM inbox_messages WHERE id = ?`,
    id,
  );
  if (!stored) throw new Error('inbox message not stored');
  return { ...stored };
}

export function addHelpRequest(
  db: Db,
  request: { user_id: number; company_id: number; subject: string; message: string },
) {
  // Taken once, so the answered time equals the stored one; unlike `addInboxMessage`, the row is
  // not read back.
  const createdAt = nowIso();
  const id = insert(
    db,
    `INSERT INTO help_requests (user_id, company_id, subject, message, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    request.user_id,
    request.company_id,
    request.subject,
    request.message,
    createdAt,
  );
  return { id, user_id: request.user_id, company_id: request.company_id, created_at: createdAt };
}

/** Whether the message is one of this user's in this company. */
export function isInboxMessageOf(
  db: Db,
  messageId: number,
  userId: number,
  companyId: number,
): boolean {
  // All three ids must match, so another user's message gives the same false as an id that does
  // not exist.
  return (
    one(
      db,
      'SELECT 1 AS ok FROM inbox_messages WHERE id = ? AND user_id = ? AND company_id = ?',
      messageId,
      userId,
      companyId,
    ) !== undefined
  );
}
