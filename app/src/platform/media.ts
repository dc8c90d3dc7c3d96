/** A picked picture or video. */
export interface PickedMedia {
  /** what the http upload and an `<img src>` accept: a local file path (native) or a blob url (web) */
  path: string;
  /** bytes */
  size: number;
  kind: 'image' | 'video';
  /** the file's own name where the platform knows it (a web pick's path is a blob url without one) */
  name?: string;
  /** a video's length in seconds, where the platform could read it */
  durationSeconds?: number;
}

/** A picked video longer than the screen allows; every adapter refuses it with this. */
export class MediaTooLongError extends Error {
  constructor(readonly maxDurationSeconds: number) {
    super('video too long');
    this.name = 'MediaTooLongError';
  }
}

/** True when a video of this length breaks the limit; an unknown length breaks none. */
export function isTooLong(durationSeconds: number | undefined, maxDurationSeconds: number | undefined): boolean {
  return maxDurationSeconds !== undefined && durationSeconds !== undefined && Number.isFinite(durationSeconds) && durationSeconds > maxDurationSeconds;
}

/** What a video pick may be limited to. */
export interface VideoPickOptions {
  maxSizeBytes?: number;
  maxDurationSeconds?: number;
  sourceType?: ('album' | 'camera')[];
}

/**
 * Picture and video picking, preview and playing.
 *
 * Adapters: web (`platform/web/media.ts`: a hidden `<input type=file>`, Vant's image preview),
 * native (`platform/native/media.ts`: the camera and the system's picker), fake
 * (`platform/fake/media.ts`: queued picks, recorded previews).
 *
 * - `chooseImages` resolves with at most `count` pictures, in the order picked; with an empty
 *   list when the user cancels. A picture above `maxSizeBytes` is not handed on (the web adapter
 *   leaves it out, the native one refuses the pick). `sourceType` lists
 *   where the user may pick from (both by default); `compressed` asks for a smaller copy where the
 *   platform can make one.
 * - `chooseVideo` resolves with one video, or rejects when the user cancels. A video above
 *   `maxDurationSeconds` is refused with `MediaTooLongError`; one whose length the platform cannot
 *   read is handed on (the service cannot tell either, and refusing it would block every such pick).
 * - `previewImages` shows the pictures full-screen from `current` (an index), with a number
 *   indicator, looping.
 */
export interface MediaFacility {
  chooseImages(options: { count: number; maxSizeBytes?: number; sourceType?: ('album' | 'camera')[]; compressed?: boolean }): Promise<PickedMedia[]>;
  chooseVideo(options: VideoPickOptions): Promise<PickedMedia>;
  previewImages(urls: string[], current?: number): void;
  playVideo(url: string): void;
}
