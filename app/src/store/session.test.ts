/*
 * Runs the session store and the two login functions over in-memory fakes of storage, HTTP and
 * navigation. Assertions look at both sides of a write: the raw value in storage and what the
 * store's getters return. For an identity switch, a canned reply is registered first, then the
 * sent body, the resulting codes, the stored token and the recorded navigation are checked.
 * Contexts are built inside the tests, so a seeded or changed value doesn't reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoleInfo } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { FakeStorage } from '@/platform/fake';
import { ExpiringCache } from '@/utils/cache';
import { SessionStore } from './session';
import { saveLoginResult, switchIdentity } from './login';
import { loginPermissions, PermissionTable } from './permissions';

/**
 * The identity's own id differs from its store's id: role(5, 3) has id 50 and store id 5. A
 * request that sent the wrong one of the two would therefore show.
 */
const role = (storeId: number, agentType: number): RoleInfo =>
  ({ id: storeId * 10, store: { id: storeId, name: 's' + storeId, agent_type: agentType }, address_list: ['a', 'b'], address: 'x,y' }) as RoleInfo;

describe('SessionStore', () => {
  // Constructing the store is enough to write the keys, because reading an absent key through the
  // cache with the decoding flag stores that flag. The raw field keeps true, and the getters turn
  // it into an empty list or record since it is neither an array nor an object.
  it('on a fresh install stores true under each key and holds true, which the getters read as empty', () => {
    const storage = new FakeStorage();
    const store = new SessionStore(new ExpiringCache(storage, () => 0));
    expect(store.user.authList).toBe(true);
    expect(storage.get('AUTH_LIST')).toBe(true);
    expect(storage.get('setscanment')).toBe(true);
    expect(store.authList).toEqual([]);
    expect(store.userInfo).toEqual({});
  });

  it('loads the stored fields decoded', () => {
    // The seed must be JSON text and in place before the store exists, because the fields are
    // loaded once, in the constructor.
    const { ctx } = createTestContext({ AUTH_LIST: '["a"]', USER_INFO: '{"account":"u"}', AGENT_LIST: '[]' });
    expect(ctx.session.authList).toEqual(['a']);
    expect(ctx.session.userInfo).toEqual({ account: 'u' });
    expect(ctx.session.agentList).toEqual([]);
  });

  it('writes a mutation through the cache before the field changes; no value stores nothing', () => {
    const { ctx, storage } = createTestContext();
    ctx.session.SET_AUTH_LIST(['x']);
    expect(storage.get('AUTH_LIST')).toBe('["x"]');
    expect(ctx.session.authList).toEqual(['x']);
    // A mutation without a value is not a way to clear a field: storage and field both keep ["x"].
    // Emptying the list takes an explicit [].
    ctx.session.SET_AUTH_LIST();
    expect(storage.get('AUTH_LIST')).toBe('["x"]');
  });

  it('stores the empty text for an empty current identity, so the next start reads it as absent', () => {
    const { ctx, storage } = createTestContext();
    ctx.session.SET_CURRENT_ROLE_INFO('');
    expect(storage.get('CURRENT_ROLE_INFO')).toBe('');
    // A second store over the same cache stands for a restart of the app.
    expect(new SessionStore(ctx.cache).currentRoleInfo).toEqual({});
  });
});

describe('saveLoginResult', () => {
  it('stores the login fields and commits the user and the identities, not the codes', () => {
    const { ctx, storage } = createTestContext();
    saveLoginResult(ctx.session, ctx.cache, {
      token: 't',
      expires_time: 99,
      unique_auth: [],
      store: { agent_type: 3, merchant_id: 1, uid: 2, store_name: 'S' },
      is_select_login: 0,
      user_info: { account: 'u' } as never,
      agent_list: [role(1, 3)],
    });
    // Text and numbers are stored as they are, while arrays and objects become JSON text, which is
    // why the store info is parsed before comparing. The 0 of is_select_login is kept too, not
    // dropped as falsy.
    expect(storage.get('TOKEN')).toBe('t');
    expect(storage.get('EXPIRES_TIME')).toBe(99);
    expect(storage.get('UNIQUE_AUTH')).toBe('[]');
    expect(JSON.parse(storage.get('STORE_INFO') as string).store_name).toBe('S');
    expect(storage.get('IS_SELECT')).toBe(0);
    expect(ctx.session.userInfo).toEqual({ account: 'u' });
    expect(ctx.session.agentList).toHaveLength(1);
    // Still the fresh-install true: the codes must be set by the caller, as switchIdentity does
    // before it saves the login.
    expect(ctx.session.user.authList).toBe(true);
  });
});

