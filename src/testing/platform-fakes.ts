import { inject, type Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { AppInfo } from '../app/platform/app-info';
import { CredentialStore, FallbackCredentialStore } from '../app/platform/credential-store';
import { DeviceEvents } from '../app/platform/device-events';
import { DevicePlatform, type PlatformName } from '../app/platform/device-platform';
import { ExternalLinks } from '../app/platform/external-links';
import { FileDownloader, type DownloadProgress } from '../app/platform/file-downloader';
import { FileOpener } from '../app/platform/file-opener';
import { KeyValueStore } from '../app/platform/key-value-store';
import { LocalFiles, type BaseDirectory, type LocalEntry } from '../app/platform/local-files';
import { PhotoPicker, type PhotoSource } from '../app/platform/photo-picker';
import { StoragePermission } from '../app/platform/storage-permission';
import { SystemAlert } from '../app/platform/system-alert';
import { SystemChrome } from '../app/platform/system-chrome';
import { PushService } from '../app/platform/push-service';
import { FakePushService } from './push-fakes';

export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** A phone's protected storage, apart from the key-value store; writes can be made to fail. */
export class FakeCredentialStore extends CredentialStore {
  readonly protectedStorage = true;
  readonly data = new Map<string, string>();
  setFailure: Error | null = null;
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.setFailure) throw this.setFailure;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeAppInfo extends AppInfo {
  version = '2.4.0';
  failure: Error | null = null;
  calls = 0;
  async getVersion(): Promise<string> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.version;
  }
}

export class FakeDeviceEvents extends DeviceEvents {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  readonly urlOpen = new Subject<string>();
  readonly windowFocus = new Subject<void>();
  async ready(): Promise<void> {
    // Ready at once.
  }
}

export class FakeDevicePlatform extends DevicePlatform {
  platform: PlatformName = 'web';
  version = '';
  /** Set to make the device information unavailable. */
  versionFailure: Error | null = null;
  isNative(): boolean {
    return this.platform !== 'web';
  }
  name(): PlatformName {
    return this.platform;
  }
  async osVersion(): Promise<string> {
    if (this.versionFailure) throw this.versionFailure;
    return this.version;
  }
}

export class FakeSystemChrome extends SystemChrome {
  overlaid = false;
  /** Every style set, in order: true for light content. */
  readonly statusBar: boolean[] = [];
  /** A failure for the next style to set. */
  contentFailure: Error | null = null;
  splashHidden = false;
  async overlayStatusBar(): Promise<void> {
    this.overlaid = true;
  }
  async setStatusBarContent(light: boolean): Promise<void> {
    const failure = this.contentFailure;
    this.contentFailure = null;
    if (failure) throw failure;
    this.statusBar.push(light);
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }
}

/** The system's dark scheme query: `matches` as set; `set` changes it as the system would. */
export class FakeColorScheme extends EventTarget {
  constructor(public matches = false) {
    super();
  }
  set(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
  /** As the port takes it: only `matches` and the change events are read. */
  get query(): MediaQueryList {
    return this as unknown as MediaQueryList;
  }
}

export type OpenedLink = ['in-app' | 'system-browser' | 'system-handler', string];

export class FakeExternalLinks extends ExternalLinks {
  readonly opened: OpenedLink[] = [];
  async openInApp(url: string): Promise<void> {
    this.opened.push(['in-app', url]);
  }
  async openInSystemBrowser(url: string): Promise<void> {
    this.opened.push(['system-browser', url]);
  }
  async openWithSystemHandler(url: string): Promise<void> {
    this.opened.push(['system-handler', url]);
  }
}

export class FakeSystemAlert extends SystemAlert {
  readonly messages: string[] = [];
  async alert(message: string): Promise<void> {
    this.messages.push(message);
  }
}

export class FakeStoragePermission extends StoragePermission {
  held = false;
  /** What the system's request answers. */
  grant = false;
  checkFailure: Error | null = null;
  readonly calls: ('check' | 'request')[] = [];
  async check(): Promise<boolean> {
    this.calls.push('check');
    if (this.checkFailure) throw this.checkFailure;
    return this.held;
  }
  async request(): Promise<boolean> {
    this.calls.push('request');
    if (this.grant) this.held = true;
    return this.grant;
  }
}

/** An in-memory file system; entries are kept by their file URL. */
export class FakeLocalFiles extends LocalFiles {
  readonly entries = new Map<string, LocalEntry['type']>();
  /** What `writeFile` wrote, by file URL. */
  readonly texts = new Map<string, string>();
  mkdirFailure: Error | null = null;
  writeFailure: Error | null = null;
  readonly calls: string[] = [];

