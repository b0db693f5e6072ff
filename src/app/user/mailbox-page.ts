/*
 * Lets a user write to the administrator of one of their areas and attach pictures. Entering the
 * screen settles the area first, then loads that area's administrator address, and a delayed timer
 * moves the cursor to the text field. Text, pictures and the next free slot live in signals that
 * the picking and sending methods share, while the chosen area is kept in the shared singleton.
 * Sending checks the text and address, stores the message, uploads its pictures in order, and
 * clears the form only after success.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { logFailure } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import type { Company, User } from '../core/records';
import { Singleton, type UserArea } from '../core/singleton';
import { PhotoPicker, type PhotoSource } from '../platform/photo-picker';
import { ProfileApi } from './profile-api';

export const MAX_MESSAGE = 250;
/**
 * Both limits are inclusive: 5 and 250 characters pass, 4 and 251 are refused. The error text in
 * sendEmail spells these numbers out, so it must change with them.
 */
export const MIN_MESSAGE = 5;
/**
 * Must equal the number of signals in `slots`. With a higher value alone, takePicture would find
 * no target for slot 4 and return without storing anything.
 */
const MAX_IMAGES = 3;
const FOCUS_DELAY_MS = 1000;
/** What the service accepts as a picture. */
const PICTURE = /^data:image\/(?:jpeg|png);base64,/;

function logDialogFailure(error: unknown): void {
  logFailure('Showing the message dialog', error);
}

/** "Escríbenos": a short message with up to three pictures to an area's administrator. */
@Component({
  selector: 'app-mailbox-page',
  templateUrl: './mailbox-page.html',
  styleUrl: './mailbox-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonTextarea,
  ],
})
export class MailboxPage {
  /**
   * Declared before `areas`, whose initializer reads it; field initializers run in the order they
   * are written.
   */
  readonly singleton = inject(Singleton);
  private readonly profileApi = inject(ProfileApi);
  private readonly store = inject(AppStore);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly toastController = inject(ToastController);
  private readonly photoPicker = inject(PhotoPicker);

  readonly maxMessage = MAX_MESSAGE;
  readonly message = signal('');
  readonly lastImage1 = signal<string | null>(null);
  readonly lastImage2 = signal<string | null>(null);
  readonly lastImage3 = signal<string | null>(null);
  /** The slot for the next picture; 4 means none is left. */
  readonly imageNumber = signal(1);
  adminEmail: string | null = null;
  /** The user's areas as the tab bar page loaded them. */
  areas: UserArea[] | null = this.singleton.areas;
  readonly user = signal<User | null>(null);
  readonly company = signal<Company | null>(null);

  /**
   * Empty slots are skipped and slot order is kept, so with slots 1 and 3 filled this gives two
   * pictures, the one from slot 3 last.
   */
  readonly images = computed(() =>
    [this.lastImage1(), this.lastImage2(), this.lastImage3()].filter(
      (image): image is string => !!image,
    ),
  );

  private readonly messageField = viewChild(IonTextarea);
  /**
   * Holds the signals themselves, not their values, so a slot number can be turned into the signal
   * to write: slot 1 is index 0.
   */
  private readonly slots = [this.lastImage1, this.lastImage2, this.lastImage3] as const;
  /**
   * Settles when the stored session has been read. Code that needs `user` or `company` awaits it
   * first, as both start as null.
   */
  private readonly sessionRead: Promise<void>;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;

  constructor() {
    this.sessionRead = this.store.sessionInto({ user: this.user, company: this.company });
    // Covers a page destroyed while the timer is pending; ionViewWillLeave covers one that is left
    // but stays in Ionic's navigation stack.
    inject(DestroyRef).onDestroy(() => this.stopFocusTimer());
  }

  /**
   * Ionic calls this on each entry, including a return to a kept page, so the area and the address
   * are settled anew each time.
   */
  ionViewWillEnter(): void {
    void this.selectArea();
  }

  ionViewWillLeave(): void {
    this.stopFocusTimer();
  }

  /** One area is taken as it is; with several the user picks one; with none none is sent. */
  async selectArea(): Promise<void> {
    // The screen may have been created before the tab bar page had loaded the areas.
    this.areas ??= this.singleton.areas;
    const areas = this.areas ?? [];
    if (areas.length === 1) {
      this.singleton.idMiArea = areas[0].id;
      this.singleton.nameMiArea = areas[0].name;
    } else if (areas.length > 1) {
      // The picker is imported on demand, and a failed import is caught here like a failed dialog.
      // Either way getMailInfo still runs, with the area id the singleton then holds.
      try {
        const { ModalSelectArea } = await import('../shared/modal-select-area');
        const modal = await this.modalController.create({
          component: ModalSelectArea,
          cssClass: 'modal',
        });
        await modal.present();
        // Waiting for the dismissal matters because getMailInfo reads `idMiArea` from the
        // singleton right afterwards.
        await modal.onDidDismiss();
      } catch (error) {
        logFailure('Showing the area picker', error);
      }
    }
    await this.getMailInfo();
  }

