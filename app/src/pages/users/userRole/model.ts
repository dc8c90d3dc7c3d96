import type { RoleInfo } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { switchIdentity } from '@/store';

/** The identity selection after a login that offers several provider identities. */
export class UserRoleModel {
  /** the identity tapped last; empty until one is tapped */
  chosen: Partial<RoleInfo> = {};
  /** shows the blocking overlay while the switch runs */
  busy = false;

  constructor(private ctx: ScreenContext) {}

  /** True once an identity is chosen: "进入" then looks enabled. */
  get canEnter(): boolean {
    const id = this.chosen.id;
    return id !== undefined && id !== null;
  }

  choose(entry: RoleInfo): void {
    this.chosen = entry;
  }

  /** "进入": acts as the chosen identity; without a choice nothing happens. */
  async enter(): Promise<void> {
    if (!this.canEnter || this.busy) return;
    const { session, cache, api, nav } = this.ctx;
    this.busy = true;
    await switchIdentity({ store: session, cache, api, nav, prompts: this.ctx.platform.prompts }, this.chosen as RoleInfo, () => {
      this.busy = false;
    });
  }
}
