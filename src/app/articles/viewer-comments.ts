import { signal } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { IonContent } from '@ionic/angular/ion-content';
import { logFailure } from '../core/answer-checks';
import type { Id, User } from '../core/records';
import type { Singleton } from '../core/singleton';
import type { ArticlesApi } from './articles-api';
import type { ArticleComment } from './records';

export interface ViewerCommentsHooks {
  /** The signed-in user, whose own comments can be deleted. */
  user(): User | null;
  /** The comments the service answered become those of slide i. */
  replace(i: number, comments: ArticleComment[]): void;
}

/**
 * Writing and deleting the comments of the viewer's articles. The text being written is one
 * value for every comment form of the screen; the counts change with the next load only.
 */
export class ViewerComments {
  readonly text = signal('');

  constructor(
    private readonly api: ArticlesApi,
    private readonly singleton: Singleton,
    private readonly alertController: AlertController,
    private readonly hooks: ViewerCommentsHooks,
  ) {}

  /** The comment box's text as typed. */
  type(value: unknown): void {
    this.text.set(typeof value === 'string' ? value : '');
  }

  /** The bin shows only on the user's own comments: the very same id value. */
  isOwn(comment: ArticleComment): boolean {
    const user = this.hooks.user();
    return user !== null && user.id === comment.user_id;
  }

  /** Sends the text as typed, with no check of its own, for the article of slide i. */
  async save(articleId: Id, i: number): Promise<void> {
    const added = await this.singleton.withLoading(
      () => this.api.addComment(articleId, this.text()),
      'Adding the comment',
    );
    if (added?.value) this.take(added.value, i);
  }

  /** The bin of a comment: asks first. */
  async confirmDelete(commentId: Id, i: number): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: '¿Borrar Comentario?',
        message: '¿Estas seguro que deseas eliminar el comentario sobre el artículo?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void this.delete(commentId, i) },
        ],
      });
      await alert.present();
    } catch (error) {
      logFailure('Showing the confirmation', error);
    }
  }

  /** Scrolls the content so that a comment form stands 60 points under its top. */
  async bringIntoView(content: IonContent, form: Element): Promise<void> {
    try {
      const scroller = await content.getScrollElement();
      const top =
        scroller.scrollTop +
        form.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        60;
      await content.scrollToPoint(0, Math.max(top, 0), 500);
    } catch (error) {
      logFailure('Bringing the comments into view', error);
    }
  }

  private async delete(commentId: Id, i: number): Promise<void> {
    const left = await this.singleton.withLoading(
      () => this.api.deleteComment(commentId),
      'Deleting the comment',
    );
    if (left?.value) this.take(left.value, i);
  }

  private take(comments: ArticleComment[], i: number): void {
    this.text.set('');
    this.hooks.replace(i, comments);
  }
}
