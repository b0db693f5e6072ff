import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isNativePlatform } from './native';

export type PlatformName = 'ios' | 'android' | 'web';

/** Which platform the app runs on, and the operating system's version. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorDevicePlatform() : new WebDevicePlatform()),
})
export abstract class DevicePlatform {
  /** True inside the installed app. */
  abstract isNative(): boolean;
  abstract name(): PlatformName;
  /** The operating system's version, e.g. "14" or "17.4.1"; "" when unknown. */
  abstract osVersion(): Promise<string>;
}

export class CapacitorDevicePlatform extends DevicePlatform {
  isNative(): boolean {
    return true;
  }
  name(): PlatformName {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }
  async osVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion ?? '';
  }
}

export class WebDevicePlatform extends DevicePlatform {
  isNative(): boolean {
    return false;
  }
  name(): PlatformName {
    return 'web';
  }
  async osVersion(): Promise<string> {
    return '';
  }
}
