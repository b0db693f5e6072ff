import { Service } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { isNativePlatform } from './native';

/**
 * Downloads an address into a local file. A plain transfer: the API's Authorization header is
 * never added, so the service's token cannot leak to wherever a file is hosted.
 */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorFileDownloader() : new WebFileDownloader()),
})
export abstract class FileDownloader {
  /**
   * Fetches `url` into `fileUrl` (a file URL from `LocalFiles.getUri`) and answers the URL of
   * the written file; rejects when the transfer fails.
   */
  abstract download(url: string, fileUrl: string): Promise<string>;
}

export class CapacitorFileDownloader extends FileDownloader {
  async download(url: string, fileUrl: string): Promise<string> {
    await FileTransfer.downloadFile({ url, path: fileUrl });
    // The plugin may answer a bare path, not percent-encoded, which the iOS opener misreads for
    // names holding "%": the file URL it was given names the same file, encoded.
    return fileUrl;
  }
}

/** The web build has no local files to download into. */
export class WebFileDownloader extends FileDownloader {
  async download(): Promise<string> {
    throw new Error("A browser cannot download into the app's files");
  }
}
