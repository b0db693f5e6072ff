/*
 * Shows one person's card and lets the signed-in user change the picture and push flag of the own
 * one. Each delivery of route parameters runs `chooseCard`, which fills `record` from the stored
 * user or, through `getUser`, from the service; computed signals derive the picture, names, rows
 * and groups from it. `choice` numbers these loads so that a slow one cannot overwrite a newer
 * card. Saving sends the flag, then a picked picture, and writes the merged record to the store
 * last. The company is read once in the constructor, and both card loads and uploads wait for it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isId, isRecord, logFailure } from '../core/answer-checks';
import { AppStore } from '../core/app-store';
import { type Company, type Id, type User, sameId } from '../core/records';
import { ServiceHtml } from '../core/service-html';
import { Singleton } from '../core/singleton';
import { PhotoPicker, type PhotoSource } from '../platform/photo-picker';
import { OfflineBanner } from '../shared/offline-banner';
import { ProfileApi, type ProfileRecord } from './profile-api';

/** Shown when the person has no picture. */
export const NO_USER_IMAGE = 'assets/icon/nouserimage.png';

export const UPDATED_TEXT = '¡Perfil actualizado<br>con éxito!';
export const PICK_FAILED_TEXT = 'Error al seleccionar la imagen.';

/**
 * Only the beginning is tested: a data URL of another type, such as text/html, fails, while the
 * encoded content after the comma is not looked at.
 */
const PICTURE = /^data:image\/(?:jpeg|png);base64,/;
/** Font Awesome class names ("fa-globe", "fa fa-link"): nothing else reaches the class list. */
const ICON_CLASSES = /^(?:fa[\w-]*\s*)+$/;

export type { ProfileRecord } from './profile-api';

/** What the card holds before any record is there: no row shows. */
export function blankRecord(): ProfileRecord {
  return {
    name: '',
    email: '',
    cellphone: '',
    phone: '',
    link_service: '',
    link_service_name: '',
    extension: '',
    office: '',
    areas: '',
  };
}

/**
 * `kind` tells the variants apart. The html ones carry markup instead of plain text, and the link
 * ones keep the shown `text` separate from the `address` to open.
 */
export type InfoRow =
  | { kind: 'text'; label: string; text: string }
  | { kind: 'html'; label: string; html: string }
  | { kind: 'link'; label: string; text: string; address: string }
  | { kind: 'icon-link'; icon: string; text: string; address: string }
  | { kind: 'icon-text'; icon: string; text: string }
  | { kind: 'icon-html'; icon: string; html: string };

/** A field's text when it is present and not empty; null otherwise. */
function filled(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  // Zero becomes "0", which is not empty, so an extension of 0 still gets its row. NaN and the
  // infinities count as absent.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function hasPicture(image: unknown): boolean {
  return typeof image === 'string' && image !== '';
}

/** The rows of "Información", in order, for the fields the record holds. */
export function infoRows(record: ProfileRecord): InfoRow[] {
  // The order of the pushes below is the order on screen. `areas` is pushed twice on purpose: once
  // with a label, once with an icon at the end.
  const rows: InfoRow[] = [];
  const position = filled(record['position']);
  const areas = filled(record['areas']);
  const email = filled(record['email']);
  const cellphone = filled(record['cellphone']);
  const extension = filled(record['extension']);
  const linkService = filled(record['link_service']);
  const office = filled(record['office']);
  if (position) rows.push({ kind: 'text', label: 'Cargo:', text: position });
  if (areas) rows.push({ kind: 'html', label: 'Área:', html: areas });
  if (email) rows.push({ kind: 'link', label: 'Email:', text: email, address: `mailto:${email}` });
  if (cellphone) {
    rows.push({ kind: 'link', label: 'Celular:', text: cellphone, address: `tel:${cellphone}` });
  }
  if (extension) rows.push({ kind: 'text', label: 'Extensión:', text: extension });
  if (linkService) {
    const icon = filled(record['link_service_icon']);
    // The icon name is trimmed and prefixed, so "fa-globe" gives "fa fa-globe". A missing name, or
    // one with characters outside the pattern, gives "fa fa-link".
    rows.push({
      kind: 'icon-link',
      icon: icon && ICON_CLASSES.test(icon.trim()) ? `fa ${icon.trim()}` : 'fa fa-link',
      // A link without a name would be an empty line: its address stands in.
      text: filled(record['link_service_name']) ?? linkService,
      address: linkService,
    });
  }
  if (office) rows.push({ kind: 'icon-text', icon: 'fa fa-building', text: office });
  if (areas) rows.push({ kind: 'icon-html', icon: 'fa fa-sitemap', html: areas });
  return rows;
}

