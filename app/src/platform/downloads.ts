/**
 * Saving a task's file into the app's own folder of the phone's shared storage, and opening it.
 *
 * Adapters: web (`platform/web/downloads.ts`: the browser's download under the file's name; there
 * is no folder browser), fake (`platform/fake/downloads.ts`: records, scripted failures). A native
 * adapter downloads into `<external storage>/<folder>` (creating the folder, trying once more when
 * the first attempt fails), opens files with the system's viewer and starts the system's folder
 * browser (`ACTION_OPEN_DOCUMENT_TREE`).
 *
 * - `saveToFolder` resolves with the saved file's path once the download ended with status 200;
 *   any other end rejects.
 * - `open` shows a saved file with the system's viewer.
 * - `openFolderBrowser` rejects when no folder browser can be started.
 * - `clearDownloads` forgets the platform's list of downloads (after a failed one).
 */
export interface DownloadsFacility {
  saveToFolder(url: string, folder: string, name: string): Promise<string>;
  open(path: string): Promise<void>;
  openFolderBrowser(): Promise<void>;
  clearDownloads(): void;
}
