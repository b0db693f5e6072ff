import type { Id } from '../core/records';

/** The CSS properties of a card picture: its background image. */
export type EventStyle = Record<string, string>;

/** One event as the service sends it; each answer carries the fields its screen reads. */
export interface Event {
  id: Id;
  name: string;
  /** "YYYY-MM-DD HH:mm…": the part before the first space is the date. */
  start_date?: string;
  end_date?: string | null;
  /** Formatted by the service for display; shown as it comes. */
  start_date_formated?: string;
  end_date_formated?: string | null;
  image?: string | null;
  category_id?: Id | null;
  category_name?: string | null;
  category_icon?: string | null;
  area_name?: string | null;
  area_icon?: string | null;
  place?: string | null;
  /** HTML. */
  content?: string;
  video_link?: string | null;
  /** 1 YouTube, 2 Vimeo; compared loosely. */
  video_type?: number | string | null;
  /** Non-zero when the user has a reminder for the event (detail answer only); "0" counts as 0. */
  reminder?: number | string | null;
  /** Added by the lists: the card picture, or the placeholder. */
  style?: EventStyle;
  /** Added by the detail screen: its header line. */
  bread_crumb?: string;
}

/** One reminder of the user: `id` is the event's, `reminder_id` the reminder's own. */
export interface ReminderEntry {
  id: Id;
  reminder_id: Id;
}
