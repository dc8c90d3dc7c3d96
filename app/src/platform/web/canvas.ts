import type { CanvasFacility, DrawStep, ImageInfo } from '../canvas';
import { rememberFile } from './pickedFiles';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) {
      reject(new Error('no picture'));
      return;
    }
    const image = new Image();
    // pictures of the asset host may come from another origin; without this the canvas is tainted
    // and cannot be exported
    if (!/^(data:|blob:)/.test(src)) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`picture not readable: ${src}`));
    image.src = src;
  });
}

function draw(context: CanvasRenderingContext2D, step: DrawStep, image?: HTMLImageElement): void {
  if (step.kind === 'image' && image) {
    context.imageSmoothingEnabled = !step.pixelated;
    context.drawImage(image, step.x, step.y, step.width, step.height);
    context.imageSmoothingEnabled = true;
  } else if (step.kind === 'text') {
    context.font = step.font;
    context.fillStyle = step.color;
    context.textAlign = step.align ?? 'left';
    context.textBaseline = 'top';
    context.fillText(step.text, step.x, step.y);
  } else if (step.kind === 'rect') {
    context.fillStyle = step.color;
    context.beginPath();
    context.roundRect(step.x, step.y, step.width, step.height, step.radius ?? 0);
    context.fill();
  }
}

/**
 * Posters drawn on an off-screen canvas of the browser, exported at the device pixel ratio.
 * @param pixelRatio @default the window's device pixel ratio
 */
export function createWebCanvas(pixelRatio: () => number = () => window.devicePixelRatio || 1): CanvasFacility {
  return {
    async imageInfo(src): Promise<ImageInfo> {
      const image = await loadImage(src);
      return { width: image.naturalWidth, height: image.naturalHeight, path: src };
    },
    async toPng(width, height, steps) {
      // every picture is loaded before the first stroke, so a missing one leaves no half poster
      const images = await Promise.all(steps.map((step) => (step.kind === 'image' ? loadImage(step.src) : undefined)));
      const ratio = Math.max(1, Math.min(4, pixelRatio()));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.scale(ratio, ratio);
      steps.forEach((step, index) => draw(context, step, images[index]));
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('the canvas could not be exported');
      // kept as a file of the page, so saving it needs no fetch (the page's policy allows none of blob: addresses)
      return rememberFile(new File([blob], 'poster.png', { type: 'image/png' }));
    },
  };
}
