/*
 * Fills the notifications table with the demo entries and then flags the users who still have
 * something unseen. Each entry's age in hours is turned into a timestamp counted back from the
 * moment of seeding, so the list looks recent whenever the seed runs. The users must already be in
 * the database: the closing update changes existing rows and creates none.
 */
import { run } from '../db.ts';
import type { SeedContext } from './context.ts';

/**
 * `type` and `object` together name the target, since ids repeat between kinds: object 1 is used
 * for a survey, an article and an event.
 */
interface NotificationSeed {
  id: number;
  user: number;
  company: number;
  type: string;
  object: number;
  /** The library folder of a document. */
  area?: number;
  /**
   * Holds HTML, such as the bold title, and is stored as written.
   */
  message: string;
  /** Hours before the seed. */
  age: number;
  /**
   * Left out means unseen, which is stored as 0 and counts towards the user's pending flag.
   */
  viewed?: boolean;
}

/**
 * Every kind for Ana in Grupo Alba; a few for Carlos in both his companies. Object ids are
 * those of the demo data: articles, events, library documents (in their folder), surveys,
 * questionaries and announcements.
 */
export const NOTIFICATIONS: readonly NotificationSeed[] = [
  {
    id: 1,
    user: 1,
    company: 1,
    type: 'survey',
    object: 1,
    message: 'Tienes pendiente la <b>Encuesta de clima laboral</b>. ¡Solo te llevará 3 minutos!',
    age: 3,
  },
  {
    id: 2,
    user: 1,
    company: 1,
    type: 'questionary',
    object: 2,
    message: 'Nuevo cuestionario: <b>Evaluación del teletrabajo</b>',
    age: 30,
    viewed: true,
  },
  {
    id: 3,
    user: 1,
    company: 1,
    type: 'article',
    object: 1,
    message: 'Nuevo artículo en Noticias: <b>Grupo Alba abre nueva sede en Valencia</b>',
    age: 5,
  },
  {
    id: 4,
    user: 1,
    company: 1,
    type: 'document',
    object: 3,
    area: 1,
    message: 'Nuevo documento en Políticas internas: <b>Plan de evacuación</b>',
    age: 8,
  },
  {
    id: 5,
    user: 1,
    company: 1,
    type: 'event',
    object: 1,
    message: 'Te esperamos en la <b>Jornada de puertas abiertas por el 25 aniversario</b>',
    age: 26,
    viewed: true,
  },
  {
    id: 6,
    user: 1,
    company: 1,
    type: 'question',
    object: 3,
    message: 'Nuevo comunicado: <i>Cierre del aparcamiento por obras</i>',
    age: 50,
  },
  {
    id: 7,
    user: 1,
    company: 1,
    type: 'test',
    object: 101,
    message: 'Pon a prueba lo que sabes sobre los <b>resultados del primer semestre</b>',
    age: 72,
    viewed: true,
  },
  {
    id: 11,
    user: 2,
    company: 1,
    type: 'article',
    object: 2,
    message: 'Nuevo artículo en Noticias: <b>Resultados del primer semestre</b>',
    age: 20,
    viewed: true,
  },
  {
    id: 13,
    user: 2,
    company: 1,
    type: 'questionary',
    object: 2,
    message: 'Nuevo cuestionario: <b>Evaluación del teletrabajo</b>',
    age: 30,
    viewed: true,
  },
  {
    id: 12,
    user: 2,
    company: 2,
    type: 'article',
    object: 21,
    message: 'Nuevo protocolo publicado: <b>higiene de manos</b>',
    age: 6,
  },
];

export function seedNotifications({ db }: SeedContext): void {
  // Read once, so entries of the same age share one timestamp: ids 2 and 13, both 30 hours old,
  // get the same `created_at`.
  const now = Date.now();
  for (const n of NOTIFICATIONS) {
    // 3,600,000 is an hour in milliseconds, so an age of 3 lands 10,800,000 ms before `now`. The
    // time is stored as ISO text in UTC, which also sorts by time as plain text.
    run(
      db,
      `INSERT INTO notifications (id, user_id, company_id, type_object, object_id, area_id, message,
         created_at, viewed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      n.id,
      n.user,
      n.company,
      n.type,
      n.object,
      n.area ?? null,
      n.message,
      new Date(now - n.age * 3_600_000).toISOString(),
      n.viewed ? 1 : 0,
    );
  }
  // Unseen notifications wait for these users: the home screen shows the bell's chip.
  run(
    db,
    `UPDATE users SET pending_notifications = 1
      WHERE id IN (SELECT user_id FROM notifications WHERE viewed = 0)`,
  );
}
