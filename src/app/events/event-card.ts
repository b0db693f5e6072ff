import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Event } from './records';

/** One event of a list: its picture, category and name, and optionally its start. */
@Component({
  selector: 'app-event-card',
  templateUrl: './event-card.html',
  styleUrl: './event-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class EventCard {
  readonly event = input.required<Event>();
  /** The company colour of the chevron. */
  readonly color = input<string | null>(null);
  readonly showDate = input(false);
  readonly open = output<Event>();
}
