// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaTooLongError } from '../media';
import { createWebMedia } from './media';

/**
 * The page as the adapter meets it: the file chooser answers with `file` when clicked, and every
 * `<video>` reads the header as `duration` (undefined: the browser cannot read it).
 */
function page(file: File, duration: number | undefined) {
  // Taken before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  const videos: HTMLVideoElement[] = [];
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const element = create(tag);
    if (element instanceof HTMLInputElement) {
      element.click = () => {
        // An own property hides the input's built-in files getter. The change event fires during
        // click(), so the adapter has to attach its listener before clicking.
        Object.defineProperty(element, 'files', { value: [file] });
        element.dispatchEvent(new Event('change'));
      };
    }
    if (element instanceof HTMLVideoElement) {
      videos.push(element);
      // Assigning src stands for loading the video. The microtask delays the event until the
      // running code has finished, so handlers attached just after the assignment still receive
      // it.
      Object.defineProperty(element, 'src', {
        set: () =>
          queueMicrotask(() => {
            if (duration === undefined) return element.dispatchEvent(new Event('error'));
            Object.defineProperty(element, 'duration', { value: duration });
            element.dispatchEvent(new Event('loadedmetadata'));
          }),
        get: () => '',
      });
      element.load = () => {};
    }
    return element;
  }) as typeof document.createElement);
  // The array is live: it grows as the adapter creates videos, so a test can count them after the
  // pick.
  return videos;
}

// Puts the real createElement back, so one test's file and duration do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the web video pick', () => {
  const clip = () => new File([new Uint8Array(64)], 'clip.mp4', { type: 'video/mp4' });

  // The limit is inclusive: 31 seconds against 30 is refused, 30 passes. An unreadable length also
  // passes, with durationSeconds undefined.
  it.each([
    ['over the limit', 31, 30, 'refused'],
    ['of the limit exactly', 30, 30, 'taken'],
    ['whose length the browser cannot read', undefined, 30, 'taken'],
  ])('takes or refuses a video %s by the length its header gives', async (_case, duration, maxDurationSeconds, outcome) => {
    page(clip(), duration);
    const pick = createWebMedia().chooseVideo({ maxDurationSeconds });
    if (outcome === 'refused') await expect(pick).rejects.toEqual(new MediaTooLongError(30));
    else expect(await pick).toMatchObject({ kind: 'video', size: 64, name: 'clip.mp4', durationSeconds: duration });
  });

  it('reads no header when no limit is asked', async () => {
    const videos = page(clip(), 600);
    expect(await createWebMedia().chooseVideo({})).toMatchObject({ kind: 'video', size: 64 });
    // Even a 600 second clip passes here, and the empty list shows that no video element was
    // created to measure it.
    expect(videos).toHaveLength(0);
  });
});
