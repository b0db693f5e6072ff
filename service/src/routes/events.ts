/*
 * Serves calendar events by area, their detail, and the reminders users keep on them. The area
 * routes turn the `areas` path text into ids with areaIdsOf and pass the caller's id along with
 * them, so the queries know both who asks and for which areas. Opening an event and listing
 * reminders take the user from the path instead, while deleting a reminder looks up its owner
 * first.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.ts';
import { HttpError, MESSAGES, invalidField } from '../errors.ts';
import {
  deleteReminder,
  eventsOfAreas,
  mostViewedEvents,
  openEvent,
  ownerOfReminder,
  remindersOf,
  searchEvents,
} from '../queries/events.ts';
import { areaIdsOf, areasParams, idSchema, objectOf, paramsOf } from '../schemas.ts';

/**
 * Checks the shape only, so "2025-13-45" passes here; isCalendarDay must still run on each value
 * before it is used as a date.
 */
const dateField = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/** A real day of the calendar, not only its shape: "2025-02-30" is refused. */
function isCalendarDay(text: string): boolean {
  // Months count from 0 in Date.UTC, hence `m - 1`. A day past the month's end does not fail but
  // rolls over: "2025-02-30" becomes 2 March 2025.
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  // A rolled-over date no longer matches the parts it was built from: for "2025-02-30" the month
  // reads 2 where `m - 1` is 1. Years 0000 to 0099 are refused too, because Date.UTC maps them to
  // 1900 to 1999.
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The events of the user's areas: "from=home" keeps the coming ones for the home row, any
  // other value (the calendar's "from=calendar") answers them all.
  app.get<{ Params: { areas: string }; Querystring: { from?: string } }>(
    '/area/:areas/events-company-area',
    {
      schema: {
        params: areasParams(),
        querystring: {
          type: 'object',
          properties: { from: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const fromHome = request.query.from === 'home';
      return {
        data: eventsOfAreas(db, currentUser(request).id, areaIdsOf(request.params.areas), fromHome),
      };
    },
  );

  app.post<{
    Params: { areas: string };
    Body: { date_start: string; date_end: string; q?: string };
  }>(
    '/area/:areas/events-company-area',
    {
      schema: {
        params: areasParams(),
        body: objectOf(
          { date_start: dateField, date_end: dateField, q: { type: 'string', maxLength: 200 } },
          ['date_start', 'date_end'],
        ),
      },
    },
    async (request) => {
      const { date_start, date_end, q } = request.body;
      // Each value travels with its field name, so the error points at the field that failed. The
      // start is checked first: when both dates are wrong, only `date_start` is reported.
      for (const [field, value] of [
        ['date_start', date_start],
        ['date_end', date_end],
      ] as const) {
        if (!isCalendarDay(value)) throw invalidField(field, `El campo ${field} no es una fecha.`);
      }
      return {
        data: searchEvents(
          db,
          currentUser(request).id,
          areaIdsOf(request.params.areas),
          { from: date_start, to: date_end },
          q ?? '',
        ),
      };
    },
  );

  app.get<{ Params: { areas: string } }>(
    '/area/:areas/events-most-viewed',
    { schema: { params: areasParams() } },
    async (request) => ({
      data: mostViewedEvents(db, currentUser(request).id, areaIdsOf(request.params.areas)),
    }),
  );

  // The detail, with the user's reminder state; each opening counts as a view.
  app.get<{ Params: { id: number; user_id: number } }>(
    '/event/:id/reminder/:user_id',
    { schema: { params: paramsOf({ id: idSchema, user_id: idSchema }) } },
    async (request) => {
      const event = openEvent(db, request.params.user_id, request.params.id);
      if (!event) throw new HttpError(404, 'El evento no existe.');
      return event;
    },
  );

  // The user's reminders of the events they can see: `id` is the event's.
  app.get<{ Params: { user_id: number } }>(
    '/user/:user_id/reminders',
    { schema: { params: paramsOf({ user_id: idSchema }) } },
    async (request) => ({ data: remindersOf(db, request.params.user_id) }),
  );

  // Only the caller's own reminder can be deleted.
  app.delete<{ Params: { id: number } }>(
    '/reminder/:id',
    { schema: { params: paramsOf({ id: idSchema }) } },
    async (request) => {
      // The owner is read before anything is deleted, since it decides between three outcomes: no
      // such reminder is a 404, another user's is a 403, and only the caller's own reaches the
      // delete.
      const owner = ownerOfReminder(db, request.params.id);
      if (owner === undefined) throw new HttpError(404, 'El recordatorio no existe.');
      if (owner !== currentUser(request).id) throw new HttpError(403, MESSAGES.forbidden);
      deleteReminder(db, request.params.id);
      return { success: true };
    },
  );
}