  async getMailInfo(): Promise<void> {
    // An address loaded for another area must never receive this area's message.
    this.adminEmail = null;
    const email = await this.singleton.withLoading(async () => {
      // Awaited inside the loading wrapper, so a failed session read ends this work just as a
      // failed request does.
      await this.sessionRead;
      const company = this.company();
      if (!company) throw new Error('No company is stored');
      return this.profileApi.areaAdminEmail(this.singleton.idMiArea, company.id);
    }, 'Loading the administrator');
    // Tests the wrapper object, not the address. An area without an administrator gives a result
    // whose value is null, so `adminEmail` stays null and sendEmail refuses to send.
    if (!email) return;
    this.adminEmail = email.value;
    // Drops a timer left from an earlier load, so that at most one is pending.
    this.stopFocusTimer();
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.focusMessage();
    }, FOCUS_DELAY_MS);
  }

  onMessage(value: string | null | undefined): void {
    // A missing value becomes the empty string, which sendEmail reports as a required message.
    this.message.set(value ?? '');
  }

  async uploadImage(slot: number): Promise<void> {
    if (slot > MAX_IMAGES) {
      await this.showError('Puedes cargar máximo 3 imagenes');
      return;
    }
    try {
      const sheet = await this.actionSheetController.create({
        header: 'Seleccionar opción',
        buttons: [
          {
            text: 'Cargar de la galeria',
            handler: () => {
              // Not awaited: the handler returns undefined at once, so the sheet closes while the
              // picking goes on.
              void this.takePicture('photos', slot);
            },
          },
          {
            text: 'Tomar Foto',
            handler: () => {
              void this.takePicture('camera', slot);
            },
          },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      logFailure('Showing the picture options', error);
    }
  }

  async takePicture(source: PhotoSource, slot: number): Promise<void> {
    // A slot outside 1 to 3 has no signal, and the call ends without opening the picker.
    const target = this.slots[slot - 1];
    if (!target) return;
    let picture: string;
    try {
      picture = await this.photoPicker.pick(source);
      // Thrown inside the try so that a wrong format takes the same path as a failed pick: logged,
      // a toast shown, and the slot left as it was.
      if (!PICTURE.test(picture)) throw new Error('Not a JPEG or PNG data URL');
    } catch (error) {
      logFailure('Picking a picture', error);
      await this.showPickFailure();
      return;
    }
    target.set(picture);
    // Filling slot 1 moves the counter to 2; filling slot 3 moves it to 4, which uploadImage
    // answers with the limit message.
    this.imageNumber.set(slot + 1);
  }

  async sendEmail(): Promise<void> {
    if (this.sending) return;
    const message = this.message();
    if (message === '') {
      await this.showError('El mensaje es requerido');
      return;
    }
    if (message.length < MIN_MESSAGE || message.length > MAX_MESSAGE) {
      await this.showError('El mensaje debe contener entre 5 a 250 caracteres');
      return;
    }
    // Copied to a local so that a later getMailInfo, which resets `adminEmail`, can't change the
    // recipient of a message already on its way.
    const emailTo = this.adminEmail;
    if (!emailTo) {
      await this.showError('El correo del administrador no es válido');
      return;
    }
    // No await lies between the check of this flag and this line when the input is valid, so a
    // second tap can't start a parallel send.
    this.sending = true;
    try {
      await this.send(message, emailTo);
    } finally {
      this.sending = false;
    }
  }

  private async send(message: string, emailTo: string): Promise<void> {
    // Taken once before the first await, so `hasImages`, the uploads and the `last` flag all speak
    // of the same list even if a slot changes meanwhile.
    const images = this.images();
    const sent = await this.singleton.withLoading(async () => {
      await this.sessionRead;
      const user = this.user();
      const company = this.company();
      if (!user || !company) throw new Error('No stored user or company');
      const id = await this.profileApi.sendInboxMessage({
        user,
        company,
        content: message,
        hasImages: images.length > 0,
        emailTo,
      });
      // Without pictures the id isn't needed, so a null id is an error only when uploads must
      // refer to it.
      if (images.length === 0) return;
      if (id === null) throw new Error('The stored message has no id');
      // One after the other: the service closes the message with the last one.
      for (const [index, image] of images.entries()) {
        await this.profileApi.uploadPicture({
          type: 'inbox',
          entityId: id,
          image,
          last: index === images.length - 1,
          companyId: company.id,
          userId: user.id,
          emailTo,
        });
      }
    }, 'Sending the message');
    // On a failure the form keeps the text and the pictures, so "Enviar" can send them all again.
    if (!sent) return;
    for (const slot of this.slots) slot.set(null);
    this.message.set('');
    this.imageNumber.set(1);
    // The message is already delivered here, so a dialog that fails to show is logged and doesn't
    // make the send fail.
    await this.singleton
      .presentModal('Perfecto!', 'Tu mensaje ha sido enviado', false)
      .catch(logDialogFailure);
  }

  back(): void {
    this.navController.back();
  }

  private async showError(text: string): Promise<void> {
    await this.singleton.presentModal('¡Oh Oh!', text, true).catch(logDialogFailure);
  }

  private async showPickFailure(): Promise<void> {
    try {
      const toast = await this.toastController.create({
        message: 'Error al seleccionar la imagen.',
        duration: 3000,
        position: 'top',
      });
      await toast.present();
    } catch (error) {
      logFailure('Showing the toast', error);
    }
  }

  private focusMessage(): void {
    const field = this.messageField();
    if (!field) return;
    // Starting from a resolved promise turns an exception thrown directly by setFocus into a
    // rejection too. Both are dropped, since the user can still tap the field.
    Promise.resolve()
      .then(() => field.setFocus())
      .catch(() => undefined);
  }

  /**
   * Can be called at any time, also with no timer pending.
   */
  private stopFocusTimer(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }
}
