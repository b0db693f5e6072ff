import { Service } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { clear, createStore, delMany, get, setMany, type UseStore } from 'idb-keyval';
import { isNativePlatform } from './native';

/** One text to keep, under a key of letters and digits. */
export type OfflineStoreEntry = readonly [key: string, text: string];

/**
 * The device's own storage for the answers the app keeps to show without network: texts by
 * key, private to the app. The web build keeps them in IndexedDB; the phones in files of the
 * app's Library directory (private on both systems, unlike Documents, and never purged by the
 * system like Cache). Not the secure store: it is made for a few small secrets, not megabytes.
 */
@Service({
  factory: () => (isNativePlatform() ? new FileOfflineStore() : new IndexedDbOfflineStore()),
})
export abstract class OfflineStore {
  /** The text under the key, or null when there is none. */
  abstract read(key: string): Promise<string | null>;
  /** Writes the texts in their order, so one written last is only there with the others. */
  abstract put(entries: readonly OfflineStoreEntry[]): Promise<void>;
  /** Removes the keys; a key that is not there is no error. */
  abstract remove(keys: readonly string[]): Promise<void>;
  /** Removes everything. */
  abstract clear(): Promise<void>;
}

export const OFFLINE_DATABASE = 'orvani-offline';
export const OFFLINE_OBJECT_STORE = 'answers';

export class IndexedDbOfflineStore extends OfflineStore {
  // Opened on first use: a browser without IndexedDB fails the operation, not the app's start.
  private database: UseStore | null = null;

  private get store(): UseStore {
    this.database ??= createStore(OFFLINE_DATABASE, OFFLINE_OBJECT_STORE);
    return this.database;
  }

  async read(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.store);
    return typeof value === 'string' ? value : null;
  }

  async put(entries: readonly OfflineStoreEntry[]): Promise<void> {
    // One transaction: all of them or none.
    await setMany(
      entries.map(([key, text]) => [key, text]),
      this.store,
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await delMany([...keys], this.store);
  }

  async clear(): Promise<void> {
    await clear(this.store);
  }
}

/** The folder of the kept answers, one file per key. */
const FOLDER = 'offline-answers';

export class FileOfflineStore extends OfflineStore {
  async read(key: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: fileOf(key),
        directory: Directory.Library,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : null;
    } catch {
      // The plugin reports a missing file as an error like any other.
      return null;
    }
  }

  async put(entries: readonly OfflineStoreEntry[]): Promise<void> {
    for (const [key, text] of entries) {
      await Filesystem.writeFile({
        path: fileOf(key),
        data: text,
        directory: Directory.Library,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.Library }).catch(
        () => undefined,
      );
    }
  }

  async clear(): Promise<void> {
    const exists = await Filesystem.stat({ path: FOLDER, directory: Directory.Library }).then(
      () => true,
      () => false,
    );
    if (exists) {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Library, recursive: true });
    }
  }
}

function fileOf(key: string): string {
  if (!/^[a-z0-9]+$/i.test(key)) throw new TypeError('An offline key is letters and digits');
  return `${FOLDER}/${key}.json`;
}
