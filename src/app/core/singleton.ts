import { Service, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { ExternalLinks } from '../platform/external-links';
import { ApiFailure } from './api-failure';
import { logFailure } from './answer-checks';
import type { ModalAlertKind } from './modal-alert';
import type { Id } from './records';

export interface UserArea {
  id: Id;
  name: string;
  icon: string;
}

export type LinkTarget = '_blank' | '_system';

/** Addresses of documents that the system opens rather than the in-app browser. */
const DOCUMENT_EXTENSIONS = ['.xls', '.xlsx', '.doc', '.docx', '.pdf'];
const HANDLER_SCHEME = /^(?:mailto|tel|sms):/i;
const WEB_SCHEME = /^https?:\/\//i;

function isLink(element: Element | null | undefined): element is Element {
  return !!element && element.nodeName.toUpperCase() === 'A';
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
  private readonly links = inject(ExternalLinks);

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
    // Loaded on demand: the dialog renders service HTML, whose tap handler needs this service.
    const { ModalAlert } = await import('./modal-alert');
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
    const tapped = event.target instanceof Element ? event.target : null;
    const parent = tapped?.parentElement;
    const grandparent = parent?.parentElement;
    let address: string | null = null;
    if (isLink(tapped)) {
      address = tapped.getAttribute('title') || tapped.getAttribute('href');
    } else if (isLink(parent)) {
      address = parent.getAttribute('title');
    } else if (isLink(grandparent)) {
      address = grandparent.getAttribute('title');
    }
    if (!address) return;
    event.preventDefault();
    const toSystem =
      this.validateExtension(address, DOCUMENT_EXTENSIONS) ||
      this.validateExtension(address, ['mailto:', 'tel:', 'sms:']);
    void this.openLink(address, toSystem ? '_system' : '_blank');
  }

  /**
   * Opens an address: mail, phone and message addresses go to the system unchanged; web
   * addresses are escaped and opened in the given browser. Any other scheme is dropped.
   */
  async openLink(address: string, target: LinkTarget = '_blank'): Promise<void> {
    const trimmed = address.trim();
    try {
      if (HANDLER_SCHEME.test(trimmed)) {
        await this.links.openWithSystemHandler(trimmed);
        return;
      }
      const escaped = encodeURI(trimmed);
      if (!WEB_SCHEME.test(escaped)) {
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1] ?? '(none)';
        console.warn('Link dropped: scheme not allowed', scheme);
        return;
      }
      if (target === '_system') await this.links.openInSystemBrowser(escaped);
      else await this.links.openInApp(escaped);
    } catch (error) {
      console.error('Link could not be opened', error instanceof Error ? error.message : error);
    }
  }

  /** True when the text contains any entry of the list (case-sensitive). */
  validateExtension(text: string, list: readonly string[]): boolean {
    return list.some((entry) => text.includes(entry));
  }

  /** Replaces a picture that failed to load with the default avatar. */
  onImgError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const fallback = new URL(environment.defaultAvatarUrl, document.baseURI).href;
    if (image.src !== fallback) image.src = environment.defaultAvatarUrl;
  }
}
