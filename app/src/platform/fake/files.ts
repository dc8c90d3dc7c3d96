import type { FilesFacility, PickedFile } from '../files';

/** Files kept in memory: picks answer from a queue, saves and album saves are recorded. */
export class FakeFiles implements FilesFacility {
  picks: PickedFile[][] = [];
  saved: { name: string; folder?: string }[] = [];
  opened: string[] = [];
  album: string[] = [];
  /** set to make the album refuse, as a refused permission does */
  albumFails = false;
  /** the `accept` lists of the picks asked for */
  asked: string[][] = [];

  /** Queues one pick of a file of this name and size. */
  queue(name: string, size = 1000): this {
    this.picks.push([{ name, size, path: `blob:${name}` }]);
    return this;
  }

  async pick(options?: { accept: string[] }): Promise<PickedFile[]> {
    this.asked.push([...(options?.accept ?? [])]);
    return this.picks.shift() ?? [];
  }

  async save(name: string, _data: Blob | string, folder?: string): Promise<string> {
    this.saved.push({ name, folder });
    return (folder ? folder + '/' : '') + name;
  }

  async open(path: string): Promise<void> {
    this.opened.push(path);
  }

  async saveImageToAlbum(path: string): Promise<void> {
    if (this.albumFails) throw new Error('saveImageToPhotosAlbum:fail auth deny');
    this.album.push(path);
  }
}
