import { many, run, type Db } from '../db.ts';

interface NotificationRow {
  id: number;
  type_object: string;
  object_id: number;
  area_id: number | null;
  message: string;
  created_at: string;
  viewed: number;
}

export const SURVEY_KINDS: ReadonlySet<string> = new Set(['survey', 'questionary']);

/**
 * The user's notices in a company, newest first. A notice of a survey or questionary the user
 * has answered is spent: it stays stored but is no longer listed, as the survey is no longer
 * pending.
 */
export function notificationsOf(db: Db, userId: number, companyId: number): NotificationRow[] {
  return many<NotificationRow>(
    db,
    `SELECT n.id, n.type_object, n.object_id, n.area_id, n.message, n.created_at, n.viewed
       FROM notifications n
      WHERE n.user_id = ? AND n.company_id = ?
        AND NOT (n.type_object IN ('survey', 'questionary') AND EXISTS (
              SELECT 1 FROM survey_responses r WHERE r.survey_id = n.object_id AND r.user_id = n.user_id))
      ORDER BY n.created_at DESC, n.id DESC`,
    userId,
    companyId,
  );
}

/** Marks one of the user's own notices read; answers whether there was one. */
export function markRead(db: Db, id: number, userId: number): boolean {
  return (
    run(db, 'UPDATE notifications SET viewed = 1 WHERE id = ? AND user_id = ?', id, userId) > 0
  );
}

export function markAllSeen(db: Db, userId: number): void {
  run(db, 'UPDATE users SET pending_notifications = 0 WHERE id = ?', userId);
}
