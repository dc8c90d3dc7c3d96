/** A file picked by the user. */
export interface PickedFile {
  name: string;
  size: number;
  /** a path or handle the http upload accepts */
  path: string;
}

/** Picking, saving and opening files. */
export interface FilesFacility {
  pick(options: { accept: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  save(name: string, data: Blob | string, folder?: string): Promise<string>;
  open(path: string): Promise<void>;
  saveImageToAlbum(path: string): Promise<void>;
}
