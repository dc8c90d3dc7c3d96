/*
 * Fetches a file whole into memory, hands it to the browser as a download, and keeps its object
 * URL so that open can show it again until clearDownloads revokes it.
 */
import type { DownloadsFacility } from '../downloads';
import { download } from './files';

/** Downloads of the browser: the file goes where the browser keeps downloads, under its own name. */
export function createWebDownloads(): DownloadsFacility {
  const saved = new Map<string, string>();
  return {
    async saveToFolder(url, _folder, name) {
      const response = await fetch(url);
      if (response.status !== 200) throw new Error('下载失败');
      const href = URL.createObjectURL(await response.blob());
      download(name, href);
      // The returned name doubles as the key open looks up. The map lives in memory, so after a
      // page reload open throws for earlier downloads.
      saved.set(name, href);
      return name;
    },
    async open(path) {
      const href = saved.get(path);
      if (!href) throw new Error('not saved here');
      window.open(href, '_blank', 'noopener');
    },
    async openFolderBrowser() {
      throw new Error('a browser has no folder browser');
    },
    clearDownloads() {
      for (const href of saved.values()) URL.revokeObjectURL(href);
      saved.clear();
    },
  };
}
