import { DevicePlatform, type PlatformName } from './device-platform';

const NAMES: readonly PlatformName[] = ['ios', 'android', 'web'];

/**
 * A browser that says it is an Android phone, for the e2e build only, so screens take their
 * phone paths (the device registration sends the push token alone). A test may set
 * `window.orvaniE2E.platform` to "ios" or "web" before the app loads to play another one.
 * There is no native bridge behind it, so `isNative()` stays false and device services keep
 * their web side.
 */
export class ScriptedDevicePlatform extends DevicePlatform {
  isNative(): boolean {
    return false;
  }
  name(): PlatformName {
    const scripted = window.orvaniE2E?.['platform'];
    return NAMES.find((name) => name === scripted) ?? 'android';
  }
  async osVersion(): Promise<string> {
    return this.name() === 'ios' ? '17.4' : this.name() === 'android' ? '14' : '';
  }
}
