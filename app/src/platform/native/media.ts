/*
 * Gets pictures and videos from the phone's camera and pickers and hands them on as items whose
 * path the WebView can load. The allowed source types and the count decide which plugin is asked,
 * and native paths go through webPathOf, which also remembers the way back. What was chosen passes
 * the size check, and a video then the length check, before the caller receives it. The plugins
 * come in as one object so tests can replace them, while preview and playback act directly on the
 * page.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { showImagePreview } from 'vant';
import { isTooLong, MediaTooLongError } from '../media';
import type { MediaFacility, PickedMedia } from '../media';
import { webPathOf } from './paths';

/** The parts of the plugins the media use, so tests can hand in mocks. */
export interface MediaPlugins {
  camera: {
    getPhoto(options: { source: CameraSource; resultType: CameraResultType; quality?: number }): Promise<{ webPath?: string; path?: string }>;
  };
  picker: {
    pickImages(options: { limit?: number }): Promise<{ files: { path?: string; size: number }[] }>;
    /** `duration`: the video's length in seconds */
    pickVideos(options: { limit?: number }): Promise<{ files: { path?: string; size: number; duration?: number }[] }>;
  };
  /** the size of a file the camera wrote, which its plugin does not tell */
  sizeOf(webPath: string): Promise<number>;
  /** a video recorded by the system camera, through the WebView's capture input */
  recordVideo(): Promise<PickedMedia>;
}

/** A picked file larger than the screen allows. */
export class MediaTooLargeError extends Error {
  constructor(readonly maxSizeBytes: number) {
    super('file too large');
    this.name = 'MediaTooLargeError';
  }
}

/**
 * Settles from the input's change event. The path is an object URL, valid only within this
 * document, and no duration is set, so a recording's length stays unknown.
 */
function recordWithInput(): Promise<PickedMedia> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.setAttribute('capture', 'environment');
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return reject(new Error('no video recorded'));
      resolve({ path: URL.createObjectURL(file), size: file.size, kind: 'video' });
    };
    input.click();
  });
}

const defaultPlugins: MediaPlugins = {
  camera: Camera,
  picker: FilePicker,
  // Reads the whole file to measure it, so it needs an address fetch can load.
  sizeOf: (webPath) => fetch(webPath).then((r) => r.blob()).then((b) => b.size),
  recordVideo: recordWithInput,
};

/**
 * One item over the limit rejects the whole batch: sizes 100, 200 and 300 against 250 throw. A
 * size equal to the limit passes, and a missing or zero limit turns the check off.
 */
function checked(items: PickedMedia[], maxSizeBytes?: number): PickedMedia[] {
  if (maxSizeBytes && items.some((m) => m.size > maxSizeBytes)) throw new MediaTooLargeError(maxSizeBytes);
  return items;
}

function playInOverlay(url: string): void {
  const overlay = document.createElement('div');
  overlay.className = 'native-video-overlay';
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.src = url;
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:100%';
  const close = document.createElement('button');
  close.textContent = '关闭';
  close.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 12px);right:12px;color:var(--text-inverse);background:transparent;border:0;font-size:16px';
  close.onclick = () => overlay.remove();
  overlay.append(video, close);
  document.body.appendChild(overlay);
}

/**
 * Pictures from the camera plugin or the system's photo picker, videos from the picker or the
 * system camera; previews with the same viewer as the web build.
 */
export function createNativeMedia(plugins: MediaPlugins = defaultPlugins): MediaFacility {
  const fromCamera = async (source: CameraSource): Promise<PickedMedia> => {
    const photo = await plugins.camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 80 });
    // The native path comes first because webPathOf records it for nativePathOf; webPath is the
    // fallback.
    const path = photo.path ? webPathOf(photo.path) : photo.webPath;
    if (!path) throw new Error('no picture taken');
    return { path, size: await plugins.sizeOf(path), kind: 'image' };
  };
  return {
    async chooseImages({ count, maxSizeBytes, sourceType = ['album', 'camera'] }) {
      const album = sourceType.includes('album');
      const camera = sourceType.includes('camera');
      // The camera gives one picture per call, so count has no effect here.
      if (!album) return checked([await fromCamera(CameraSource.Camera)], maxSizeBytes);
      // The plugin's own prompt offers both sources, but yields one picture; a larger count goes
      // to the picker even when the camera is allowed.
      if (camera && count <= 1) return checked([await fromCamera(CameraSource.Prompt)], maxSizeBytes);
      const { files } = await plugins.picker.pickImages({ limit: Math.max(1, count) });
      // Entries without a path are dropped before the cut, so they take no usable picture's place.
      const picked = files
        .filter((f) => f.path)
        .slice(0, Math.max(1, count))
        .map((f): PickedMedia => ({ path: webPathOf(f.path!), size: f.size, kind: 'image' }));
      return checked(picked, maxSizeBytes);
    },
    async chooseVideo({ maxSizeBytes, maxDurationSeconds, sourceType = ['album', 'camera'] }) {
      const long = (video: PickedMedia): PickedMedia => {
        if (isTooLong(video.durationSeconds, maxDurationSeconds)) throw new MediaTooLongError(maxDurationSeconds!);
        return video;
      };
      if (!sourceType.includes('album')) return long(checked([await plugins.recordVideo()], maxSizeBytes)[0]!);
      const { files } = await plugins.picker.pickVideos({ limit: 1 });
      const file = files.find((f) => f.path);
      if (!file) throw new Error('no video chosen');
      const video: PickedMedia = { path: webPathOf(file.path!), size: file.size, kind: 'video' };
      if (file.duration !== undefined) video.durationSeconds = file.duration;
      // Size is checked before length, so a video breaking both limits is reported as too large.
      return long(checked([video], maxSizeBytes)[0]!);
    },
    previewImages(urls, current = 0) {
      // The start is clamped to the list: with three pictures, 5 opens index 2 and -1 opens index
      // 0.
      if (urls.length) showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) });
    },
    playVideo: playInOverlay,
  };
}
