import type { FilesFacility, PickedFile } from '../files';
import { pickedFile, rememberFile } from './pickedFiles';

/** Hands an address to the browser's downloads under `name`. */
export function download(name: string, href: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** Any picture an `<img>` can show, as a PNG: drawn once more, since the page may fetch nothing but its own service. */
function pictureBlob(src: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onerror = () => reject(new Error(`picture not readable: ${src}`));
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture not exportable'))), 'image/png');
    };
    image.src = src;
  });
}

/** Files in the browser: a file input to pick, a download to save, a new tab to open. */
export function createWebFiles(): FilesFacility {
  return {
    pick({ accept, multiple = false }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.multiple = multiple;
        input.addEventListener('change', () =>
          resolve([...(input.files ?? [])].map((file) => ({ name: file.name, size: file.size, path: rememberFile(file) }))),
        );
        input.addEventListener('cancel', () => resolve([]));
        input.click();
      });
    },
    async save(name, data) {
      const blob = typeof data === 'string' ? new Blob([data], { type: 'text/plain;charset=utf-8' }) : data;
      const href = URL.createObjectURL(blob);
      download(name, href);
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      return name;
    },
    async open(path) {
      window.open(path, '_blank', 'noopener');
    },
    async saveImageToAlbum(path) {
      const blob = pickedFile(path) ?? (await pictureBlob(path));
      const name = `brenmo-${Date.now()}.png`;
      const file = new File([blob], name, { type: blob.type || 'image/png' });
      // a phone browser offers its share sheet, where "save image" puts it in the photos
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] });
        return;
      }
      const href = URL.createObjectURL(file);
      download(name, href);
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}