describe('switchIdentity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the new login and relaunches on the earnings tab', async () => {
    const t = createTestContext();
    t.http.ok('POST /app/id/login', { token: 'new', store: { agent_type: 3 }, user_info: { is_manager: 1 }, agent_list: [], is_select_login: 1 });
    const done = vi.fn();
    // The recording navigator starts with the tab bar visible, so without hiding it first the
    // later visibility check would pass even if the switch never showed it.
    t.nav.hideTabBar();
    const chosen = role(5, 3);
    expect(await switchIdentity({ store: t.ctx.session, cache: t.ctx.cache, api: t.ctx.api, nav: t.nav }, chosen, done)).toBe(true);
    // The body carries the store's id, 5, not the identity's id, 50.
    expect(t.http.sent('POST /app/id/login')[0].body).toEqual({ id: 5 });
    expect(t.ctx.session.authList).toEqual(PermissionTable['3_is_manager']);
    expect(JSON.parse(t.storage.get('AUTH_LIST') as string)).toEqual(PermissionTable['3_is_manager']);
    expect(t.ctx.session.currentRoleInfo).toEqual(chosen);
    expect(t.storage.get('TOKEN')).toBe('new');
    // A single entry, because showing the tab bar sets a flag on the recording navigator and adds
    // nothing to its log.
    expect(t.nav.log).toEqual(['relaunch /pages/incoming/index']);
    expect(t.nav.tabBarVisible).toBe(true);
    expect(done).toHaveBeenCalledOnce();
  });

  const codes = (...names: string[]) => names.map((name) => 'store:app:workbench:' + name);
  // The flags in the reply decide, not the chosen identity alone: a cashier flag gives no codes at
  // types 3 and 4, but at type 1 the flags don't count and the whole table row is given.
  it.each([
    ['a cashier of a community store', 3, { is_cashier: 1 }, []],
    ['a customer-service clerk of a community store', 3, { is_customer: 1 }, []],
    ['a clerk of a community store', 3, { is_store: 1 }, codes('recycle', 'commodity', 'productAdd', 'invite_taskHub', 'order_manager', 'scanning')],
    ['the super administrator of a community store', 3, { is_super_admin: 1 }, PermissionTable[3]],
    ['a cashier of a local-life merchant', 4, { is_cashier: 1 }, []],
    ['a clerk of a local-life merchant', 4, { is_store: 1 }, codes('commodity', 'productAdd', 'invite_taskHub', 'scanning')],
    ['the owner of a local-life merchant', 4, { is_super_admin: 1 }, PermissionTable[4]],
    ['a cashier acting for a city provider', 1, { is_cashier: 1 }, PermissionTable[1]],
  ])('gives %s the codes of his staff flags, as a login does', async (_case, agentType, flags, expected) => {
    const t = createTestContext();
    t.http.ok('POST /app/id/login', { token: 'new', store: { agent_type: agentType }, user_info: flags, agent_list: [], is_select_login: 1 });
    await switchIdentity({ store: t.ctx.session, cache: t.ctx.cache, api: t.ctx.api, nav: t.nav }, role(5, agentType));
    expect(t.ctx.session.authList).toEqual(expected);
    // The literal list above fixes the result itself; this comparison ties the switch to the
    // function a login uses, so the two can't drift apart.
    expect(t.ctx.session.authList).toEqual(loginPermissions({ store: { agent_type: agentType }, user_info: flags }));
  });

  // Both endings must resolve to false rather than reject. switchIdentity has no catch, so this
  // also relies on the API call turning a network failure into a reply whose status isn't 200.
  it.each([
    ['a refusal', { envelope: { status: 400, msg: '无权' } }],
    ['a network failure', { fail: 'request:fail' }],
  ])('changes nothing after %s but still runs the completion step', async (_name, reply) => {
    const t = createTestContext({ TOKEN: 'old', AUTH_LIST: '["a"]' });
    t.http.on('POST /app/id/login', reply);
    const done = vi.fn();
    expect(await switchIdentity({ store: t.ctx.session, cache: t.ctx.cache, api: t.ctx.api, nav: t.nav }, role(5, 1), done)).toBe(false);
    // The early return comes before the first write, so the old token and codes stay and nothing
    // is navigated.
    expect(t.storage.get('TOKEN')).toBe('old');
    expect(t.ctx.session.authList).toEqual(['a']);
    expect(t.nav.log).toEqual([]);
    // The completion step sits in a finally block, which is why it runs here as well, and just
    // once.
    expect(done).toHaveBeenCalledOnce();
  });
});
