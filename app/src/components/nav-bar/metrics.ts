import type { SystemInfo } from '@/platform';

/** The title bar's measures: a spacer of the status bar and a row 10 px taller than it. */
export interface NavBarMetrics {
  barTop: number;
  barHeight: number;
  barWidth: string;
}

/** Measures of the title bar for the device. */
export function navBarMetrics(info: Pick<SystemInfo, 'statusBarHeight'>): NavBarMetrics {
  const top = info.statusBarHeight || 0;
  return { barTop: top, barHeight: top + 10, barWidth: '100%' };
}

/**
 * The window width up to which the bar's text and icon grow with the screen: the bar's height
 * does not grow, so on a counter tablet they keep the size they have on a wide phone.
 */
export const BAR_GROWS_UP_TO = 500;
