import type { ScreenContext } from '@/app/context';
import { StorageKeys } from '@/utils/storageKeys';
import { isAbsent } from '@/utils/cache';

/** The entry screen: on with a stored token (the earnings tab unless the start named a screen), else to the login. */
export class PageLoadingModel {
  /** the overlay shows while the screen decides */
  deciding = true;

  constructor(private ctx: ScreenContext) {}

  onLoad(): void {
    // the stored expiry plays no part: the first API call finds out whether the token still works
    const token = this.ctx.cache.get(StorageKeys.TOKEN.key);
    // with a token, a reloaded or deep-linked screen opens again; without one, only the login
    if (!isAbsent(token)) void this.ctx.nav.resume('/pages/incoming/index', ['pages/login/index']);
    else void this.ctx.nav.redirect('/pages/login/index');
  }
}
