/**
 * One drawing step of a poster, in layout px from the canvas's top left corner. Steps are drawn
 * in order, each over the ones before it.
 */
export type DrawStep =
  | {
      kind: 'image';
      /** a bundled path, an address, a data URL or a path that `toPng` gave */
      src: string;
      x: number;
      y: number;
      width: number;
      height: number;
      /** scale without smoothing, so the modules of a code stay sharp; @default false */
      pixelated?: boolean;
    }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; align?: 'left' | 'center' | 'right' }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number };

/** Size of a picture. */
export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

/**
 * A drawing canvas with export to a PNG file, for pictures composed on the phone (the promotion
 * poster). Two calls, so that every platform can serve them with what it has:
 *
 * - `imageInfo` reads a picture's size; it rejects when the picture cannot be read, which is how
 *   a screen learns that a file it means to use is not there (an empty path always rejects);
 * - `toPng` draws the steps on an off-screen canvas of `width` × `height` layout px and exports it
 *   as a PNG at the device's pixel ratio, so the picture is sharp when shown at that layout size.
 *   It resolves with the file's path, which `imageInfo`, an `<img>` and `files.saveImageToAlbum`
 *   accept; it rejects when a step's picture cannot be loaded.
 *
 * Web: an off-screen `<canvas>`, the path is a `blob:` address. Native adapters write the PNG to
 * the app's cache folder and give its file path in the form the WebView can show.
 */
export interface CanvasFacility {
  imageInfo(src: string): Promise<ImageInfo>;
  toPng(width: number, height: number, steps: DrawStep[]): Promise<string>;
}
