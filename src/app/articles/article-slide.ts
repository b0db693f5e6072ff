import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ServiceHtml } from '../core/service-html';
import { NO_PHOTO, showNoPhoto } from '../shared/no-photo';
import { publishTime, type ArticleSlide } from './article-slides';

/**
 * An article as a slide of the viewer: title, category, picture, publication, actions, body
 * and, while it is the current slide, its video. The comments go where the content is placed.
 */
@Component({
  selector: 'app-article-slide',
  templateUrl: './article-slide.html',
  styleUrl: './article-slide.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ServiceHtml],
})
export class ArticleSlideView {
  readonly article = input.required<ArticleSlide>();
  /** The company colour of the category badge. */
  readonly color = input<string | null>(null);
  /** Only the current slide has a player. */
  readonly playing = input(false);

  /** "Comentar". */
  readonly toComments = output<void>();
  /** The heart. */
  readonly like = output<void>();

  protected readonly noPhoto = NO_PHOTO;
  protected readonly publishTime = publishTime;
  protected readonly showNoPhoto = showNoPhoto;
}
