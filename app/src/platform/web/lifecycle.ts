import type { AppLifecycle } from '../lifecycle';

/** The page's visibility as the app's background and foreground. */
export function createWebLifecycle(): AppLifecycle {
  return {
    onHidden(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    onShown(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    onPaused(listener) {
      window.addEventListener('pagehide', listener);
    },
    exit() {
      // a browser tab cannot close itself unless script opened it; step out of the app's history
      history.back();
    },
    reload() {
      location.reload();
    },
  };
}
