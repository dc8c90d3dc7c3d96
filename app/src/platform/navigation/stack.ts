import type { Navigator, Query } from './types';
import type { PageModule, RouteRecord, ScreenModel } from './route';
import { formatUrl, parseUrl } from './route';

/** One open screen. */
export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  /** null when the route is unknown */
  route: RouteRecord | null;
  /** false when the route is unknown or its screen is not built: the view is "page not found" */
  found: boolean;
  /** the login lacks the route's feature: the no-permission view is shown, the screen is not made */
  denied: boolean;
  view: unknown;
  model: ScreenModel;
  /** the pull-down refresh indicator is showing */
  refreshing: boolean;
  drawn: boolean;
}

/** How the top screen changed, for whoever mirrors it (the URL hash). */
export type ChangeKind = 'push' | 'replace' | 'back';

/** What the stack needs around it. */
export interface PageStackOptions {
  routes: RouteRecord[];
  /** the view shown for a route that is unknown or not built */
  notFoundView: unknown;
  /** the view shown for a route whose feature the login lacks */
  noAuthView?: unknown;
  /** whether the login holds one of a feature's codes; without it every feature screen opens */
  allows?: (codes: readonly string[]) => boolean;
  createModel: (module: PageModule, path: string) => ScreenModel;
  /** makes a model reactive in the app; identity in tests */
  wrap?: <T extends object>(model: T) => T;
  /** keeps a view component out of reactivity */
  raw?: <T extends object>(view: T) => T;
  onChange?: (top: PageEntry, kind: ChangeKind) => void;
  /** called when the back key is pressed on a root screen */
  onExit?: () => void;
  /** reports a failing page load; the navigation then shows "page not found" */
  onError?: (error: unknown) => void;
  /** the tab index a reopened pushed screen goes above unless its route names one; @default 0 */
  homeTab?: number;
  /** a screen was drawn for the first time */
  onDrawn?: (entry: PageEntry) => void;
}

/**
 * The page stack: tab screens stay alive under a stack of pushed screens, lower screens stay
 * mounted and hidden. Operations run one at a time in the order they were asked for; a screen
 * hook that navigates queues its navigation behind the current one.
 */
export class PageStack implements Navigator {
  /** the open screens, bottom first; the last one is shown */
  stack: PageEntry[] = [];
  /** tab screens kept alive while another tab or a non-tab root is at the bottom */
  aliveTabs: PageEntry[] = [];
  tabBarVisible = true;
  /** the address the app was started at, until the entry screen resumes or drops it */
  startUrl: string | null = null;
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  /** the pushes asked for and not yet carried out, by address */
  private opening = new Map<string, Promise<void>>();
  private routesByPath: Map<string, RouteRecord>;

  constructor(private options: PageStackOptions) {
    this.routesByPath = new Map(options.routes.map((r) => [r.path, r]));
  }

  /** Adds a watcher of the top screen (the URL hash in the browser, the simulated scale's panel). */
  listen(onChange: (top: PageEntry, kind: ChangeKind) => void): void {
    const before = this.options.onChange;
    this.options.onChange = before
      ? (top, kind) => {
          before(top, kind);
          onChange(top, kind);
        }
      : onChange;
  }

  /** The shown screen. */
  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every mounted screen: the alive tabs and the stack. */
  get mounted(): PageEntry[] {
    return [...this.aliveTabs.filter((t) => !this.stack.includes(t)), ...this.stack];
  }

  /** True when the tab bar shows: the top screen is a tab and the bar is not hidden. */
  get tabBarShown(): boolean {
    return this.tabBarVisible && this.top?.route?.tab !== undefined;
  }

  route(path: string): RouteRecord | undefined {
    return this.routesByPath.get(path.replace(/^\/+/, ''));
  }

  push(url: string): Promise<void> {
    // a tab screen is never stacked twice: pushing one switches to it
    if (this.route(parseUrl(url).path)?.tab !== undefined) return this.switchTab(url);
    // a second tap on an entry while its screen is on its way opens nothing more
    const pending = this.opening.get(url);
    if (pending) return pending;
    const pushed = this.run(async () => {
      const entry = await this.open(url);
      this.stack.push(entry);
      this.changed(entry, 'push');
    });
    this.opening.set(url, pushed);
    void pushed.finally(() => this.opening.delete(url));
    return pushed;
  }

  redirect(url: string): Promise<void> {
    return this.run(async () => {
      const entry = await this.open(url);
      const old = this.stack.pop();
      if (old) this.unload(old);
      this.stack.push(entry);
      this.changed(entry, 'replace', old);
    });
  }

