/** The query of a route, as texts. */
export type Query = Record<string, string>;

/** The page-stack navigator the screens use. Addresses are "/pages/area/screen/index?x=1". */
export interface Navigator {
  /** opens a screen on top */
  push(url: string): Promise<void>;
  /** replaces the top screen */
  redirect(url: string): Promise<void>;
  /** drops every screen and opens one */
  relaunch(url: string): Promise<void>;
  /** closes every pushed screen and shows a tab screen */
  switchTab(url: string): Promise<void>;
  /** goes back `delta` screens; @default 1 */
  back(delta?: number): Promise<void>;
  showTabBar(): void;
  hideTabBar(): void;
  /** ends the pull-down refresh indicator of the top screen */
  stopPullDownRefresh(): void;
  /**
   * Opens the screen the app was started at (a reload or a deep link), the tab it belongs under
   * below it, or `fallback` (a tab) when the start named none, the entry screen, or one of the
   * routes in `skip` ("pages/a/index"). An address no route knows opens as "page not found".
   */
  resume(fallback: string, skip?: string[]): Promise<void>;
  /** the route of the screen right under the shown one ("pages/a/b/index"), or null */
  routeBelow(): string | null;
}
