import { Service, inject } from '@angular/core';
import { logFailure } from '../core/answer-checks';
import { ApiService, toFormData } from '../core/api-service';
import { Singleton } from '../core/singleton';
import { DevicePlatform } from '../platform/device-platform';
import { FileDownloader } from '../platform/file-downloader';
import { FileOpener } from '../platform/file-opener';
import { LocalFiles, type BaseDirectory } from '../platform/local-files';
import { StoragePermission } from '../platform/storage-permission';
import { DownloadProgressView } from './download-progress-view';
import type { Document } from './records';
import { documentFileName } from './safe-file-name';

/** File extensions and the MIME type each is opened as; any other is a plain byte stream. */
export const MIME_TYPES: readonly (readonly [extension: string, mimeType: string])[] = [
  ['txt', 'text/plain'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['doc', 'application/msword'],
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['bmp', 'image/bmp'],
  ['png', 'image/png'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['rtf', 'application/rtf'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['avi', 'video/x-msvideo'],
  ['mov', 'video/quicktime'],
  ['wmv', 'video/x-ms-wmv'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['flac', 'audio/flac'],
  ['webm', 'video/webm'],
  ['mkv', 'video/x-matroska'],
];

const MIME_BY_EXTENSION = new Map(MIME_TYPES);
const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** Android from this major version on writes the app's own external folder without asking. */
const ANDROID_WITHOUT_STORAGE_PERMISSION = 11;

const ERROR_TITLE = 'Oh Oh';
const DOWNLOAD_ERROR = 'Error descargando el archivo';
const OPEN_ERROR =
  'No se pudo abrir el archivo o no tienes una app compatible instalada.<br>Revisa la configuración de tu equipo para poder visualizar este formato.';

/** The major version of an OS version text ("13.1" → 13); 0 when there is none. */
export function majorVersion(version: string | null | undefined): number {
  const major = /^\s*(\d+)\s*$/.exec((version ?? '').split('.')[0] ?? '');
  return major ? Number(major[1]) : 0;
}

function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isUnviewed(viewed: unknown): boolean {
  return viewed === 0 || viewed === '0';
}

/**
 * Turns a tap on a document into the document open on the phone: one local copy per document
 * in the app's "orvani" folder, downloaded only when missing, opened with whichever
 * installed app takes its type; the first open is reported to the service.
 */
@Service()
export class FileService {
  private readonly service = inject(ApiService);
  private readonly singleton = inject(Singleton);
  private readonly platform = inject(DevicePlatform);
  private readonly permission = inject(StoragePermission);
  private readonly files = inject(LocalFiles);
  private readonly downloader = inject(FileDownloader);
  private readonly opener = inject(FileOpener);
  private readonly progress = inject(DownloadProgressView);

  /** The download folder, directly under the base directory. */
  readonly folder = 'orvani';

  /**
   * Opens a document; every outcome is shown to the user. Resolves when the download and open
   * steps have ended; the mark request runs alongside and is not awaited.
   */
  async openFile(document: Document): Promise<void> {
    if (!this.isInstalledApp()) {
      const shown = this.presentError(
        'Solo disponible en la app móvil',
        'La apertura de archivos solo está disponible en la app instalada en tu dispositivo.',
      );
      this.singleton.closeLoading();
      await shown;
      return;
    }
    void this.singleton.presentLoading();
    const flow = this.checkPermission(document.url_file, this.localName(document));
    if (isUnviewed(document.viewed)) void this.markViewed(document);
    await flow;
  }

  /** Below Android 11 writing the download needs the storage permission. */
  async checkPermission(url: string, fileName: string): Promise<void> {
    if (this.platform.name() !== 'android') return this.checkFolder(url, fileName);
    // Without device information the version counts as 0, so the permission is looked up.
    const version = await this.platform.osVersion().catch(() => '');
    if (majorVersion(version) >= ANDROID_WITHOUT_STORAGE_PERMISSION) {
      return this.checkFolder(url, fileName);
    }
    let held: boolean;
    try {
      held = await this.permission.check();
    } catch (error) {
      logFailure('Storage permission check', error);
      // Asked once; whatever the answer, this tap ends here.
      await this.permission.request().catch((e: unknown) => logFailure('Storage permission', e));
      return;
    }
    if (held) return this.checkFolder(url, fileName);
    const granted = await this.permission.request().catch((error: unknown) => {
      logFailure('Storage permission request', error);
      return false;
    });
    // Refused: no message. The library screens close the overlay when the app regains focus.
    if (granted) return this.checkFolder(url, fileName);
  }

  /** Opens the stored copy when there is one, else downloads it, creating the folder first. */
  async checkFolder(url: string, fileName: string): Promise<void> {
    const base = this.baseDirectory();
    const folder = await this.files.stat(base, this.folder);
    if (folder) {
      const copy = await this.files.stat(base, `${this.folder}/${fileName}`);
      if (copy?.type === 'file') return this.successFile(copy.uri);
      return this.download(url, fileName, base);
    }
    try {
      await this.files.mkdir(base, this.folder);
    } catch (error) {
      logFailure('Download folder', error);
      this.singleton.closeLoading();
      return this.errorFile();
    }
    return this.download(url, fileName, base);
  }

  /**
   * A plain transfer of the address into the local copy; no Authorization header. A progress
   * bar shows on the loading overlay while it runs.
   */
  async download(url: string, fileName: string, base: BaseDirectory): Promise<void> {
    const path = `${this.folder}/${fileName}`;
    let written: string;
    try {
      if (!isWebAddress(url)) throw new Error('Only http and https addresses are downloaded');
      const target = await this.files.getUri(base, path);
      const bar = this.progress.show();
      try {
        written = await this.downloader.download(url, target, (progress) => bar.update(progress));
      } finally {
        bar.remove();
      }
    } catch (error) {
      logFailure('Download', error);
      // A transfer cut short may leave part of the file, which would pass for the copy on the
      // next tap and never be fetched again.
      if (isWebAddress(url)) await this.files.deleteFile(base, path).catch(() => undefined);
      this.singleton.closeLoading();
      return this.errorFile();
    }
    return this.successFile(written);
  }

  /** Opens the local file with an installed app for its type. */
  async successFile(path: string): Promise<void> {
    await this.closeLoadingAndWait();
    const mimeType = this.getMIMEtype(extensionOf(path));
    try {
      await this.opener.open(path, mimeType);
    } catch (error) {
      logFailure('Opening the file', error);
      this.singleton.closeLoading();
      await this.presentError(ERROR_TITLE, OPEN_ERROR);
    }
  }

  async errorFile(): Promise<void> {
    await this.presentError(ERROR_TITLE, DOWNLOAD_ERROR);
  }

  getMIMEtype(extension: string): string {
    return MIME_BY_EXTENSION.get(extension.toLowerCase()) ?? DEFAULT_MIME_TYPE;
  }

  /** Tells the service the document was opened; the record shows it once confirmed. */
  private async markViewed(document: Document): Promise<void> {
    try {
      await this.service.queryPost(
        'documents/mark-document',
        toFormData({ document_id: String(document.id) }),
      );
    } catch {
      // Left at 0, so the next open reports it again.
      return;
    }
    document.viewed = 1;
  }

  /** The phone app: the installed-app runtime, Android or iOS. */
  private isInstalledApp(): boolean {
    const name = this.platform.name();
    return this.platform.isNative() || name === 'android' || name === 'ios';
  }

  private baseDirectory(): BaseDirectory {
    return this.platform.name() === 'ios' ? 'documents' : 'external';
  }

  /** The local copy's name: the document's id and its own name, made safe to use as a path. */
  private localName(document: Document): string {
    return documentFileName(document.id, document.original_name);
  }

  /** Closes the shared overlay and waits until it has gone from the screen. */
  private async closeLoadingAndWait(): Promise<void> {
    const overlay = this.singleton.loading;
    this.singleton.closeLoading();
    if (overlay) await overlay.onDidDismiss().catch(() => undefined);
  }

  private async presentError(title: string, message: string): Promise<void> {
    await this.singleton
      .presentModal(title, message, true)
      .catch((error: unknown) => logFailure('Message dialog', error));
  }
}

/** The text after the last "." of the path's file name; "" when the name has none. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
