import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { Codes, hasPermission } from '@/store';

/** One entry of the staff menu. */
export interface StaffMenuEntry {
  title: string;
  code: string;
  icon: string;
  /** the route pushed on a tap */
  target: string;
}

/** Every entry of the menu, before the permission check. */
export const StaffMenuEntries: readonly StaffMenuEntry[] = [
  { title: '店员管理', code: Codes.staff, icon: '/store-app/common-icon/employee.png', target: '/pages/staffmanage/staff/index' },
  { title: '推广员管理', code: Codes.extensioner, icon: '/store-app/icon/menu-icon-4.png', target: '/pages/employee/extensioner/index' },
];

/** The staff menu: the entries the identity's codes open. */
export class StaffMenusModel {
  constructor(private ctx: ScreenContext) {}

  /** read each time, so a change of identity shows at once */
  get entries(): StaffMenuEntry[] {
    return StaffMenuEntries.filter((entry) => hasPermission(this.ctx.cache, [entry.code]));
  }

  iconOf(entry: StaffMenuEntry): string {
    return assetUrl(this.ctx.settings, entry.icon);
  }

  open(entry: StaffMenuEntry): Promise<void> {
    return this.ctx.nav.push(entry.target);
  }
}
