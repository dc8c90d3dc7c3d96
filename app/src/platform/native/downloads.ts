import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DownloadsFacility } from '../downloads';

/** The project's own Android plugin that starts the system's folder browser. */
export interface FolderBrowserPlugin {
  open(): Promise<void>;
}

/** The parts of the plugins the downloads use, so tests can hand in mocks. */
export interface DownloadsPlugins {
  fs: {
    downloadFile(options: { url: string; path: string; directory: Directory; recursive?: boolean }): Promise<{ path?: string }>;
  };
  opener: { open(options: { filePath: string; openWithDefault?: boolean }): Promise<void> };
  /** null where the platform has no folder browser to start (iOS) */
  folders: FolderBrowserPlugin | null;
}

function defaultPlugins(isAndroid: boolean): DownloadsPlugins {
  return {
    fs: Filesystem,
    opener: FileOpener,
    folders: isAndroid ? registerPlugin<FolderBrowserPlugin>('FolderBrowser') : null,
  };
}

/**
 * Task files saved into the app's folder of the phone's documents (`Documents/<folder>/<name>`),
 * where the user finds them with the file manager; a failed first attempt is tried once more.
 */
export function createNativeDownloads(isAndroid: boolean, plugins: DownloadsPlugins = defaultPlugins(isAndroid)): DownloadsFacility {
  const attempt = (url: string, path: string) =>
    plugins.fs.downloadFile({ url, path, directory: Directory.Documents, recursive: true }).then((result) => {
      if (!result.path) throw new Error('下载失败');
      return result.path;
    });
  return {
    async saveToFolder(url, folder, name) {
      const path = `${folder}/${name}`;
      try {
        return await attempt(url, path);
      } catch {
        // the folder may have been created by the first attempt only
        return attempt(url, path);
      }
    },
    open: (path) => plugins.opener.open({ filePath: path, openWithDefault: true }),
    async openFolderBrowser() {
      if (!plugins.folders) throw new Error('no folder browser on this platform');
      await plugins.folders.open();
    },
    // the filesystem plugin keeps no list of downloads
    clearDownloads() {},
  };
}
