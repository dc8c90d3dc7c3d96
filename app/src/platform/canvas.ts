/** One drawing step of a poster. */
export type DrawStep =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; align?: 'left' | 'center' | 'right' }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number };

/** Size of a picture. */
export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

/** A drawing canvas with export to a PNG file. */
export interface CanvasFacility {
  imageInfo(src: string): Promise<ImageInfo>;
  /** draws the steps in order on a canvas of the size and gives the PNG's path */
  toPng(width: number, height: number, steps: DrawStep[]): Promise<string>;
}
