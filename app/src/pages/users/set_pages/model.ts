import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { Codes, hasPermission } from '@/store';
import { isAbsent } from '@/utils/cache';
import { confirm } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { logout } from '@/api/account';

/** One row of the settings list. */
export interface SettingsEntry {
  title: string;
  /** picture address in the object storage */
  icon: string;
  action: 'changePassword' | 'logout';
}

/** The entries that depend on the permission codes, with the codes each needs. */
const GUARDED: (SettingsEntry & { codes: string[] })[] = [
  { title: '修改密码', icon: '/store-app/icon/menu-icon-6.png', codes: [Codes.any], action: 'changePassword' },
];

const LOGOUT: SettingsEntry = { title: '退出登录', icon: '/store-app/icon/user-exit.png', action: 'logout' };

/** The settings screen: the password change and the logout. */
export class SetPagesModel {
  constructor(private ctx: ScreenContext) {}

  /** The entries the user may use, "退出登录" always last. */
  get entries(): SettingsEntry[] {
    const allowed = GUARDED.filter((entry) => hasPermission(this.ctx.cache, entry.codes)).map(
      ({ title, icon, action }) => ({ title, icon, action }),
    );
    return [...allowed, LOGOUT].map((entry) => ({ ...entry, icon: assetUrl(this.ctx.settings, entry.icon) }));
  }

  async open(entry: SettingsEntry): Promise<void> {
    if (entry.action === 'changePassword') await this.ctx.nav.push('/pages/users/change_psw/index');
    else await this.logout();
  }

  /** Ends the login after a confirmation; the first-run guide stays done. */
  async logout(): Promise<void> {
    const { prompts, storage } = this.ctx.platform;
    if (!(await confirm(prompts, '是否确定退出登录', { title: '提示' }))) return;
    // the service ends the token too, so a copy of it dies with this session; it is read before the clear
    void logout(this.ctx.api);
    const key = StorageKeys.UPDATE_PROMPT.key;
    try {
      const guide = storage.get(key);
      storage.clear();
      if (!isAbsent(guide)) storage.set(key, guide);
    } catch (error) {
      // the login screen opens all the same; the next call finds out whether the token still works
      this.ctx.platform.log.error('set_pages logout', error);
    }
    void this.ctx.nav.relaunch('/pages/login/index');
  }
}
