import { Service } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

/**
 * Where the app keeps files of its own: the Documents directory on iOS, and on Android the
 * app's own data directory on external storage; files only handed to another app go to the
 * cache, which the system may empty.
 */
export type BaseDirectory = 'documents' | 'external' | 'cache';

export interface LocalEntry {
  type: 'file' | 'directory';
  /** The entry's file URL, as the downloader and the opener take it. */
  uri: string;
}

/** The device's file system, by paths relative to a base directory. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorLocalFiles() : new WebLocalFiles()),
})
export abstract class LocalFiles {
  /** The entry at the path, or null when there is none (or it cannot be read). */
  abstract stat(base: BaseDirectory, path: string): Promise<LocalEntry | null>;
  /** Creates one directory whose parent exists; rejects when it cannot. */
  abstract mkdir(base: BaseDirectory, path: string): Promise<void>;
  /** The file URL of the path, whether or not anything is there yet. */
  abstract getUri(base: BaseDirectory, path: string): Promise<string>;
  /** Removes a file; rejects when it cannot (there is none, say). */
  abstract deleteFile(base: BaseDirectory, path: string): Promise<void>;
  /** Writes a text file as UTF-8, replacing any file there, and answers its file URL. */
  abstract writeFile(base: BaseDirectory, path: string, text: string): Promise<string>;
}

const DIRECTORIES: Record<BaseDirectory, Directory> = {
  documents: Directory.Documents,
  // The app's own folder on external storage (Android/data/<app>/files), not shared storage.
  external: Directory.External,
  cache: Directory.Cache,
};

export class CapacitorLocalFiles extends LocalFiles {
  async stat(base: BaseDirectory, path: string): Promise<LocalEntry | null> {
    try {
      const info = await Filesystem.stat({ path, directory: DIRECTORIES[base] });
      return { type: info.type, uri: info.uri };
    } catch {
      // The plugin reports a missing entry as an error like any other.
      return null;
    }
  }
  async mkdir(base: BaseDirectory, path: string): Promise<void> {
    await Filesystem.mkdir({ path, directory: DIRECTORIES[base], recursive: false });
  }
  async getUri(base: BaseDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: DIRECTORIES[base] })).uri;
  }
  async deleteFile(base: BaseDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: DIRECTORIES[base] });
  }
  async writeFile(base: BaseDirectory, path: string, text: string): Promise<string> {
    const written = await Filesystem.writeFile({
      path,
      data: text,
      directory: DIRECTORIES[base],
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return written.uri;
  }
}

/** The web build keeps no files of its own: nothing is there and nothing can be written. */
export class WebLocalFiles extends LocalFiles {
  async stat(): Promise<LocalEntry | null> {
    return null;
  }
  async mkdir(): Promise<void> {
    throw new Error('A browser has no local file system for the app');
  }
  async getUri(): Promise<string> {
    throw new Error('A browser has no local file system for the app');
  }
  async deleteFile(): Promise<void> {
    throw new Error('A browser has no local file system for the app');
  }
  async writeFile(): Promise<string> {
    throw new Error('A browser has no local file system for the app');
  }
}
