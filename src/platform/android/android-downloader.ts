import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import type { Downloader, DownloadProgress } from '../ports';
import { DownloadError, httpUrl } from '../web/web-downloader';

export { DownloadError };

/** The plugin's progress event as received and total bytes; an unknown length is -1. */
export function progressOf(status: ProgressStatus): DownloadProgress {
  const total =
    status.lengthComputable && Number.isSafeInteger(status.contentLength) && status.contentLength > 0
      ? status.contentLength
      : -1;
  return { received: status.bytes, total };
}

/**
 * Downloads natively with the File Transfer plugin (no WebView memory for the package, no CORS), straight
 * into the file. A plain GET without the backend's headers: download hosts are not the backend.
 */
export class AndroidDownloader implements Downloader {
  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const address = httpUrl(url).href;
    // Progress events name the address they belong to; another download's events are not ours.
    const listener: PluginListenerHandle = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === address) onProgress(progressOf(status));
    });
    try {
      await FileTransfer.downloadFile({ url: address, path, progress: true });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new DownloadError(message || 'Download failed');
    } finally {
      await listener.remove();
    }
  }
}
