import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, DownloadTask } from '../http';
import type { Installer } from '../installer';

/** The project's own Android plugin that hands a package to the system installer. */
export interface ApkInstallerPlugin {
  install(options: { path: string }): Promise<void>;
}

/** The part of the Filesystem plugin a package download uses, so tests can hand in a mock. */
export interface DownloadPlugin {
  downloadFile(options: { url: string; path: string; directory: Directory; progress: boolean }): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: (status: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Where a downloaded package is kept: the app's own cache, where the installer accepts it. */
export const PACKAGE_FILE = 'update/brenmo-store.apk';

/**
 * A download into the app's cache with progress: the waiting dialog's "正在下载N%". The result's
 * path is the file's own address on the device.
 */
export function createNativeDownload(url: string, targetPath: string = PACKAGE_FILE, plugin: DownloadPlugin = Filesystem): DownloadTask {
  const listeners: ((progress: DownloadProgress) => void)[] = [];
  const tell = (progress: DownloadProgress) => listeners.forEach((l) => l(progress));
  return {
    onStateChanged(listener) {
      listeners.push(listener);
    },
    async start() {
      let connected = false;
      const handle = await plugin.addListener('progress', (status) => {
        if (status.url !== url) return;
        // the first progress report is the server answering: "已连接到服务器" before the percentages
        if (!connected) {
          connected = true;
          tell({ state: 2, downloadedBytes: 0, totalBytes: 0 });
        }
        tell({ state: 3, downloadedBytes: status.bytes, totalBytes: status.contentLength > 0 ? status.contentLength : 0 });
      });
      tell({ state: 1, downloadedBytes: 0, totalBytes: 0 });
      try {
        const result = await plugin.downloadFile({ url, path: targetPath, directory: Directory.Cache, progress: true });
        const filePath = result.path ?? '';
        tell({ state: 4, downloadedBytes: 0, totalBytes: 0 });
        // the plugin rejects on an HTTP error; a result without a file is a failed download
        return { statusCode: filePath ? 200 : 500, filePath };
      } finally {
        void handle.remove();
      }
    },
  };
}

/**
 * Android installs the downloaded package through the system installer; iOS cannot install a
 * package, so it opens the store page (the version check's address) instead.
 */
export function createNativeInstaller(
  isAndroid: boolean,
  plugin: ApkInstallerPlugin = registerPlugin<ApkInstallerPlugin>('ApkInstaller'),
  openUrl: (url: string) => void = (url) => void (location.href = url),
): Installer {
  return {
    async install(filePath) {
      if (!filePath) throw new Error('nothing was downloaded');
      if (isAndroid) return plugin.install({ path: filePath });
      openUrl(filePath);
    },
  };
}
