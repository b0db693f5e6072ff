import { Capacitor } from '@capacitor/core';

/** True inside the installed Android or iOS app; false in the web build. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
