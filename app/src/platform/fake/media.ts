import { isTooLong, MediaTooLongError } from '../media';
import type { MediaFacility, PickedMedia, VideoPickOptions } from '../media';

/** Picks answered from a queue, previews recorded. */
export class FakeMedia implements MediaFacility {
  /** each pick takes the next entry; an empty queue picks nothing (the user cancelled) */
  picks: PickedMedia[][] = [];
  /** the options of every pick asked for */
  asked: { count: number; sourceType?: ('album' | 'camera')[] }[] = [];
  /** the options of every video pick asked for */
  videoAsked: VideoPickOptions[] = [];
  previews: { urls: string[]; current: number }[] = [];
  played: string[] = [];

  /** Queues one pick of pictures with these paths. */
  queueImages(...paths: string[]): this {
    this.picks.push(paths.map((path) => ({ path, size: 1000, kind: 'image' })));
    return this;
  }

  async chooseImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedMedia[]> {
    this.asked.push({ count: options.count, sourceType: options.sourceType });
    return (this.picks.shift() ?? []).slice(0, options.count);
  }
  /** Refuses a queued video above `maxDurationSeconds` as the real adapters do. */
  async chooseVideo(options: VideoPickOptions): Promise<PickedMedia> {
    this.videoAsked.push({ ...options });
    const next = this.picks.shift()?.[0];
    if (!next) throw new Error('chooseVideo:fail cancel');
    if (isTooLong(next.durationSeconds, options.maxDurationSeconds)) throw new MediaTooLongError(options.maxDurationSeconds!);
    return next;
  }
  previewImages(urls: string[], current = 0): void {
    this.previews.push({ urls: [...urls], current });
  }
  playVideo(url: string): void {
    this.played.push(url);
  }
}
