import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { isTooLong, MediaTooLongError } from '../media';
import type { MediaFacility, PickedMedia } from '../media';
import { rememberFile } from './pickedFiles';

/** Opens the browser's file chooser once and resolves with the files chosen, none when cancelled. */
function pick(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // only a camera-only pick goes straight to the camera; otherwise the phone offers both
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** How long the browser may take to read a video's header before its length counts as unknown. */
export const METADATA_TIMEOUT_MS = 5000;

/** The length of a video in seconds, read from its header by a detached `<video>`; undefined when unreadable. */
export function videoDuration(url: string, timeoutMs = METADATA_TIMEOUT_MS): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const finish = (seconds: number | undefined) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(seconds !== undefined && Number.isFinite(seconds) ? seconds : undefined);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => finish(video.duration), { once: true });
    video.addEventListener('error', () => finish(undefined), { once: true });
    video.src = url;
  });
}

function picked(file: File, kind: PickedMedia['kind']): PickedMedia {
  return { path: rememberFile(file), size: file.size, kind, name: file.name };
}

/** Pictures and videos of the browser. */
export function createWebMedia(): MediaFacility {
  return {
    async chooseImages({ count, maxSizeBytes, sourceType }) {
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
      const files = await pick('image/*', count > 1, cameraOnly);
      return files
        .filter((f) => f.type.startsWith('image/') && (maxSizeBytes === undefined || f.size <= maxSizeBytes))
        .slice(0, Math.max(0, count))
        .map((f) => picked(f, 'image'));
    },
    async chooseVideo({ maxSizeBytes, maxDurationSeconds, sourceType }) {
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
      const [file] = await pick('video/mp4,video/*', false, cameraOnly);
      if (!file) throw new Error('chooseVideo:fail cancel');
      if (maxSizeBytes !== undefined && file.size > maxSizeBytes) throw new Error('chooseVideo:fail size');
      const video = picked(file, 'video');
      if (maxDurationSeconds !== undefined) {
        video.durationSeconds = await videoDuration(video.path);
        if (isTooLong(video.durationSeconds, maxDurationSeconds)) throw new MediaTooLongError(maxDurationSeconds);
      }
      return video;
    },
    previewImages(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current, loop: true, showIndex: true, closeable: true });
    },
    playVideo(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
