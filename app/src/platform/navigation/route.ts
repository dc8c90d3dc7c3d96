import type { Query } from './types';

/** Title-bar kind: "own" screens draw `nav-bar`, "system" screens get the shell's bar. */
export type TitleBar = 'own' | 'system';

/** The hooks a screen model may have, called by the navigator. */
export interface ScreenModel {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
  /** true keeps the screen (the model handled the back key itself) */
  onBackPress?(): boolean | void;
}

/** What a lazily loaded page chunk gives: its view and, when it has one, its model class. */
export interface PageModule<Ctx = unknown> {
  default: unknown;
  PageModel?: new (ctx: Ctx) => ScreenModel;
}

/** One row of the route table. */
export interface RouteRecord<Ctx = unknown> {
  /** "pages/login/index", without the leading "/" */
  path: string;
  /** null where the route has none */
  title: string | null;
  titleBar: TitleBar;
  /** index of the tab this screen is */
  tab?: number;
  /** the back key on a root screen leaves the app */
  root?: boolean;
  /** the tab a reloaded or deep-linked pushed screen opens above; @default the stack's home tab */
  under?: number;
  /** the reach-bottom event fires this many px before the end; @default 50 */
  reachBottomOffset?: number;
  /** @default false */
  pullDownRefresh?: boolean;
  /**
   * the permission codes of the feature this screen belongs to: without one of them the screen
   * shows the no-permission view instead, and no model is made, so nothing is loaded or sent
   */
  feature?: readonly string[];
  /** the screen weighs with the Bluetooth scale: the simulated scale's panel shows on it only; @default false */
  scale?: boolean;
  /** absent while the screen is not built: the navigator shows "page not found" */
  load?: () => Promise<PageModule<Ctx>>;
}

/** Splits "/pages/a/b/index?x=1&y=%E4%B8%AD" into path and query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^\/+/, '');
  const query: Query = {};
  for (const part of rawQuery.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    query[safeDecode(name)] = safeDecode(value);
  }
  return { path, query };
}

/** Builds "/path?x=1" from a path and a query, encoding the values. */
export function formatUrl(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return '/' + path.replace(/^\/+/, '') + (parts.length ? '?' + parts.join('&') : '');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
