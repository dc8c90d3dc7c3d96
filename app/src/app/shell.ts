import { reactive, markRaw, defineAsyncComponent } from 'vue';
import type { Platform } from '@/platform';
import type { TimerId } from '@/platform/timers';
import type { Settings } from '@/config/settings';
import { PageStack } from '@/platform/navigation';
import type { PageModule, RouteRecord } from '@/platform/navigation';
import { ApiClient } from '@/api/request';
import { ExpiringCache } from '@/utils/cache';
import { StorageKeys } from '@/utils/storageKeys';
import { SessionStore, hasPermission } from '@/store';
import { installScannerIntake, prepareScannerIntake, stopScannerIntake } from '@/utils/scanner';
import { routes, ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE } from '@/router/routes';
import type { ScreenContext } from './context';

/** The running app: its context, its page stack and what it does at launch and in the background. */
export interface Shell {
  context: ScreenContext;
  stack: PageStack;
  /**
   * runs the launch work and opens the entry screen, which goes on to `firstUrl`; the version check
   * follows once the first screen is drawn
   */
  launch(firstUrl?: string): Promise<void>;
  /** work that the first paint does not need: it runs once the first screen is drawn */
  afterFirstScreen(work: () => void): void;
  /**
   * after `launch`: resolves once the entry screen has opened the screen it chose, or after
   * `maxWaitMs` while that screen's code is still on its way, so that the frame is first drawn
   * with the first screen in it instead of the entry screen the start passes through
   */
  firstScreenChosen(maxWaitMs: number): Promise<void>;
}

/** How long a login changed by another tab is left to settle before this tab follows it. */
export const OUTSIDE_LOGIN_WAIT_MS = 100;

/** Deferred work runs at the latest this long after launch, even when no screen gets drawn. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * How long the frame waits for the first screen's code before it shows the entry screen's
 * loading overlay: short enough not to be noticed, long enough for a chunk already on its way.
 */
export const FIRST_DRAW_WAIT_MS = 200;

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
      // a feature screen reached by address, a stale link or a history entry says so and loads nothing
      noAuthView: markRaw(defineAsyncComponent(() => import('./NoRightScreen.vue'))),
      allows: (codes) => hasPermission(cache, [...codes]),
      createModel: (module: PageModule) => new (module as PageModule<ScreenContext>).PageModel!(context),
      wrap: (model) => reactive(model) as typeof model,
      raw: (view) => markRaw(view),
      onExit: () => platform.lifecycle.exit(),
      onError: (error) => platform.log.error('shell navigation', error),
      homeTab: routes.find((r) => r.path === HOME_ROUTE)?.tab,
      // the entry route only decides where to go: the first screen is the one it opens
      onDrawn: (entry) => {
        if (entry.path !== ENTRY_ROUTE) firstScreenDrawn();
      },
    }),
  ) as PageStack;
  // an expired login ends like a logout: one login screen in place of every screen of the old
  // login, however many calls found the token expired
  let endingLogin = false;
  const loginExpired = (url: string) => {
    if (endingLogin || stack.top?.path === LOGIN_ROUTE) return;
    endingLogin = true;
    void stack.relaunch(url).finally(() => (endingLogin = false));
  };
  const api = new ApiClient({
    http: platform.http,
    storage: platform.storage,
    prompts: platform.prompts,
    timers: platform.timers,
    settings,
    push: loginExpired,
  });
  Object.assign(context, { platform, api, cache, nav: stack, settings });

  const launchWork: (() => void)[] = [];
  // the version check, the icon font, the worker: none of it is needed to draw the first screen,
  // and each would compete with its code for the connection and the processor
  let deferred: (() => void)[] | null = [];
  let deferredTimer: TimerId | undefined;
  const runDeferred = () => {
    platform.timers.clearTimeout(deferredTimer);
    const work = deferred;
    deferred = null;
    for (const item of work ?? []) {
      try {
        item();
      } catch (error) {
        platform.log.error('shell after first screen', error);
      }
    }
  };
  // the mount only builds the screen: the work waits until the browser has shown it
  function firstScreenDrawn(): void {
    // a second screen drawn before that paint, or the fallback timer, finds the work already run
    if (deferred) platform.timers.afterPaint(runDeferred);
  }
  // its update dialog and download are code a start needs only when the versions differ
  deferred.push(
    () =>
      void import('./versionCheck')
        .then(({ checkVersion }) => checkVersion(context))
        .catch((error: unknown) => platform.log.error('shell version check', error)),
  );
  const backgroundWork: (() => void)[] = [];
  // the session as stored: at launch, and when another tab changed the login
  const loadSession = () => {
    context.session = reactive(new SessionStore(cache)) as SessionStore;
  };
  launchWork.push(loadSession);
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

  // another tab logged in, out, or as someone else: this one follows it, afresh from the entry
  // screen, instead of going on with screens (and polls) of a login that is no longer stored. The
  // other tab writes the rest of its login right after the token: the short wait takes it all
  let outsideTimer: TimerId | undefined;
  platform.storage.onOutsideChange?.((key) => {
    if (key !== null && key !== StorageKeys.TOKEN.key) return;
    platform.timers.clearTimeout(outsideTimer);
    outsideTimer = platform.timers.setTimeout(() => {
      loadSession();
      stack.startUrl = null;
      void stack.relaunch('/' + ENTRY_ROUTE);
    }, OUTSIDE_LOGIN_WAIT_MS);
  });
  platform.lifecycle.onShown(() => stack.appShown());

  return {
    context,
    stack,
    async launch(firstUrl) {
      for (const work of launchWork) work();
      deferredTimer = platform.timers.setTimeout(runDeferred, FIRST_SCREEN_WAIT_MS);
      // every start goes through the entry screen's token check; it reopens the address after it
      stack.startUrl = firstUrl ?? null;
      await stack.relaunch('/' + ENTRY_ROUTE);
    },
    afterFirstScreen(work) {
      if (deferred) deferred.push(work);
      else work();
    },
    firstScreenChosen(maxWaitMs) {
      return new Promise((done) => {
        const timer = platform.timers.setTimeout(done, maxWaitMs);
        void stack.settled().then(() => {
          platform.timers.clearTimeout(timer);
          done();
        });
      });
    },
  };
}
