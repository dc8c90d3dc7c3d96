import type { SystemFacility } from '../system';
import { createWebSystem } from '../web/system';

/**
 * The shell's window is the WebView: sizes and safe areas read as in a browser, but a status
 * bar inset of 0 is real here (Android draws the status bar outside the WebView), so there is
 * no nominal bar.
 */
export function createNativeSystem(platformName: 'android' | 'ios'): SystemFacility {
  return createWebSystem(platformName, 0);
}