  relaunch(url: string): Promise<void> {
    return this.run(async () => {
      const entry = await this.open(url);
      const old = this.top;
      for (const page of [...this.stack].reverse()) this.unload(page);
      for (const tab of this.aliveTabs) if (!this.stack.includes(tab)) this.unload(tab);
      this.stack = [entry];
      this.aliveTabs = entry.route?.tab !== undefined ? [entry] : [];
      this.changed(entry, 'replace', old);
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url);
      const before = this.top;
      let target = this.aliveTabs.find((t) => t.path === path);
      if (!target) {
        target = await this.open(formatUrl(path));
        if (target.route?.tab !== undefined) this.aliveTabs.push(target);
      }
      for (const page of [...this.stack].reverse()) {
        if (page !== target && !this.aliveTabs.includes(page)) this.unload(page);
      }
      this.stack = [target];
      if (before !== target) this.changed(target, 'replace', before);
    });
  }

  back(delta = 1): Promise<void> {
    return this.run(async () => {
      const count = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) {
        const page = this.stack.pop()!;
        if (!this.aliveTabs.includes(page)) this.unload(page);
      }
      this.changed(this.top!, 'back');
    });
  }

  /** The back key or the browser's back button: the screen may keep itself; a root leaves the app. */
  userBack(): Promise<void> {
    const top = this.top;
    if (top?.model.onBackPress?.() === true) return Promise.resolve();
    if (this.stack.length <= 1) {
      this.options.onExit?.();
      return Promise.resolve();
    }
    return this.back(1);
  }

  resume(fallback: string, skip: string[] = []): Promise<void> {
    const url = this.startUrl;
    this.startUrl = null;
    const route = url ? this.route(parseUrl(url).path) : undefined;
    // no start, a root that is not a tab (the entry screen) or a skipped screen leads to the fallback
    if (!url || (route && route.root && route.tab === undefined) || (route && skip.includes(route.path))) {
      return this.switchTab(fallback);
    }
    if (route?.tab !== undefined) return this.switchTab(url);
    // an unknown address opens as "page not found" above the home tab, so its back leads there
    const under = route?.under ?? this.options.homeTab ?? 0;
    const tab = this.options.routes.find((r) => r.tab === under);
    const below = tab ? this.switchTab(formatUrl(tab.path)) : this.switchTab(fallback);
    return Promise.all([below, this.push(url)]).then(() => undefined);
  }

  showTabBar(): void {
    this.tabBarVisible = true;
  }

  hideTabBar(): void {
    this.tabBarVisible = false;
  }

  routeBelow(): string | null {
    return this.stack[this.stack.length - 2]?.path ?? null;
  }

  stopPullDownRefresh(): void {
    if (this.top) this.top.refreshing = false;
  }

  /** The view reports that a screen was drawn for the first time. */
  drawn(entry: PageEntry): void {
    if (entry.drawn) return;
    entry.drawn = true;
    void entry.model.onReady?.();
    this.options.onDrawn?.(entry);
  }

  /** The app went to the background: the shown screen is hidden. */
  appHidden(): void {
    this.top?.model.onHide?.();
  }

  /** The app came back: the shown screen is shown again. */
  appShown(): void {
    void this.top?.model.onShow?.();
  }

  /** The user pulled the top screen down. */
  pulledDown(entry: PageEntry): void {
    entry.refreshing = true;
    void entry.model.onPullDownRefresh?.();
  }

  /** The user scrolled to the end of a screen. */
  reachedBottom(entry: PageEntry): void {
    void entry.model.onReachBottom?.();
  }

  /**
   * Resolves when no navigation is left to carry out, including those asked for while it waits
   * (a screen whose load opens another one).
   */
  async settled(): Promise<void> {
    let waited: Promise<void>;
    do {
      waited = this.queue;
      await waited;
    } while (waited !== this.queue);
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    this.queue = next.catch((error) => this.options.onError?.(error));
    return this.queue;
  }

  private async open(url: string): Promise<PageEntry> {
    const { path, query } = parseUrl(url);
    const route = this.route(path) ?? null;
    let module: PageModule = { default: this.options.notFoundView };
    let found = false;
    const denied = !!route?.feature && !!this.options.allows && !this.options.allows(route.feature);
    if (denied) {
      // the screen's code is not even fetched: its model would load figures the login may not see
      module = { default: this.options.noAuthView ?? this.options.notFoundView };
      found = true;
    } else if (route?.load) {
      try {
        module = await route.load();
        found = true;
      } catch (error) {
        this.options.onError?.(error);
      }
    }
    const wrap = this.options.wrap ?? (<T>(m: T) => m);
    const raw = this.options.raw ?? (<T>(v: T) => v);
    const model = wrap(module.PageModel ? this.options.createModel(module, path) : ({} as ScreenModel));
    const entry = wrap<PageEntry>({
      id: this.nextId++,
      path,
      query,
      route,
      found,
      denied,
      view: raw(module.default as object),
      model,
      refreshing: false,
      drawn: false,
    });
    void entry.model.onLoad?.(query);
    return entry;
  }

  private unload(entry: PageEntry): void {
    entry.model.onUnload?.();
  }

  // the screen that was on top is hidden (unless it was just unloaded), the new top is shown
  private changed(top: PageEntry, kind: ChangeKind, replaced?: PageEntry): void {
    const previous = kind === 'push' ? this.stack[this.stack.length - 2] : replaced;
    if (previous && previous !== top && (this.stack.includes(previous) || this.aliveTabs.includes(previous))) {
      previous.model.onHide?.();
    }
    void top.model.onShow?.();
    this.options.onChange?.(top, kind);
  }
}
