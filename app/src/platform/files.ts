/** A file picked by the user. */
export interface PickedFile {
  name: string;
  size: number;
  /** a path or handle the http upload accepts */
  path: string;
}

/**
 * Picking, saving and opening files.
 *
 * `saveImageToAlbum(path)` puts a picture (a path `canvas.toPng` gave, or any address an `<img>`
 * can show) where the user keeps his photos: the photo album on a phone; on the web the browser's
 * file share where it offers one, otherwise a download of the PNG. It rejects when the picture
 * could not be saved (a refused permission, a cancelled share, a picture that cannot be read).
 */
export interface FilesFacility {
  /** resolves with no file when the user cancels */
  pick(options: { accept: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  /** saves `data` under `name` and gives where it went */
  save(name: string, data: Blob | string, folder?: string): Promise<string>;
  open(path: string): Promise<void>;
  saveImageToAlbum(path: string): Promise<void>;
}
