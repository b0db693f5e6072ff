import { Service } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { isNativePlatform } from './native';

/** How much of a download has arrived; `total` is null when the server did not say. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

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
   * the written file; rejects when the transfer fails. `onProgress` hears of the bytes as they
   * arrive, until the answer.
   */
  abstract download(
    url: string,
    fileUrl: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string>;
}

/** The same address, however each side spelled it. */
function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export class CapacitorFileDownloader extends FileDownloader {
  async download(
    url: string,
    fileUrl: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<string> {
    // The plugin reports every transfer to every listener: this one keeps its own download's.
    const listener = onProgress
      ? await FileTransfer.addListener('progress', (status) => {
          if (status.type !== 'download' || !sameAddress(status.url, url)) return;
          const known = status.lengthComputable && status.contentLength > 0;
          onProgress({ received: status.bytes, total: known ? status.contentLength : null });
        })
      : null;
    try {
      await FileTransfer.downloadFile({ url, path: fileUrl, progress: onProgress !== undefined });
    } finally {
      // A listener that cannot be removed must not turn the transfer's outcome into a failure.
      await listener?.remove().catch(() => undefined);
    }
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
