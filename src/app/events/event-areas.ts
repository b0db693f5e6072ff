import { Service, inject } from '@angular/core';
import { ApiService } from '../core/api-service';
import { apiPath } from '../core/api-path';
import { AppStore } from '../core/app-store';
import { sameId, type Company, type User } from '../core/records';
import { Singleton } from '../core/singleton';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The area part of the events requests. The tab bar page loads the user's areas; a screen
 * entered before that answer (a link straight to an events address, a failed menu request)
 * loads them itself rather than asking for the events of an empty path segment.
 */
@Service()
export class EventAreas {
  private readonly service = inject(ApiService);
  private readonly singleton = inject(Singleton);
  private readonly store = inject(AppStore);

  /** One menu request for the screens that ask at the same time. */
  private loading: Promise<string> | null = null;

  /** The user's area ids joined with ","; the empty text when there are none to be had. */
  areasText(): Promise<string> {
    const known = this.singleton.areasText;
    if (typeof known === 'string') return Promise.resolve(known.trim());
    this.loading ??= this.loadAreas().finally(() => (this.loading = null));
    return this.loading;
  }

  private async loadAreas(): Promise<string> {
    let company: Company | null;
    let user: User | null;
    try {
      [company, user] = await Promise.all([
        this.store.getRecord<Company>('company'),
        this.store.getRecord<User>('user'),
      ]);
    } catch {
      return '';
    }
    if (!company || !user) return '';
    let answer: unknown;
    try {
      answer = await this.service.queryGet<unknown>(apiPath`company/${company.id}/${user.id}/menu`);
    } catch {
      return this.singleton.areasText?.trim() ?? '';
    }
    // The tab bar page may have answered meanwhile: its value is the one the app goes by.
    if (typeof this.singleton.areasText === 'string') return this.singleton.areasText.trim();
    if (!Array.isArray(answer)) return '';
    return answer
      .filter((entry) => isRecord(entry) && sameId(entry['type_id'], 1))
      .map((entry) => (entry as Record<string, unknown>)['id'])
      .filter((id) => (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string')
      .map(String)
      .filter((id) => id !== '')
      .join(',');
  }
}
