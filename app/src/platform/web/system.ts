import type { SystemFacility, SystemInfo } from '../system';

// a browser has no status bar of its own: the title bar starts at the top of the page
const NOMINAL_STATUS_BAR = 0;

function insets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const result = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return result;
}

/** Window size, insets and platform name of the browser. */
export function createWebSystem(platformName = 'web', statusBarFallback = NOMINAL_STATUS_BAR): SystemFacility {
  const info = (): SystemInfo => {
    const { top, bottom } = insets();
    return {
      statusBarHeight: top > 0 ? top : statusBarFallback,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      bottomInset: bottom,
      platform: platformName,
    };
  };
  return {
    info,
    onResize(listener) {
      const handler = () => listener(info());
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
  };
}
