import type { Id } from '../core/records';

/** Kinds of announced item a notification leads to. */
export type NotificationKind =
  'article' | 'test' | 'event' | 'survey' | 'questionary' | 'question' | 'document';

/** One entry of either notifications list. */
export interface Notification {
  id: Id;
  type_object: NotificationKind | string;
  object_id: Id;
  /** The folder whose documents a "document" notification opens. */
  area_id?: Id | null;
  /** HTML. */
  message: string;
  /** Date, a space, then the time. */
  created_at: string;
  /** 0 unread, 1 read. */
  viewed: number | string;
}

/** The answer of the notifications request. */
export interface NotificationsAnswer {
  survey_notifications?: Notification[];
  notifications?: Notification[];
}
