import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import type { FilesFacility, PickedFile } from '../files';
import { base64Of, nativePathOf, webPathOf } from './paths';

/** The parts of the plugins the files use, so tests can hand in mocks. */
export interface FilesPlugins {
  picker: {
    pickFiles(options: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
      files: { name: string; size: number; path?: string; mimeType: string }[];
    }>;
  };
  fs: {
    writeFile(options: { path: string; data: string; directory: Directory; encoding?: Encoding; recursive?: boolean }): Promise<{ uri: string }>;
  };
  opener: {
    open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void>;
  };
  media: {
    getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
    createAlbum(options: { name: string }): Promise<void>;
    savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>;
  };
}

const defaultPlugins: FilesPlugins = { picker: FilePicker, fs: Filesystem, opener: FileOpener, media: Media };

/** The album the app's pictures are saved in on Android, where a save needs a named album. */
export const ALBUM_NAME = 'Brenmo服务商';

// the picker filters by media type; the app asks by extension as a browser's file input does
const MIME_OF: Record<string, string> = {
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.xls': 'application/vnd.ms-excel',
  '.csv': 'text/csv',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.apk': 'application/vnd.android.package-archive',
};

function mimeTypes(accept: string[]): string[] | undefined {
  const types = accept.map((a) => (a.includes('/') ? a : MIME_OF[a.toLowerCase()])).filter((t): t is string => !!t);
  return types.length ? [...new Set(types)] : undefined;
}

function mimeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_OF[name.slice(dot).toLowerCase()];
}

/**
 * Files on the phone: picked with the system picker (the file is read where it lies, nothing is
 * copied), saved into the app's documents, opened with the app the system chooses for the type.
 */
export function createNativeFiles(isAndroid: boolean, plugins: FilesPlugins = defaultPlugins): FilesFacility {
  return {
    async pick({ accept, multiple }) {
      const { files } = await plugins.picker.pickFiles({ types: mimeTypes(accept), limit: multiple ? 0 : 1, readData: false });
      return files
        .filter((f) => f.path)
        .map((f): PickedFile => ({ name: f.name, size: f.size, path: webPathOf(f.path!) }));
    },
    async save(name, data, folder = 'brenmo') {
      // a name is a name, never a path: separators and control characters become "_"
      const safeName = [...name].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('').replace(/^\.+$/, '_') || 'file';
      const path = `${folder.replace(/[^\w.-]/g, '_')}/${safeName}`;
      const written =
        typeof data === 'string'
          ? await plugins.fs.writeFile({ path, data, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true })
          : await plugins.fs.writeFile({ path, data: await base64Of(data), directory: Directory.Documents, recursive: true });
      return webPathOf(written.uri);
    },
    async open(path) {
      const filePath = nativePathOf(path);
      await plugins.opener.open({ filePath, contentType: mimeOfName(filePath), openWithDefault: true });
    },
    async saveImageToAlbum(path) {
      const source = nativePathOf(path);
      if (!isAndroid) {
        await plugins.media.savePhoto({ path: source });
        return;
      }
      const find = async () => (await plugins.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME);
      let album = await find();
      if (!album) {
        await plugins.media.createAlbum({ name: ALBUM_NAME });
        album = await find();
      }
      if (!album) throw new Error('the album could not be created');
      await plugins.media.savePhoto({ path: source, albumIdentifier: album.identifier });
    },
  };
}
