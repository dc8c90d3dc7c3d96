import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../clipboard';

/** The part of the Clipboard plugin the app uses, so tests can hand in a mock. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

/** The system clipboard. */
export function createNativeClipboard(plugin: ClipboardPlugin = Clipboard): ClipboardFacility {
  return {
    copy: (text) => plugin.write({ string: text }),
  };
}
