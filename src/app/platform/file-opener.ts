import { Service } from '@angular/core';
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { isNativePlatform } from './native';

/** Opens a local file with an installed app that handles its MIME type. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorFileOpener() : new WebFileOpener()),
})
export abstract class FileOpener {
  /** Resolves once an app took the file; rejects when none can (or anything else fails). */
  abstract open(fileUrl: string, mimeType: string): Promise<void>;
}

export class CapacitorFileOpener extends FileOpener {
  async open(fileUrl: string, mimeType: string): Promise<void> {
    await FileOpenerPlugin.open({
      filePath: fileUrl,
      contentType: mimeType,
      openWithDefault: true,
    });
  }
}

/** The web build has no local files to open. */
export class WebFileOpener extends FileOpener {
  async open(): Promise<void> {
    throw new Error("A browser cannot open the app's local files");
  }
}
