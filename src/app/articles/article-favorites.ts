import type { Id, User } from '../core/records';
import type { ArticlesApi } from './articles-api';
import type { ArticleSlide } from './article-slides';

export interface FavoritesHooks {
  user(): User | null;
  /** Every slide of the article shows this state of the heart. */
  mark(articleId: Id, isFav: boolean): void;
}

/**
 * The heart of the viewer's articles. No overlay is shown; the heart changes only once the
 * service has taken the change, and a failure changes nothing.
 */
export class ArticleFavorites {
  /** The articles whose heart is changing, which a second tap leaves alone meanwhile. */
  private readonly changing = new Set<string>();

  constructor(
    private readonly api: ArticlesApi,
    private readonly hooks: FavoritesHooks,
  ) {}

  /** Adds the article to the favorites, or removes every favorite entry of it. */
  async change(article: ArticleSlide): Promise<void> {
    const key = String(article.id);
    if (this.changing.has(key)) return;
    this.changing.add(key);
    try {
      if (article.isFav) {
        await this.removeAll(article);
        return;
      }
      const user = this.hooks.user();
      if (!user) return;
      await this.api.addFavorite(article.id, user.id);
      this.hooks.mark(article.id, true);
    } catch {
      // The heart keeps its state.
    } finally {
      this.changing.delete(key);
    }
  }

  /** Looks the article up among the user's favorites and removes each entry found. */
  async removeAll(article: ArticleSlide): Promise<void> {
    const user = this.hooks.user();
    if (!user) return;
    const favoriteIds = await this.api.favoriteIds(user.id, article.id).catch(() => null);
    if (!favoriteIds) return;
    await Promise.all(favoriteIds.map((favoriteId) => this.remove(favoriteId, article)));
  }

  async remove(favoriteId: Id, article: ArticleSlide): Promise<void> {
    try {
      await this.api.removeFavorite(favoriteId);
    } catch {
      return;
    }
    this.hooks.mark(article.id, false);
  }
}
