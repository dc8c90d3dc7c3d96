/*
 * Keeps the payload last offered and hands it to the browser's share dialog when `share` gets
 * none, resolving to whether sharing succeeded.
 */
import type { ShareFacility, SharePayloadData } from '../share';

/** The Web Share API when the browser has it. */
export function createWebShare(): ShareFacility {
  let offered: SharePayloadData | null = null;
  return {
    offer(payload) {
      offered = payload;
    },
    async share(payload = offered!) {
      if (!payload || typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ title: payload.title, text: payload.desc || payload.title, url: new URL('#' + payload.path, location.href).href });
        return true;
      } catch {
        // Dismissing the share dialog rejects too, so a cancel also gives false.
        return false;
      }
    },
  };
}