/**
 * One screen for the own profile ("profile") and for a colleague's card ("contact/:id"). The
 * own card can take a new picture and be saved.
 */
@Component({
  selector: 'app-profile-page',
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    OfflineBanner,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ServiceHtml,
  ],
})
export class ProfilePage {
  readonly singleton = inject(Singleton);
  private readonly profileApi = inject(ProfileApi);
  private readonly store = inject(AppStore);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly photoPicker = inject(PhotoPicker);

  readonly record = signal<ProfileRecord>(blankRecord());
  readonly userId = signal<Id>(0);
  readonly isEdition = signal(false);
  /**
   * Tells whether the record's own image can be shown. It turns false when a picture is picked,
   * since `base64Image` then takes precedence.
   */
  readonly isImage = signal(false);
  readonly isActive = signal(false);
  /** The picture picked on this screen, kept for its whole life (a second save sends it again). */
  readonly base64Image = signal<string | null>(null);
  readonly company = signal<Company | null>(null);

  /**
   * A picked picture wins over the record's image, even after another card has been loaded into
   * the record; the default comes last.
   */
  readonly picture = computed(() => {
    const picked = this.base64Image();
    if (picked) return picked;
    const image = this.record()['image'];
    return this.isImage() && typeof image === 'string' ? image : NO_USER_IMAGE;
  });
  readonly name = computed(() => filled(this.record()['name']) ?? '');
  readonly lastName = computed(() => filled(this.record()['lastName']) ?? '');
  readonly rows = computed(() => infoRows(this.record()));
  readonly hasActivities = computed(() => {
    const activities = this.record()['activities'];
    return (
      activities !== undefined &&
      activities !== null &&
      activities !== false &&
      activities !== 0 &&
      activities !== ''
    );
  });
  /**
   * Entries that are no records, or have no filled title, are dropped, and anything but an array
   * counts as no groups.
   */
  readonly groups = computed(() => {
    const groups = this.record()['groups'];
    if (!Array.isArray(groups)) return [];
    return groups
      .filter(isRecord)
      .map((group) => filled(group['title']))
      .filter((title): title is string => title !== null);
  });

  /**
   * Never rejects, because the constructor turns a failed read into null. Those who await it need
   * only check for null.
   */
  private readonly companyRead: Promise<Company | null>;
  /** Each delivery of the route's parameters; a later one makes earlier loads stale. */
  private choice = 0;
  /**
   * True from the click until the success dialog has been presented or the save has failed;
   * further calls to `guardar` return at once.
   */
  private saving = false;

