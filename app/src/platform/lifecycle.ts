/** The app's own lifecycle: sent to the background, or paused by the system. */
export interface AppLifecycle {
  onHidden(listener: () => void): void;
  onPaused(listener: () => void): void;
  /** back in the foreground: the shown screen is shown again */
  onShown(listener: () => void): void;
  /** leaves the app (the back key on a root screen) */
  exit(): void;
  /** starts the app afresh, e.g. after an update was installed */
  reload(): void;
}
