import type { CanvasFacility, DrawStep, ImageInfo } from '../canvas';

/**
 * A canvas that records what it was asked to draw. Pictures are readable when they were made
 * known (`known`) or exported by it; `missing` makes a known picture unreadable again.
 */
export class FakeCanvas implements CanvasFacility {
  /** every export: its size and its steps */
  exports: { width: number; height: number; steps: DrawStep[]; path: string }[] = [];
  private readable = new Map<string, { width: number; height: number }>();
  /** set to make the next exports fail */
  failing = false;

  /** Makes a picture readable with the given size. */
  known(path: string, width = 670, height = 954): this {
    this.readable.set(path, { width, height });
    return this;
  }

  missing(path: string): this {
    this.readable.delete(path);
    return this;
  }

  async imageInfo(src: string): Promise<ImageInfo> {
    const size = this.readable.get(src);
    if (!size) throw new Error(`getImageInfo:fail ${src}`);
    return { ...size, path: src };
  }

  async toPng(width: number, height: number, steps: DrawStep[]): Promise<string> {
    if (this.failing) throw new Error('canvasToTempFilePath:fail');
    const path = `fake://poster-${this.exports.length + 1}.png`;
    this.exports.push({ width, height, steps: structuredClone(steps), path });
    this.readable.set(path, { width, height });
    return path;
  }
}
