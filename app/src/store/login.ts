import type { LoginReply, RoleInfo } from '@brenmo/contract';
import type { ExpiringCache } from '@/utils/cache';
import type { ApiClient } from '@/api/request';
import { identityLogin } from '@/api/account';
import type { Navigator } from '@/platform/navigation/types';
import type { Prompts } from '@/platform';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { loginPermissions } from './permissions';
import type { SessionStore } from './session';

/** Stores a login reply; the permission codes and the current identity are the caller's. */
export function saveLoginResult(store: SessionStore, cache: ExpiringCache, reply: Partial<LoginReply>): void {
  cache.set(StorageKeys.TOKEN.key, reply.token);
  cache.set(StorageKeys.EXPIRES_TIME.key, reply.expires_time);
  cache.set(StorageKeys.UNIQUE_AUTH.key, reply.unique_auth);
  cache.set(StorageKeys.STORE_INFO.key, reply.store);
  cache.set(StorageKeys.IS_SELECT.key, reply.is_select_login);
  store.SET_USER_INFO(reply.user_info);
  store.SET_AGENT_LIST(reply.agent_list);
}

/** What an identity switch needs around it. */
export interface IdentityDeps {
  store: SessionStore;
  cache: ExpiringCache;
  api: ApiClient;
  nav: Navigator;
  /** shows the reply's message when the backend refuses the identity */
  prompts?: Prompts;
}

/**
 * Acts as another identity: the backend logs in again under it, the app takes the codes that login
 * gives (the identity's level and the staff flags, as at a login) and relaunches on the earnings
 * tab. `done` runs whatever the ending.
 */
export async function switchIdentity(deps: IdentityDeps, role: RoleInfo, done?: () => void): Promise<boolean> {
  const { store, cache, api, nav } = deps;
  try {
    // the login that waits for this choice is stored only once the identity is entered
    const res = await identityLogin(api, role.store?.id, store.pendingLogin?.token);
    if (res?.status !== 200) {
      if (res?.msg && deps.prompts) showMessage(deps.prompts, res.msg);
      return false;
    }
    store.pendingLogin = null;
    // the same rule as a login: a cashier of a second store is still only a cashier there
    store.SET_AUTH_LIST(loginPermissions({ store: res.store ?? role.store, user_info: res.user_info }));
    store.SET_CURRENT_ROLE_INFO(role);
    saveLoginResult(store, cache, res);
    await nav.relaunch('/pages/incoming/index');
    nav.showTabBar();
    return true;
  } finally {
    done?.();
  }
}
