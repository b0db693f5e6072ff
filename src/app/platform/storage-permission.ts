import { Service } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

/**
 * Android's storage permission, WRITE_EXTERNAL_STORAGE, which a download into external storage
 * needs below Android 11. Capacitor has no general permissions plugin: the file system plugin's
 * own permission ("publicStorage") is that permission together with its read twin, so it is
 * checked and requested through that plugin.
 */
@Service({
  factory: () =>
    isNativePlatform() ? new CapacitorStoragePermission() : new WebStoragePermission(),
})
export abstract class StoragePermission {
  /** True when the app holds the permission; rejects when the check itself fails. */
  abstract check(): Promise<boolean>;
  /** Shows the system's request when needed; true when the permission is granted. */
  abstract request(): Promise<boolean>;
}

export class CapacitorStoragePermission extends StoragePermission {
  async check(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }
  async request(): Promise<boolean> {
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }
}

/** A browser asks no storage permission of its own. */
export class WebStoragePermission extends StoragePermission {
  async check(): Promise<boolean> {
    return true;
  }
  async request(): Promise<boolean> {
    return true;
  }
}
