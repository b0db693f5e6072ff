import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { Id } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { NO_PHOTO, showNoPhoto } from '../shared/no-photo';
import { commentsLabel, type ArticleSlide } from './article-slides';
import type { ArticleComment } from './records';

/**
 * The comments of an article slide, with their counts, and the form to write one when the
 * article takes comments. What is typed and sent is the screen's.
 */
@Component({
  selector: 'app-article-comments',
  templateUrl: './article-comments.html',
  styleUrl: './article-comments.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonTextarea, ServiceHtml],
})
export class ArticleComments {
  readonly article = input.required<ArticleSlide>();
  /** The signed-in user, whose own comments can be deleted. */
  readonly userId = input<Id | null>(null);
  /** The comment being written. */
  readonly text = input('');

  readonly typed = output<string>();
  readonly send = output<void>();
  /** The bin of a comment: its id. */
  readonly remove = output<Id>();

  protected readonly noPhoto = NO_PHOTO;
  protected readonly commentsLabel = commentsLabel;
  protected readonly showNoPhoto = showNoPhoto;

  /** The bin shows only on the user's own comments: the very same id value. */
  protected isOwn(comment: ArticleComment): boolean {
    const userId = this.userId();
    return userId !== null && userId === comment.user_id;
  }

  protected onInput(value: unknown): void {
    this.typed.emit(typeof value === 'string' ? value : '');
  }
}
