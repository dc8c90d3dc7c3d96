import type { LoginReply, RoleInfo, UserRecord } from '@brenmo/contract';
import type { ExpiringCache } from '@/utils/cache';
import { StorageKeys } from '@/utils/storageKeys';

/**
 * A field read on a fresh install holds `true` (the cache stores the decoding flag for an absent
 * key); readers treat that as empty.
 */
export type Loaded<T> = T | true;

/** The `user` module's fields. */
export interface UserState {
  authList: Loaded<string[]>;
  userInfo: Loaded<Partial<UserRecord>>;
  currentRoleInfo: Loaded<Partial<RoleInfo> | ''>;
  agentList: Loaded<RoleInfo[]>;
  scanSweepList: Loaded<Record<string, unknown>[]>;
  scanSweepment: Loaded<string[]>;
}

/** The names of the mutations. */
export type MutationName =
  | 'SET_AUTH_LIST'
  | 'SET_USER_INFO'
  | 'SET_CURRENT_ROLE_INFO'
  | 'SET_AGENT_LIST'
  | 'SET_SCAN_List'
  | 'SET_SCAN_ment';

const fields: Record<MutationName, { field: keyof UserState; key: string; empty: () => unknown }> = {
  SET_AUTH_LIST: { field: 'authList', key: StorageKeys.AUTH_LIST.key, empty: () => [] },
  SET_USER_INFO: { field: 'userInfo', key: StorageKeys.USER_INFO.key, empty: () => ({}) },
  SET_CURRENT_ROLE_INFO: { field: 'currentRoleInfo', key: StorageKeys.CURRENT_ROLE_INFO.key, empty: () => ({}) },
  SET_AGENT_LIST: { field: 'agentList', key: StorageKeys.AGENT_LIST.key, empty: () => [] },
  SET_SCAN_List: { field: 'scanSweepList', key: StorageKeys.SCAN_LIST.key, empty: () => [] },
  SET_SCAN_ment: { field: 'scanSweepment', key: StorageKeys.SCAN_MENT.key, empty: () => [] },
};

/**
 * Who is logged in and as whom he acts. Every mutation writes through the cache before the field
 * changes, so the state survives a restart.
 */
export class SessionStore {
  /** holds nothing any screen reads */
  app: Record<string, never> = {};
  user: UserState;
  /**
   * A login that offers several identities and waits for the choice. It is held in memory only:
   * backing out of the choice or reloading leaves nothing of it stored, so no start can open a
   * half-made login. While it waits, its identities are the ones `agentList` gives.
   */
  pendingLogin: Partial<LoginReply> | null = null;

  constructor(private cache: ExpiringCache) {
    const load = (name: MutationName) => {
      const { key, empty } = fields[name];
      const value = cache.get(key, true);
      return value === null || value === undefined || value === '' ? empty() : value;
    };
    this.user = {
      authList: load('SET_AUTH_LIST') as UserState['authList'],
      userInfo: load('SET_USER_INFO') as UserState['userInfo'],
      currentRoleInfo: load('SET_CURRENT_ROLE_INFO') as UserState['currentRoleInfo'],
      agentList: load('SET_AGENT_LIST') as UserState['agentList'],
      scanSweepList: load('SET_SCAN_List') as UserState['scanSweepList'],
      scanSweepment: load('SET_SCAN_ment') as UserState['scanSweepment'],
    };
  }

  /** Runs a mutation by name. */
  commit(name: MutationName, value?: unknown): void {
    const { field, key } = fields[name];
    this.cache.set(key, value);
    if (value !== undefined) (this.user as unknown as Record<string, unknown>)[field] = value;
  }

  SET_AUTH_LIST(value?: string[]): void {
    this.commit('SET_AUTH_LIST', value);
  }
  SET_USER_INFO(value?: Partial<UserRecord>): void {
    this.commit('SET_USER_INFO', value);
  }
  SET_CURRENT_ROLE_INFO(value?: Partial<RoleInfo> | ''): void {
    this.commit('SET_CURRENT_ROLE_INFO', value);
  }
  SET_AGENT_LIST(value?: RoleInfo[]): void {
    this.commit('SET_AGENT_LIST', value);
  }
  SET_SCAN_List(value?: Record<string, unknown>[]): void {
    this.commit('SET_SCAN_List', value);
  }
  SET_SCAN_ment(value?: string[]): void {
    this.commit('SET_SCAN_ment', value);
  }

  get authList(): string[] {
    return asList(this.user.authList);
  }
  get userInfo(): Partial<UserRecord> {
    return asRecord(this.user.userInfo);
  }
  get currentRoleInfo(): Partial<RoleInfo> {
    return asRecord(this.user.currentRoleInfo);
  }
  get agentList(): RoleInfo[] {
    return asList(this.pendingLogin ? this.pendingLogin.agent_list : this.user.agentList);
  }
  get scanSweepList(): Record<string, unknown>[] {
    return asList(this.user.scanSweepList);
  }
  get scanSweepment(): string[] {
    return asList(this.user.scanSweepment);
  }
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function asRecord<T extends object>(value: unknown): T {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : ({} as T);
}
