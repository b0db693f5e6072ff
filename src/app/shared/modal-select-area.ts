import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { Singleton, type UserArea } from '../core/singleton';

const FONT_ICON = /^fa-[a-z0-9-]+$/;

/** The area picker: the choice is left in the Singleton for the screen that opened it. */
@Component({
  selector: 'app-modal-select-area',
  templateUrl: './modal-select-area.html',
  styleUrl: './modal-select-area.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ModalSelectArea {
  readonly singleton = inject(Singleton);
  private readonly modalController = inject(ModalController);
  /** The dialog's own element, so closing it never closes another dialog. */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The areas known when the dialog opens; areas loaded later are not added. */
  readonly areas: readonly UserArea[] = [...(this.singleton.areas ?? [])];

  selectArea(area: UserArea): void {
    this.singleton.idMiArea = area.id;
    this.singleton.nameMiArea = area.name;
    this.close();
  }

  /** Closes without a choice: the earlier one, if any, stays. */
  closeModal(): void {
    this.close();
  }

  protected iconClass(icon: string): string {
    return FONT_ICON.test(icon) ? `fa ${icon}` : 'fa';
  }

  private close(): void {
    const dismissed = this.modalElement
      ? this.modalElement.dismiss()
      : this.modalController.dismiss();
    dismissed.catch(() => undefined);
  }
}
