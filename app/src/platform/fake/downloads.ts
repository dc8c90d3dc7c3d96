/*
 * Stands in for the downloads facility in memory: calls land in lists or counters that a test
 * reads, and two flags turn saving or browsing into rejections.
 */
import type { DownloadsFacility } from '../downloads';

/** Records downloads and openings; failures are set by the test. */
export class FakeDownloads implements DownloadsFacility {
  saved: { url: string; path: string }[] = [];
  opened: string[] = [];
  folderBrowserOpened = 0;
  cleared = 0;
  failDownload = false;
  noFolderBrowser = false;
  async saveToFolder(url: string, folder: string, name: string): Promise<string> {
    // Thrown before anything is recorded, so a failed download leaves `saved` unchanged; the
    // method is async, so callers see a rejection.
    if (this.failDownload) throw new Error('下载失败');
    const path = `file://${folder}/${name}`;
    this.saved.push({ url, path });
    return path;
  }
  async open(path: string): Promise<void> {
    this.opened.push(path);
  }
  async openFolderBrowser(): Promise<void> {
    if (this.noFolderBrowser) throw new Error('no folder browser');
    this.folderBrowserOpened++;
  }
  clearDownloads(): void {
    this.cleared++;
  }
}
