import type { ScreenContext } from '@/app/context';
import { StorageKeys } from '@/utils/storageKeys';
import { isAbsent } from '@/utils/cache';

/** The entry screen: to the earnings tab with a stored token, else to the login screen. */
export class PageLoadingModel {
  /** the overlay shows while the screen decides */
  deciding = true;

  constructor(private ctx: ScreenContext) {}

  onLoad(): void {
    // the stored expiry plays no part: the first API call finds out whether the token still works
    const token = this.ctx.cache.get(StorageKeys.TOKEN.key);
    if (!isAbsent(token)) void this.ctx.nav.switchTab('/pages/incoming/index');
    else void this.ctx.nav.redirect('/pages/login/index');
  }
}
