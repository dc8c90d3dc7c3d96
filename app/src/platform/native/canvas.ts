import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CanvasFacility } from '../canvas';
import { pickedFile } from '../web/pickedFiles';
import { base64Of, webPathOf } from './paths';

/** The part of the Filesystem plugin the canvas uses, so tests can hand in a mock. */
export interface CanvasFilesPlugin {
  writeFile(options: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<{ uri: string }>;
}

/**
 * The WebView draws as the browser does; what differs is where the picture goes: the PNG is
 * written into the app's cache, so the album save and the share sheet get a real file.
 */
export function createNativeCanvas(web: CanvasFacility, fs: CanvasFilesPlugin = Filesystem, now: () => number = Date.now): CanvasFacility {
  return {
    imageInfo: (src) => web.imageInfo(src),
    async toPng(width, height, steps) {
      const drawn = await web.toPng(width, height, steps);
      // the web canvas keeps its picture as a file of the page; an address it did not give is read
      const blob: Blob = pickedFile(drawn) ?? (await (await fetch(drawn)).blob());
      const { uri } = await fs.writeFile({ path: `posters/${now()}.png`, data: await base64Of(blob), directory: Directory.Cache, recursive: true });
      return webPathOf(uri);
    },
  };
}
