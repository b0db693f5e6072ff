import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { arrowDownOutline } from 'ionicons/icons';

/**
 * The pull to refresh of a screen, put first in its `ion-content`. A pull let go emits the
 * refresher, which the screen hands to its load (`Singleton.withRefresher`) to be completed when
 * the answers are in.
 */
@Component({
  selector: 'app-pull-to-refresh',
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
      <ion-refresher-content
        [pullingIcon]="pullingIcon"
        pullingText="Desliza para actualizar"
        refreshingText="Actualizando…"
      />
    </ion-refresher>
  `,
  // In the content's fixed slot, and no box of its own: the refresher lays out as its child.
  host: { slot: 'fixed' },
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefresh {
  /** An icon, not a spinner: the refresher that shows its texts while pulling. */
  protected readonly pullingIcon = arrowDownOutline;

  readonly refresh = output<HTMLIonRefresherElement>();

  protected pulled(event: Event): void {
    this.refresh.emit(event.target as HTMLIonRefresherElement);
  }
}
