import { Service } from '@angular/core';
import { App } from '@capacitor/app';
import { version } from '../../../package.json';
import { isNativePlatform } from './native';

/** The installed app's version number. */
@Service({ factory: () => (isNativePlatform() ? new CapacitorAppInfo() : new WebAppInfo()) })
export abstract class AppInfo {
  abstract getVersion(): Promise<string>;
}

export class CapacitorAppInfo extends AppInfo {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** The web build has no installer: its version is the build's package version. */
export class WebAppInfo extends AppInfo {
  async getVersion(): Promise<string> {
    return version;
  }
}
