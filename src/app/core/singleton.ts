import { Service, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { ApiFailure } from './api-failure';
import { logFailure } from './answer-checks';
import type { ModalAlertKind } from './modal-alert';
import type { Id } from './records';
import { Session } from './session';
import { ServiceLinks, validateExtension, type LinkTarget } from './service-links';

export type { LinkTarget } from './service-links';

export interface UserArea {
  id: Id;
  name: string;
  icon: string;
}

/**
 * The application-wide state that screens hand to one another, and the shared overlay,
 * message dialog, toast and link operations.
 */
@Service()
export class Singleton {
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly links = inject(ServiceLinks);
  private readonly session = inject(Session);

  tokenPush = '';
  /** The installed version; shown live in the side menu, hence a signal. */
  readonly app_version = signal<string | null>(null);
  readonly app_name: string = environment.app_name;
  articlesList: Id[] = [];
  testsList: Id[] = [];
  areas: UserArea[] | null = null;
  areasText: string | null = null;
  idMiArea: Id | null = null;
  nameMiArea: string | null = null;
  isReco: boolean | null = null;
  isEvento: 0 | 1 = 0;
  idEvent: Id | null = null;
  titleMessage: string | null = null;
  message: string | null = null;
  isErr: boolean | null = null;
  typeSuccess: string | null = null;
  loading: HTMLIonLoadingElement | null = null;
  retryLoading = false;

  private creatingLoading = false;
  private closeRequestedWhileCreating = false;

  constructor() {
    // Not unsubscribed: both live as long as the app.
    this.session.ended.subscribe(() => this.endSession());
  }

  /**
   * Forgets what the ended session left for the next screens (its areas, the items to show, the
   * event and area picked) and closes its loading overlay, even one still being created.
   */
  private endSession(): void {
    this.articlesList = [];
    this.testsList = [];
    this.areas = null;
    this.areasText = null;
    this.idMiArea = null;
    this.nameMiArea = null;
    this.isReco = null;
    this.isEvento = 0;
    this.idEvent = null;
    this.retryLoading = false;
    if (this.loading) {
      const loading = this.loading;
      this.loading = null;
      void loading.dismiss();
    } else if (this.creatingLoading) {
      this.closeRequestedWhileCreating = true;
    }
  }

  /** Shows the one shared loading overlay; a second call while it shows does nothing. */
  async presentLoading(): Promise<void> {
    if (this.loading || this.creatingLoading) return;
    this.creatingLoading = true;
    this.closeRequestedWhileCreating = false;
    try {
      const loading = await this.loadingController.create({
        translucent: true,
        showBackdrop: false,
        spinner: 'circular',
        cssClass: 'custom-loading',
      });
      await loading.present();
      this.loading = loading;
    } finally {
      this.creatingLoading = false;
    }
    // A close that gave up while the overlay was still being created must not leave it spinning.
    if (this.closeRequestedWhileCreating) {
      this.closeRequestedWhileCreating = false;
      this.closeLoading();
    }
  }

  /** Hides the shared overlay, trying once more 100 ms later when none is shown yet. */
  closeLoading(): void {
    if (this.loading) {
      const loading = this.loading;
      this.loading = null;
      this.retryLoading = false;
      void loading.dismiss();
    } else if (this.retryLoading) {
      this.retryLoading = false;
      if (this.creatingLoading) this.closeRequestedWhileCreating = true;
    } else {
      this.retryLoading = true;
      setTimeout(() => this.closeLoading(), 100);
    }
  }

  /**
   * Runs `work` under the shared loading overlay and always closes it. Answers the work's
   * result, or null when it failed: a failed request was already mapped (and its overlay
   * closed) by ApiService; any other failure is logged under `what`.
   */
  async withLoading<T>(work: () => Promise<T>, what = 'Load'): Promise<{ value: T } | null> {
    void this.presentLoading();
    try {
      const value = await work();
      this.closeLoading();
      return { value };
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        this.closeLoading();
        logFailure(what, error);
      }
      return null;
    }
  }

  /**
   * `withLoading` for a screen's load that a pull to refresh may rerun: with the refresher the
   * pull shows, no overlay is shown (the refresher is the indicator) and the refresher is
   * completed once the work has answered or failed; without one, it is `withLoading` itself.
   */
  withRefresher<T>(
    refresher: Pick<HTMLIonRefresherElement, 'complete'> | null | undefined,
    work: () => Promise<T>,
    what = 'Load',
  ): Promise<{ value: T } | null> {
    // Handed on as it is, so a load without a pull runs exactly as under withLoading.
    if (!refresher) return this.withLoading(work, what);
    return new Promise<T>((resolve) => resolve(work()))
      .then(
        (value) => ({ value }),
        (error: unknown) => {
          if (!(error instanceof ApiFailure)) logFailure(what, error);
          return null;
        },
      )
      .finally(() => void refresher.complete());
  }

  /** Opens the message dialog with these values. */
  async presentModal(
    title: string,
    message: string,
    isErr: boolean,
    typeSuccess: ModalAlertKind | string = 'thanks_survey',
  ): Promise<void> {
    this.titleMessage = title;
    this.message = message;
    this.isErr = isErr;
    this.typeSuccess = typeSuccess;
    const generation = this.session.generation;
    // Loaded on demand: the dialog renders service HTML, whose tap handler needs this service.
    const { ModalAlert } = await import('./modal-alert');
    // A message of a session that ended meanwhile must not cover the login screen.
    if (!this.session.isCurrent(generation)) return;
    const modal = await this.modalController.create({
      component: ModalAlert,
      cssClass: 'custom-modal',
      componentProps: { title, message, isErr, typeSuccess },
    });
    await modal.present();
  }

  async presentToast(text: string): Promise<void> {
    const toast = await this.toastController.create({
      message: text,
      duration: 7000,
      cssClass: 'al-toast',
    });
    await toast.present();
  }

  /**
   * Moves every `href="…"` into `title="…"`, so links inside service content no longer
   * navigate by themselves; taps reach `validateLinks` instead.
   */
  urlify(html: string): string {
    return html.replace(/href="([^"]*)"/g, 'title="$1"');
  }

  /** Opens the link that a tap inside service HTML hit, if any. */
  validateLinks(event: Event): void {
    this.links.validateLinks(event);
  }

  /** Mail, phone and message addresses go to the system; web addresses to the given browser. */
  openLink(address: string, target: LinkTarget = '_blank'): Promise<void> {
    return this.links.openLink(address, target);
  }

  /** True when the text contains any entry of the list (case-sensitive). */
  validateExtension(text: string, list: readonly string[]): boolean {
    return validateExtension(text, list);
  }

  /** Replaces a picture that failed to load with the default avatar. */
  onImgError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const fallback = new URL(environment.defaultAvatarUrl, document.baseURI).href;
    if (image.src !== fallback) image.src = environment.defaultAvatarUrl;
  }
}
