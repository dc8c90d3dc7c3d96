import type { ScreenContext } from '@/app/context';
import type { Navigator } from '@/platform/navigation';
import { createFakePlatform } from '@/platform/fake';
import { ApiClient } from '@/api/request';
import { ExpiringCache } from '@/utils/cache';
import { SessionStore } from '@/store';
import { createSettings } from '@/config/settings';

/** A navigator that records what the screens asked for. */
export class RecordingNavigator implements Navigator {
  calls: { kind: string; url?: string; delta?: number }[] = [];
  tabBarVisible = true;
  refreshStopped = 0;
  /** while set, a navigation is recorded at once and completes only when this resolves (a screen still loading) */
  pending: Promise<void> | null = null;
  push(url: string) {
    return this.record({ kind: 'push', url });
  }
  redirect(url: string) {
    return this.record({ kind: 'redirect', url });
  }
  relaunch(url: string) {
    return this.record({ kind: 'relaunch', url });
  }
  switchTab(url: string) {
    return this.record({ kind: 'switchTab', url });
  }
  async resume(fallback: string) {
    this.calls.push({ kind: 'resume', url: fallback });
  }
  back(delta = 1) {
    return this.record({ kind: 'back', delta });
  }
  private async record(call: RecordingNavigator['calls'][number]) {
    this.calls.push(call);
    await this.pending;
  }
  showTabBar() {
    this.tabBarVisible = true;
  }
  hideTabBar() {
    this.tabBarVisible = false;
  }
  stopPullDownRefresh() {
    this.refreshStopped++;
  }
  /** what `routeBelow` answers */
  below: string | null = null;
  routeBelow() {
    return this.below;
  }
  /** "kind url" of every call, for compact assertions */
  get log(): string[] {
    return this.calls.map((c) => (c.url ? `${c.kind} ${c.url}` : `${c.kind} ${c.delta}`));
  }
}

/**
 * A screen context of fakes. `seed` fills the storage before the cache and the session store are
 * made, as a previous run of the app would have.
 */
export function createTestContext(seed: Record<string, unknown> = {}) {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(seed)) fake.platform.storage.set(key, value as never);
  const nav = new RecordingNavigator();
  const settings = createSettings({}, 'http://127.0.0.1:8080');
  const cache = new ExpiringCache(fake.platform.storage, () => fake.platform.timers.now());
  const api = new ApiClient({
    http: fake.platform.http,
    storage: fake.platform.storage,
    prompts: fake.platform.prompts,
    timers: fake.platform.timers,
    settings,
    push: (url) => void nav.push(url),
  });
  const session = new SessionStore(cache);
  const ctx: ScreenContext = { platform: fake.platform, api, session, cache, nav, settings };
  return { ctx, fake, nav, http: fake.platform.http, prompts: fake.platform.prompts, storage: fake.platform.storage, log: fake.platform.log };
}
