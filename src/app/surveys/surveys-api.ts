import { Service, inject } from '@angular/core';
import { ApiService, toFormData } from '../core/api-service';
import type { AppStore } from '../core/app-store';
import type { Company, Id, User } from '../core/records';
import { feedbackOf, type Feedback } from '../shared/feedback';
import { surveyListPath, toSurveys, type Survey, type SurveyAnswer } from './records';

/**
 * The requests of the surveys and announcements dialogs. A failed request rejects with the
 * `ApiFailure` that ApiService has already mapped.
 */
@Service()
export class SurveysApi {
  private readonly service = inject(ApiService);

  /**
   * The user's entries in the company: surveys, questionaries and announcements, as `from` and
   * `show` ask. Null when the answer is not a list.
   */
  async entries(userId: Id, companyId: Id, from: string, show: string): Promise<Survey[] | null> {
    const answer = await this.service.queryGet<unknown>(
      surveyListPath(userId, companyId, from, show),
    );
    return Array.isArray(answer) ? toSurveys(answer) : null;
  }

  /** Saves the answers to one survey; answers the feedback the service sent back, if any. */
  async saveSurvey(results: readonly SurveyAnswer[], userId: Id): Promise<Feedback | null> {
    return feedbackOf(
      await this.service.queryPost<unknown>(
        'surveys',
        toFormData({ results: JSON.stringify(results), user_id: String(userId) }),
      ),
    );
  }
}

/** The stored user and company the dialogs load for; either is null when unreadable. */
export function readDialogSession(
  store: AppStore,
): Promise<{ user: User | null; company: Company | null }> {
  return store.readSession().catch(() => ({ user: null, company: null }));
}
