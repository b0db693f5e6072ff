import { Service, inject } from '@angular/core';
import { ApiService, toFormData } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { companyMenu } from '../core/company-menu';
import { AppStore } from '../core/app-store';
import { isId, isRecord } from '../core/answer-checks';
import { sameId, type Id } from '../core/records';
import { Session } from '../core/session';
import { Singleton } from '../core/singleton';
import { readEventList } from './event-list';
import type { Event, ReminderEntry } from './records';

/** What the event search sends: the range as "YYYY-MM-DD" and, once typed, the words. */
export interface EventQuery {
  dateStart: string;
  dateEnd: string;
  /** Unset until the user has typed; the empty text once the bar was cleared. */
  words?: string;
}

/**
 * The requests of the events screens, each answering parsed records. Failures are those of
 * ApiService (already mapped); an answer that is not what the screen needs throws a plain
 * error, so the caller's loading overlay closes and the step is logged.
 */
@Service()
export class EventsApi {
  private readonly service = inject(ApiService);
  private readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);

  /** One menu request for the screens that ask at the same time. */
  private loadingAreas: Promise<string> | null = null;

  constructor() {
    // A request of an ended session never answers: the next session asks again.
    inject(Session).ended.subscribe(() => (this.loadingAreas = null));
  }

  /**
   * The user's area ids joined with ",", as the events paths take them; the empty text when
   * there are none to be had. The tab bar page loads the areas; a screen entered before that
   * answer (a link straight to an events address, a failed menu request) loads them itself
   * rather than asking for the events of an empty path segment.
   */
  areasText(): Promise<string> {
    const known = this.singleton.areasText;
    if (typeof known === 'string') return Promise.resolve(known.trim());
    this.loadingAreas ??= this.loadAreas().finally(() => (this.loadingAreas = null));
    return this.loadingAreas;
  }

  /** Every event of the areas, for the calendar and its month list. */
  async calendarEvents(areas: string): Promise<Event[]> {
    return readEventList(
      await this.service.queryGet<unknown>(
        apiPath`area/${areas}/events-company-area` + '?from=calendar',
        { offline: 'events-calendar' },
      ),
    );
  }

  async mostViewed(areas: string): Promise<Event[]> {
    return readEventList(
      await this.service.queryGet<unknown>(apiPath`area/${areas}/events-most-viewed`),
    );
  }

  /** The events of the areas in the range that match the words, when given. */
  async search(areas: string, query: EventQuery): Promise<Event[]> {
    const fields: [string, string][] = [
      ['date_start', query.dateStart],
      ['date_end', query.dateEnd],
    ];
    if (query.words !== undefined) fields.push(['q', query.words]);
    return readEventList(
      await this.service.queryPost<unknown>(
        apiPath`area/${areas}/events-company-area`,
        toFormData(fields),
      ),
    );
  }

  /** One event in full, with the user's reminder state in `reminder`. */
  async eventWithReminder(eventId: Id, userId: Id): Promise<Event> {
    const answer = await this.service.queryGet<unknown>(
      apiPath`event/${eventId}/reminder/${userId}`,
      { offline: 'event-detail' },
    );
    if (!isRecord(answer)) throw new Error('the event answer is not a record');
    return { ...answer } as unknown as Event;
  }

  /** The user's reminders of that event (an event may hold several). */
  async remindersOf(userId: Id, eventId: Id): Promise<ReminderEntry[]> {
    const answer = await this.service.queryGet<unknown>(apiPath`user/${userId}/reminders`);
    const data = isRecord(answer) && Array.isArray(answer['data']) ? answer['data'] : [];
    return data.filter(
      (entry): entry is ReminderEntry =>
        isRecord(entry) && sameId(entry['id'], eventId) && isId(entry['reminder_id']),
    );
  }

  async deleteReminder(reminderId: Id): Promise<void> {
    await this.service.queryDelete(apiPath`reminder/${reminderId}`);
  }

  /** The visit report of the detail screen; its answer carries nothing. */
  async reportDetailVisit(userId: Id, companyId: Id): Promise<void> {
    await this.service.queryPost(apiPath`user/${userId}/last-connection`, {
      app_section: 'detaill_event',
      company_id: companyId,
    });
  }

  private async loadAreas(): Promise<string> {
    let session;
    try {
      session = await this.store.readSession();
    } catch {
      return '';
    }
    const { company, user } = session;
    if (!company || !user) return '';
    let answer: unknown;
    try {
      answer = await companyMenu(this.service, company.id, user.id);
    } catch {
      return this.singleton.areasText?.trim() ?? '';
    }
    // The tab bar page may have answered meanwhile: its value is the one the app goes by.
    if (typeof this.singleton.areasText === 'string') return this.singleton.areasText.trim();
    if (!Array.isArray(answer)) return '';
    return answer
      .filter((entry) => isRecord(entry) && sameId(entry['type_id'], 1))
      .map((entry) => (entry as Record<string, unknown>)['id'])
      .filter(isId)
      .map(String)
      .join(',');
  }
}
