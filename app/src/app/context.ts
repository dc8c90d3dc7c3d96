/*
 * Types the single object that createShell fills in and hands to each page model it builds.
 */
import type { Platform } from '@/platform';
import type { Navigator } from '@/platform/navigation';
import type { ApiClient } from '@/api/request';
import type { SessionStore } from '@/store';
import type { ExpiringCache } from '@/utils/cache';
import type { Settings } from '@/config/settings';

/** Everything a screen model reaches the world through. */
export interface ScreenContext {
  platform: Platform;
  api: ApiClient;
  /**
   * Set by the launch work and replaced when another tab changes the login, so read it through the
   * context each time.
   */
  session: SessionStore;
  cache: ExpiringCache;
  nav: Navigator;
  settings: Settings;
}
