import { Share } from '@capacitor/share';
import type { ShareFacility, SharePayloadData } from '../share';

/** The part of the Share plugin the share menu uses, so tests can hand in a mock. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/**
 * The system share sheet. The link points at the screen in the web build the service serves,
 * because a link into the app's own WebView address means nothing on another phone.
 */
export function createNativeShare(webOrigin: string, plugin: SharePlugin = Share): ShareFacility {
  let offered: SharePayloadData | null = null;
  return {
    offer(payload) {
      offered = payload;
    },
    async share(payload = offered!) {
      if (!payload) return false;
      try {
        if (!(await plugin.canShare()).value) return false;
        await plugin.share({
          title: payload.title,
          text: payload.desc || payload.title,
          url: new URL('#' + payload.path, webOrigin + '/').href,
          dialogTitle: payload.title,
        });
        return true;
      } catch {
        // closing the sheet without choosing rejects: nothing was shared
        return false;
      }
    },
  };
}