  constructor() {
    this.companyRead = this.store
      .readSession()
      .then(({ company }) => {
        this.company.set(company);
        return company;
      })
      .catch((error: unknown) => {
        logFailure('Reading the stored company', error);
        return null;
      });
    // The router can keep this page for a new id, so the parameters are followed for its whole
    // life and not read once.
    this.route.paramMap
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => void this.chooseCard(params.get('id')));
  }

  /** The own card from the store, or a colleague's (maybe the own) from the service. */
  async chooseCard(id: string | null): Promise<void> {
    // Say this call gets 1 and another arrives while it waits: the field is then 2, so the check
    // after the wait differs and this call stops without touching the screen.
    const choice = ++this.choice;
    if (this.route.snapshot.routeConfig?.path === 'profile') {
      this.isEdition.set(true);
      const user = await this.storedUser();
      if (choice !== this.choice || !user) return;
      this.record.set({ ...user });
      this.isImage.set(hasPicture(user.image));
      this.isActive.set(sameId(user.push_notifications, 1));
      return;
    }
    if (id === null || id === '') return;
    // A different id blanks the card, so the former person's data does not stand there during the
    // load. The same id keeps it visible while it is refreshed.
    if (!sameId(id, this.userId())) this.record.set(blankRecord());
    this.userId.set(id);
    const user = await this.storedUser();
    if (choice !== this.choice) return;
    // A first decision from the route's id, needed as an argument of the card request; `getUser`
    // decides again from the id in the answer.
    this.isEdition.set(!!user && sameId(user.id, id));
    await this.getUser(choice);
  }

  /**
   * Without an argument the call counts as part of the current choice, so it refreshes the shown
   * card.
   */
  async getUser(choice = this.choice): Promise<void> {
    const userId = this.userId();
    await this.singleton.withLoading(async () => {
      const company = await this.companyRead;
      if (!company) throw new Error('No company is stored');
      const record = await this.profileApi.card(userId, company.id, this.isEdition());
      // Another card was chosen meanwhile: its own load fills the screen.
      if (choice !== this.choice) return;
      this.record.set(record);
      this.isImage.set(hasPicture(record['image']));
      const user = await this.storedUser();
      if (choice !== this.choice) return;
      // The answered record's id decides, so the editing controls always fit the data on screen.
      // The push flag is taken over only for the own card.
      const own = !!user && sameId(user.id, record.id);
      this.isEdition.set(own);
      if (own) this.isActive.set(sameId(record['push_notifications'], 1));
    }, 'Loading the card');
  }

  async uploadImage(): Promise<void> {
    try {
      const sheet = await this.actionSheetController.create({
        header: 'Seleccionar opción',
        buttons: [
          {
            text: 'Cargar de la galeria',
            // The block returns nothing, so the sheet can close at once instead of waiting for the
            // picker's promise.
            handler: () => {
              void this.takePicture('photos');
            },
          },
          {
            text: 'Tomar Foto',
            handler: () => {
              void this.takePicture('camera');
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

  async takePicture(source: PhotoSource): Promise<void> {
    let picture: string;
    try {
      picture = await this.photoPicker.pick(source);
      // Thrown inside the `try`, so unsuitable data gets the same log entry and toast as a picker
      // that failed.
      if (!PICTURE.test(picture)) throw new Error('Not a JPEG or PNG data URL');
    } catch (error) {
      logFailure('Picking a picture', error);
      // The cause is already logged, so a toast that cannot be shown is ignored and does not
      // reject the call.
      await this.singleton.presentToast(PICK_FAILED_TEXT).catch(() => undefined);
      return;
    }
    this.base64Image.set(picture);
    this.isImage.set(false);
  }

  /** Saves the push flag, then the picked picture if any; the store changes only on success. */
  async guardar(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      // `save` itself returns nothing; the dialog depends on what `withLoading` reports about the
      // outcome.
      const saved = await this.singleton.withLoading(() => this.save(), 'Saving the profile');
      if (saved) await this.singleton.presentModal('', UPDATED_TEXT, false, 'updated_profile');
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    const pushNotifications = this.isActive() ? 1 : 0;
    const record: ProfileRecord = { ...this.record(), push_notifications: pushNotifications };
    this.record.set(record);
    // Taken before the first wait, so a picture picked while the flag is being saved is left for
    // the next save.
    const picture = this.base64Image();
    const id = record.id;
    if (!isId(id)) throw new Error('The card has no id');
    // The upload starts only after this succeeds. If the upload then fails, the service already
    // has the flag while the stored user stays as it was.
    await this.profileApi.savePushNotifications(id, pushNotifications);
    if (picture) {
      const company = await this.companyRead;
      if (!company) throw new Error('No company is stored');
      const image = await this.profileApi.uploadPicture({
        type: 'user',
        entityId: id,
        image: picture,
        last: true,
        companyId: company.id,
        userId: id,
        emailTo: '',
      });
      // Storing the card without the new address would report a save that did not happen.
      if (!image) throw new Error('The picture answer has no address');
      record['image'] = image;
      // A signal compares by identity, and this object is already its value. Without the copy, the
      // new address would not notify the views that depend on it.
      this.record.set({ ...record });
    }
    await this.storeUser(record);
  }

  /** Leaves the app through a contact link; coming back reopens this card. */
  async openLink(address: string): Promise<void> {
    const id = this.record().id;
    try {
      // Awaited, so the id is stored before the app is left. A failed write is logged and the link
      // opens all the same.
      if (isId(id)) await this.store.set('contact_user_id', String(id));
    } catch (error) {
      logFailure('Writing "contact_user_id"', error);
    }
    await this.singleton.openLink(address, '_system');
  }

  close(): void {
    this.navController.back();
  }

  /**
   * Null stands both for nobody stored and for a failed read, so callers treat the two alike.
   */
  private async storedUser(): Promise<User | null> {
    try {
      return (await this.store.readSession()).user;
    } catch (error) {
      logFailure('Reading the stored user', error);
      return null;
    }
  }

  /**
   * The card becomes the stored user. Account fields that a card answer may leave out (the
   * activation id, the device token) are kept, or the session check would lose the account.
   */
  private async storeUser(record: ProfileRecord): Promise<void> {
    const stored = await this.storedUser();
    // Fields of the card win and stored ones fill the gaps. The next line covers an activation id
    // that is present but empty, which the spread alone would let overwrite the stored one.
    const merged: ProfileRecord = { ...(stored ?? {}), ...record };
    if (stored && !filled(record['id_activation'])) merged['id_activation'] = stored.id_activation;
    await this.store.setRecord('user', merged);
  }
}
