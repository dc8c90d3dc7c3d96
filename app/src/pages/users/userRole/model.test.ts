/*
 * Checks how entering a chosen identity replaces the login, from two starting points: a login that
 * still waits in the session with nothing stored, and an identity already in the storage. Each
 * case chooses through the model, calls enter and compares the request, the storage, the
 * navigation and the busy flag. The same reply object serves as the service's answer and, with
 * another token, as the waiting login.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { CITY_IDENTITY as city, STORE_IDENTITY as store } from '@/testing/identities';
import { PermissionTable } from '@/store';
import { UserRoleModel } from './model';

// a cashier only: the store's full list must come from the agent type, not from the flags
const switched: Partial<LoginReply> = {
  token: 'tok-store',
  expires_time: 1_900_000_000,
  unique_auth: [],
  user_info: { account: 'multi01', avatar: '', is_super_admin: 0, is_admin: 0, is_store: 0, is_manager: 0, is_cashier: 1, is_customer: 0 },
  store: { id: 4, agent_type: 3, merchant_id: 1004, uid: 50004, store_name: 'Brenmo示范门店' },
  agent_list: [city, store],
  is_select_login: 1,
};

/**
 * Starts as the city identity with tok-first, so a completed switch shows as tok-store and a
 * failed one as unchanged values.
 */
function setup() {
  const t = createTestContext({
    TOKEN: 'tok-first',
    AGENT_LIST: JSON.stringify([city, store]),
    CURRENT_ROLE_INFO: JSON.stringify(city),
    AUTH_LIST: JSON.stringify(PermissionTable[1]),
  });
  return { ...t, model: new UserRoleModel(t.ctx) };
}

describe('the identity of a login that waits for it', () => {
  function waiting() {
    const t = createTestContext();
    // Only the token differs from the reply: tok-first must appear in the request header and
    // tok-store in the storage, which tells the two logins apart.
    t.ctx.session.pendingLogin = { ...switched, token: 'tok-first' };
    return { ...t, model: new UserRoleModel(t.ctx) };
  }

  it('is entered with the waiting login\'s token, and only then is the login stored', async () => {
    const { model, http, storage, nav, ctx } = waiting();
    http.ok('POST /app/id/login', switched);
    model.choose(store);
    await model.enter();
    expect(http.sent('POST /app/id/login')[0].headers['authori-zation']).toBe('Bearer tok-first');
    expect(storage.get('TOKEN')).toBe('tok-store');
    expect(ctx.session.pendingLogin).toBeNull();
    expect(nav.log).toEqual(['relaunch /pages/incoming/index']);
  });

  it('refused, shows the reply\'s message and stores nothing', async () => {
    const { model, http, storage, prompts } = waiting();
    http.on('POST /app/id/login', { envelope: { status: 400, msg: '该身份已停用' } });
    model.choose(store);
    // Taken after the choice and right before enter, so the comparison covers only what enter
    // writes.
    const before = Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]));
    await model.enter();
    expect(prompts.toasts.map((t) => t.title)).toContain('该身份已停用');
    expect(Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]))).toEqual(before);
  });
});

describe('choosing an identity', () => {
  it('does nothing and sends nothing on "进入" before a choice', async () => {
    const { model, http, nav } = setup();
    expect(model.canEnter).toBe(false);
    // The initial choice is an empty object without an id, so enter returns before it sets busy or
    // calls the service.
    await model.enter();
    expect(http.requests).toEqual([]);
    expect(nav.log).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it('acts as the chosen store with the codes of the staff flags of that login (a cashier: none) and relaunches on the earnings tab', async () => {
    const { model, http, nav, storage, ctx } = setup();
    let busyDuringCall: boolean | undefined;
    http.on('POST /app/id/login', () => {
      // Read while the request is being answered, because the flag is false again by the time
      // enter resolves.
      busyDuringCall = model.busy;
      return { envelope: { status: 200, msg: '切换成功', data: switched } };
    });
    // The second choice replaces the first, so a single request with the store's id 4 is expected.
    model.choose(city);
    model.choose(store);
    expect(model.canEnter).toBe(true);
    await model.enter();
    expect(busyDuringCall).toBe(true);
    expect(http.sent('POST /app/id/login').map((r) => r.body)).toEqual([{ id: 4 }]);
    // The reply has agent type 3 and is_cashier as its only set flag; the stored list is then
    // empty, not the one for type 3.
    expect(JSON.parse(storage.get('AUTH_LIST') as string)).toEqual([]);
    expect(ctx.session.currentRoleInfo).toEqual(store);
    expect(storage.get('TOKEN')).toBe('tok-store');
    expect(nav.log).toEqual(['relaunch /pages/incoming/index']);
    expect(nav.tabBarVisible).toBe(true);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['a refusal', { envelope: { status: 400, msg: '无权使用该身份' } }],
    ['an HTTP failure', { statusCode: 500 }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('after %s removes the overlay and changes nothing', async (_name, reply) => {
    const { model, http, nav, storage } = setup();
    http.on('POST /app/id/login', reply as never);
    model.choose(store);
    // enter has no catch of its own, so switchIdentity must resolve on all three failures and
    // still run the callback that resets busy.
    await model.enter();
    expect(model.busy).toBe(false);
    // The choice survives the failure, so enter can be called again without another tap.
    expect(model.chosen).toEqual(store);
    expect(storage.get('TOKEN')).toBe('tok-first');
    expect(storage.get('CURRENT_ROLE_INFO')).toBe(JSON.stringify(city));
    expect(storage.get('AUTH_LIST')).toBe(JSON.stringify(PermissionTable[1]));
    expect(nav.log).toEqual([]);
  });
});
