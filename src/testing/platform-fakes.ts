import type { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { AppInfo } from '../app/platform/app-info';
import { CredentialStore } from '../app/platform/credential-store';
import { DeviceEvents } from '../app/platform/device-events';
import { DevicePlatform, type PlatformName } from '../app/platform/device-platform';
import { ExternalLinks } from '../app/platform/external-links';
import { KeyValueStore } from '../app/platform/key-value-store';
import { SystemAlert } from '../app/platform/system-alert';
import { SystemChrome } from '../app/platform/system-chrome';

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

export class FakeCredentialStore extends CredentialStore {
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
  isNative(): boolean {
    return this.platform !== 'web';
  }
  name(): PlatformName {
    return this.platform;
  }
  async osVersion(): Promise<string> {
    return this.version;
  }
}

export class FakeSystemChrome extends SystemChrome {
  readonly statusBar: boolean[] = [];
  splashHidden = false;
  async overlayStatusBar(lightContent: boolean): Promise<void> {
    this.statusBar.push(lightContent);
  }
  async hideSplash(): Promise<void> {
    this.splashHidden = true;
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

/**
 * Every device port bound to its fake, for TestBed. Factories, not `useClass`: a subclass of a
 * port would inherit the port's own factory and build the real adapter.
 */
export function providePlatformFakes(): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => new FakeKeyValueStore() },
    { provide: CredentialStore, useFactory: () => new FakeCredentialStore() },
    { provide: AppInfo, useFactory: () => new FakeAppInfo() },
    { provide: DeviceEvents, useFactory: () => new FakeDeviceEvents() },
    { provide: DevicePlatform, useFactory: () => new FakeDevicePlatform() },
    { provide: SystemChrome, useFactory: () => new FakeSystemChrome() },
    { provide: ExternalLinks, useFactory: () => new FakeExternalLinks() },
    { provide: SystemAlert, useFactory: () => new FakeSystemAlert() },
  ];
}
