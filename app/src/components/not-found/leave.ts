import type { Navigator } from '@/platform/navigation';

/** Where "page not found" leads to: the screen below it, or the workbench when it has none. */
export function leaveNotFound(nav: Navigator): Promise<void> {
  if (nav.routeBelow() !== null) return nav.back(1);
  return nav.switchTab('/pages/workbench/index');
}
