import { Service, inject } from '@angular/core';
import { isId, isRecord } from '../core/answer-checks';
import { apiPath } from '../core/api-path';
import { ApiService, toFormData } from '../core/api-service';
import { sameId, type Id } from '../core/records';
import { feedbackOf, type Feedback } from '../shared/feedback';
import {
  listData,
  readComments,
  viewerItemsOf,
  type Article,
  type ArticleComment,
  type ViewerItems,
} from './records';

/** The answer to a test, as the service takes it. */
export interface TestAnswerForm {
  question_id: Id | undefined;
  question_type: string;
  /** The chosen options' ids joined with ",". */
  options_id: string;
  response: string;
  user_id: Id;
}

/** The comments an answer carries in `data`, or null when it carries no list. */
function commentsOf(answer: unknown): ArticleComment[] | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  return Array.isArray(data) ? readComments(data) : null;
}

/**
 * The article screens' requests. Each answers the records it asked for, parsed; a failed
 * request rejects with the `ApiFailure` that ApiService has already mapped. An answer that
 * does not hold what was asked for is logged and answers null.
 */
@Service()
export class ArticlesApi {
  private readonly service = inject(ApiService);

  /** The articles of a category, each with its tests. */
  async categoryArticles(categoryId: Id): Promise<Article[] | null> {
    return this.articleList(apiPath`category/${categoryId}/articles`);
  }

  /** The most viewed articles of the areas (ids joined with ","). */
  async mostViewed(areas: string): Promise<Article[] | null> {
    return this.articleList(apiPath`area/${areas}/articles-most-viewed`);
  }

  /** The articles of the areas that match a search text. */
  async search(areas: string, text: string): Promise<Article[] | null> {
    return this.articleList(apiPath`area/${areas}/articles-company-area/${text}`);
  }

  /** The viewer's articles with their tests, and the tests named by a notification. */
  async viewerItems(
    userId: Id,
    testIds: readonly Id[],
    articleIds: Id[],
  ): Promise<ViewerItems | null> {
    const tests = testIds.map((id) => encodeURIComponent(String(id))).join(',');
    const answer = await this.service.queryPost<unknown>(
      apiPath`articles/user/${userId}` + `?tests=${tests}`,
      { articlesIds: articleIds },
    );
    const items = viewerItemsOf(answer);
    if (!items) console.error('The articles answer holds no article list');
    return items;
  }

  /** Reports a visit of the viewer. */
  async reportVisit(userId: Id, companyId: Id): Promise<void> {
    await this.service.queryPost(apiPath`user/${userId}/last-connection`, {
      app_section: 'detaill_article',
      company_id: companyId,
    });
  }

  /** Reports an article as read. */
  async markRead(articleId: Id): Promise<void> {
    await this.service.queryPost('articles/mark-article', toFormData({ article_id: articleId }));
  }

  /** Sends the answer to a test; answers the feedback the service sent back, if any. */
  async sendTestAnswer(form: TestAnswerForm): Promise<Feedback | null> {
    return feedbackOf(await this.service.queryPost<unknown>('survey', toFormData({ ...form })));
  }

  /** Adds a comment; answers the article's comments as they are now. */
  async addComment(articleId: Id, comment: string): Promise<ArticleComment[] | null> {
    return commentsOf(
      await this.service.queryPost<unknown>(
        'comments',
        toFormData({ article_id: articleId, comment }),
      ),
    );
  }

  /** Deletes a comment; answers the article's comments as they are now. */
  async deleteComment(commentId: Id): Promise<ArticleComment[] | null> {
    return commentsOf(await this.service.queryDelete<unknown>(apiPath`comments/${commentId}`));
  }

  async addFavorite(articleId: Id, userId: Id): Promise<void> {
    await this.service.queryPost(
      'favorite',
      toFormData({ article_id: articleId, user_id: userId }),
    );
  }

  /** The ids of the user's favorite entries that name the article. */
  async favoriteIds(userId: Id, articleId: Id): Promise<Id[] | null> {
    const answer = await this.service.queryGet<unknown>(apiPath`user/${userId}/favorites`);
    const data = isRecord(answer) ? answer['data'] : undefined;
    if (!Array.isArray(data)) {
      console.error('The favorites answer holds no list');
      return null;
    }
    return data.flatMap((entry) =>
      isRecord(entry) && sameId(entry['id'], articleId) && isId(entry['favorite_id'])
        ? [entry['favorite_id']]
        : [],
    );
  }

  async removeFavorite(favoriteId: Id): Promise<void> {
    await this.service.queryDelete(apiPath`favorite/${favoriteId}`);
  }

  private async articleList(path: string): Promise<Article[] | null> {
    const data = listData<Article>(await this.service.queryGet<unknown>(path));
    if (!data) console.error('The articles answer holds no list');
    return data;
  }
}