  /** The file URL of a path, built the way a device builds it: one encoded segment per name. */
  static uriOf(base: BaseDirectory, path: string): string {
    return `file:///${base}/${path.split('/').map(encodeURIComponent).join('/')}`;
  }
  /** Puts a file (or directory) in place, as an earlier run would have left it. */
  put(base: BaseDirectory, path: string, type: LocalEntry['type'] = 'file'): string {
    const uri = FakeLocalFiles.uriOf(base, path);
    this.entries.set(uri, type);
    return uri;
  }
  async stat(base: BaseDirectory, path: string): Promise<LocalEntry | null> {
    this.calls.push(`stat ${base} ${path}`);
    const uri = FakeLocalFiles.uriOf(base, path);
    const type = this.entries.get(uri);
    return type ? { type, uri } : null;
  }
  async mkdir(base: BaseDirectory, path: string): Promise<void> {
    this.calls.push(`mkdir ${base} ${path}`);
    if (this.mkdirFailure) throw this.mkdirFailure;
    const uri = FakeLocalFiles.uriOf(base, path);
    if (this.entries.has(uri)) throw new Error('exists');
    this.entries.set(uri, 'directory');
  }
  async getUri(base: BaseDirectory, path: string): Promise<string> {
    return FakeLocalFiles.uriOf(base, path);
  }
  async deleteFile(base: BaseDirectory, path: string): Promise<void> {
    this.calls.push(`delete ${base} ${path}`);
    if (!this.entries.delete(FakeLocalFiles.uriOf(base, path))) throw new Error('no such file');
  }
  async writeFile(base: BaseDirectory, path: string, text: string): Promise<string> {
    this.calls.push(`write ${base} ${path}`);
    if (this.writeFailure) throw this.writeFailure;
    const uri = FakeLocalFiles.uriOf(base, path);
    this.entries.set(uri, 'file');
    this.texts.set(uri, text);
    return uri;
  }
}

/**
 * Downloads "succeed" by writing the target into the fake file system. `hold()` keeps a
 * transfer open until `release()`, while `report()` sends it progress.
 */
export class FakeFileDownloader extends FileDownloader {
  failure: Error | null = null;
  /** Whether a failed transfer leaves a partial file behind. */
  leavesPartialFile = false;
  readonly downloads: { url: string; fileUrl: string }[] = [];
  private onProgress: ((progress: DownloadProgress) => void) | null = null;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  constructor(private readonly files: FakeLocalFiles) {
    super();
  }
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
    this.gate = null;
  }
  /** Progress of the transfer in course, as the plugin would report it. */
  report(progress: DownloadProgress): void {
    this.onProgress?.(progress);
  }
  async download(
    url: string,
    fileUrl: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string> {
    this.downloads.push({ url, fileUrl });
    this.onProgress = onProgress ?? null;
    try {
      if (this.gate) await this.gate;
    } finally {
      this.onProgress = null;
    }
    if (this.failure) {
      if (this.leavesPartialFile) this.files.entries.set(fileUrl, 'file');
      throw this.failure;
    }
    this.files.entries.set(fileUrl, 'file');
    return fileUrl;
  }
}

export class FakeFileOpener extends FileOpener {
  failure: Error | null = null;
  readonly opened: { fileUrl: string; mimeType: string }[] = [];
  async open(fileUrl: string, mimeType: string): Promise<void> {
    this.opened.push({ fileUrl, mimeType });
    if (this.failure) throw this.failure;
  }
}

/** Answers `answers` in order (an Error rejects), then `picture` for every further pick. */
export class FakePhotoPicker extends PhotoPicker {
  picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  readonly answers: (string | Error)[] = [];
  readonly calls: PhotoSource[] = [];
  async pick(source: PhotoSource): Promise<string> {
    this.calls.push(source);
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.picture;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Every device port bound to its fake, for TestBed. Factories, not `useClass`: a subclass of a
 * port would inherit the port's own factory and build the real adapter.
 */
export function providePlatformFakes(): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => new FakeKeyValueStore() },
    // As in the web build, which the fakes play unless a test sets a phone up.
    {
      provide: CredentialStore,
      useFactory: () => new FallbackCredentialStore(inject(KeyValueStore)),
    },
    { provide: AppInfo, useFactory: () => new FakeAppInfo() },
    { provide: DeviceEvents, useFactory: () => new FakeDeviceEvents() },
    { provide: DevicePlatform, useFactory: () => new FakeDevicePlatform() },
    { provide: SystemChrome, useFactory: () => new FakeSystemChrome() },
    { provide: ExternalLinks, useFactory: () => new FakeExternalLinks() },
    { provide: SystemAlert, useFactory: () => new FakeSystemAlert() },
    { provide: PushService, useFactory: () => new FakePushService() },
    { provide: StoragePermission, useFactory: () => new FakeStoragePermission() },
    { provide: LocalFiles, useFactory: () => new FakeLocalFiles() },
    {
      provide: FileDownloader,
      useFactory: () => new FakeFileDownloader(inject(LocalFiles) as FakeLocalFiles),
    },
    { provide: FileOpener, useFactory: () => new FakeFileOpener() },
    { provide: PhotoPicker, useFactory: () => new FakePhotoPicker() },
  ];
}
