import { reactive, markRaw, defineAsyncComponent } from 'vue';
import type { Platform } from '@/platform';
import type { Settings } from '@/config/settings';
import { PageStack } from '@/platform/navigation';
import type { PageModule, RouteRecord } from '@/platform/navigation';
import { ApiClient } from '@/api/request';
import { ExpiringCache } from '@/utils/cache';
import { StorageKeys } from '@/utils/storageKeys';
import { SessionStore } from '@/store';
import { installScannerIntake, prepareScannerIntake, stopScannerIntake } from '@/utils/scanner';
import { routes, ENTRY_ROUTE, HOME_ROUTE } from '@/router/routes';
import type { ScreenContext } from './context';
import { checkVersion } from './versionCheck';

/** The running app: its context, its page stack and what it does at launch and in the background. */
export interface Shell {
  context: ScreenContext;
  stack: PageStack;
  /** runs the launch work, sends the version check and opens the entry screen, which goes on to `firstUrl` */
  launch(firstUrl?: string): Promise<void>;
}

/**
 * Builds the app around a platform: the one cache, the API client, the session store and the
 * navigator, with the launch and background work attached in order.
 */
export function createShell(platform: Platform, settings: Settings): Shell {
  const cache = new ExpiringCache(platform.storage, () => platform.timers.now());
  // raw: models hold the context, and the platform's adapters must not turn into proxies
  const context = markRaw({} as ScreenContext);
  const stack = reactive(
    new PageStack({
      routes: routes as RouteRecord[],
      // only a route without its screen needs it
      notFoundView: markRaw(defineAsyncComponent(() => import('@/components/not-found/index.vue'))),
      createModel: (module: PageModule) => new (module as PageModule<ScreenContext>).PageModel!(context),
      wrap: (model) => reactive(model) as typeof model,
      raw: (view) => markRaw(view),
      onExit: () => platform.lifecycle.exit(),
      onError: (error) => platform.log.error('shell navigation', error),
      homeTab: routes.find((r) => r.path === HOME_ROUTE)?.tab,
    }),
  ) as PageStack;
  // the client pushes the login screen on an expired login
  const api = new ApiClient({
    http: platform.http,
    storage: platform.storage,
    prompts: platform.prompts,
    timers: platform.timers,
    settings,
    push: (url) => void stack.push(url),
  });
  Object.assign(context, { platform, api, cache, nav: stack, settings });

  const launchWork: (() => void)[] = [];
  const backgroundWork: (() => void)[] = [];
  launchWork.push(() => {
    context.session = reactive(new SessionStore(cache)) as SessionStore;
  });
  launchWork.push(() => {
    installScannerIntake(platform);
    prepareScannerIntake();
  });
  backgroundWork.push(() => stopScannerIntake());

  const scaleMode = () => cache.set(StorageKeys.RECYCLE_TYPE.key, '0');
  platform.lifecycle.onHidden(() => {
    for (const work of backgroundWork) {
      try {
        work();
      } catch (error) {
        platform.log.error('shell background', error);
      }
    }
    scaleMode();
    stack.appHidden();
  });
  platform.lifecycle.onPaused(scaleMode);
  platform.lifecycle.onShown(() => stack.appShown());

  return {
    context,
    stack,
    async launch(firstUrl) {
      for (const work of launchWork) work();
      void checkVersion(context);
      // every start goes through the entry screen's token check; it reopens the address after it
      stack.startUrl = firstUrl ?? null;
      await stack.relaunch('/' + ENTRY_ROUTE);
    },
  };
}
