import type { Navigator } from '@/platform/navigation';
import type { ExpiringCache } from '@/utils/cache';
import { StorageKeys } from '@/utils/storageKeys';

/** How the counter gets its weights: "0" from the Bluetooth scale, "1" typed by hand. */
export type RecycleMode = '0' | '1';

/**
 * The choice of recycling mode that starts a recycling: manual entry is offered first, and every
 * confirmation stores the mode and opens the counter or the scale connection.
 */
export class RecycleModeChoice {
  open = false;
  chosen: RecycleMode = '1';

  constructor(private deps: { cache: ExpiringCache; nav: Navigator }) {}

  show(): void {
    this.open = true;
  }

  choose(mode: RecycleMode): void {
    this.chosen = mode;
  }

  /** the close button keeps the choice; only a confirmation starts over at manual entry */
  close(): void {
    this.open = false;
  }

  async confirm(): Promise<void> {
    const mode = this.chosen;
    this.open = false;
    this.chosen = '1';
    this.deps.cache.set(StorageKeys.RECYCLE_TYPE.key, mode);
    await this.deps.nav.push(mode === '0' ? '/pages/recycle/store_bluetooth/index' : '/pages/recycle/store_sorting/index');
  }
}
