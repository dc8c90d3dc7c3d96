import type { SystemInfo } from '@/platform';

/** The title bar's measures: a spacer as tall as the status bar and the bar's own row. */
export interface NavBarMetrics {
  barTop: number;
  barHeight: number;
  barWidth: string;
}

/** The height of the bar's row, the same on every screen and device. */
export const BAR_ROW_HEIGHT = 46;

/** Measures of the title bar for the device. */
export function navBarMetrics(info: Pick<SystemInfo, 'statusBarHeight'>): NavBarMetrics {
  const top = Math.max(0, info.statusBarHeight || 0);
  return { barTop: top, barHeight: BAR_ROW_HEIGHT, barWidth: '100%' };
}

/** px from the top of the screen to the foot of the title bar: where what sticks under it sticks. */
export function barBottom(info: Pick<SystemInfo, 'statusBarHeight'>): number {
  const m = navBarMetrics(info);
  return m.barTop + m.barHeight;
}
