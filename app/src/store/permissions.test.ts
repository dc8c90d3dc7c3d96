/*
 * Pins the permission rules in tables: an agent type and staff flags go into loginPermissions and
 * come out as an ordered code list, and hasPermission then checks required codes against a list
 * held in the cache. holdsStaffRight is tested apart from both, since it answers from an agent
 * type and a user's own flags without any storage. The cases share no mutable state, because the
 * hasPermission tests build their own storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/platform/fake';
import { ExpiringCache } from '@/utils/cache';
import { holdsStaffRight, type StaffRight } from '@brenmo/contract';
import { hasPermission, loginPermissions, PermissionTable } from './permissions';

/**
 * Cuts the common prefix so the expected lists stay readable; order and repeats survive, and
 * toEqual compares both.
 */
const short = (codes: string[]) => codes.map((c) => c.replace('store:app:workbench:', ''));
/**
 * The agent type has to be the number 3 here, because the text '3' would skip the staff flags.
 */
const user = (flags: Record<string, unknown>) => ({ store: { agent_type: 3 }, user_info: flags });

describe('loginPermissions', () => {
  // Codes of several flags merge without repeats: is_store alone gives six codes, and adding
  // is_manager appends just staff and financial. A lone is_cashier ends with an empty list, the
  // same as no flag at all.
  it.each([
    ['is_admin with is_store', { is_admin: 1, is_store: 1 }, ['recycle', 'staff', 'financial', 'extensioner', 'commodity', 'productAdd', 'invite_taskHub', 'order_manager', 'scanning']],
    ['only is_cashier', { is_cashier: 1 }, []],
    ['no flag', {}, []],
    ['is_store given as text', { is_store: '1' }, ['recycle', 'commodity', 'productAdd', 'invite_taskHub', 'order_manager', 'scanning']],
    ['is_store then is_super_admin, in flag order', { is_store: 1, is_super_admin: 1 }, short(PermissionTable['3_is_super_admin'])],
    ['is_store with is_manager', { is_store: 1, is_manager: 1 }, ['recycle', 'commodity', 'productAdd', 'invite_taskHub', 'order_manager', 'scanning', 'staff', 'financial']],
  ])('gives a community-store user with %s the right codes', (_name, flags, expected) => {
    expect(short(loginPermissions(user(flags)))).toEqual(expected);
  });

  // The user is always a super administrator here, yet type 1 still gets its four row codes and
  // type 7 gets none. The %j in the title prints the text '3' with quotes, which tells it from a
  // number.
  it.each([
    [1, ['financial', 'invite_code', 'extensioner', 'scanning']],
    [2, ['financial', 'invite_code', 'extensioner', 'scanning', 'area_recycle']],
    [7, []],
    // a text type skips the staff flags and, as a table key, reads row 3
    ['3', short(PermissionTable[3])],
  ])('gives agent type %j the codes of its table row, whatever the flags', (agentType, expected) => {
    expect(short(loginPermissions({ store: { agent_type: agentType }, user_info: { is_super_admin: 1 } }))).toEqual(expected);
  });
});

describe('the staff of a local-life merchant', () => {
  // The agent type limits what a flag can give: is_store yields six codes at type 3 but four here,
  // without recycle and order_manager.
  const local = (flags: Record<string, unknown>) => short(loginPermissions({ store: { agent_type: 4 }, user_info: flags }));
  it.each([
    ['the super administrator', { is_super_admin: 1 }, ['staff', 'financial', 'commodity', 'productAdd', 'invite_taskHub', 'scanning']],
    ['an administrator', { is_admin: 1 }, ['staff', 'financial', 'commodity', 'productAdd', 'invite_taskHub', 'scanning']],
    ['a manager', { is_manager: 1 }, ['staff', 'financial', 'commodity', 'productAdd', 'invite_taskHub', 'scanning']],
    ['a clerk', { is_store: 1 }, ['commodity', 'productAdd', 'invite_taskHub', 'scanning']],
    ['a cashier', { is_cashier: 1 }, []],
    ['customer service', { is_customer: 1 }, []],
    ['nobody', {}, []],
  ])('%s gets the codes of his roles, within the level’s', (_name, flags, expected) => {
    expect(local(flags)).toEqual(expected);
  });
});

describe('holdsStaffRight', () => {
  // The explicit tuple type keeps the fourth item a StaffRight, where inference would widen it to
  // string. A manager holds his own role and the clerk's below it, but not the cashier's, which
  // stands outside that ladder. The verify_status switch follows its own flag, except for the
  // owner, who holds it even at 0.
  it.each<[string, number, Record<string, unknown>, StaffRight, boolean]>([
    ['the owner, any right', 3, { is_super_admin: 1, verify_status: 0 }, 'verify_status', true],
    ['a manager, a clerk’s role below his', 3, { is_manager: 1 }, 'is_store', true],
    ['a manager, his own role', 3, { is_manager: 1 }, 'is_manager', true],
    ['a manager, the administrator above him', 3, { is_manager: 1 }, 'is_admin', false],
    ['a manager, the cashier role he lacks', 3, { is_manager: 1 }, 'is_cashier', false],
    ['a manager, the verify switch turned off', 3, { is_manager: 1, verify_status: 0 }, 'verify_status', false],
    ['a manager, the verify switch he has', 3, { is_manager: 1, verify_status: 1 }, 'verify_status', true],
    ['an administrator, the manager below him', 3, { is_admin: 1 }, 'is_manager', true],
    ['a cashier, his own role', 3, { is_cashier: 1 }, 'is_cashier', true],
    ['a cashier, a clerk’s role', 3, { is_cashier: 1 }, 'is_store', false],
    ['a local manager, the equal administrator', 4, { is_manager: 1 }, 'is_admin', false],
    ['a local manager, a clerk', 4, { is_manager: 1 }, 'is_store', true],
  ])('%s', (_case, agentType, self, right, held) => {
    expect(holdsStaffRight(agentType, self, right)).toBe(held);
  });
});

describe('hasPermission', () => {
  // Writes JSON text straight into storage instead of going through the cache's set, and undefined
  // leaves the key absent. The clock stands still at 0.
  const withCodes = (stored: unknown) => {
    const storage = new FakeStorage();
    if (stored !== undefined) storage.set('AUTH_LIST', JSON.stringify(stored));
    return new ExpiringCache(storage, () => 0);
  };
  const A = 'store:app:workbench:staff';
  const B = 'store:app:workbench:recycle';

  // With A stored and A and B required, no mode passes on A alone, while "both" fails for want of
  // B. The "*" code is accepted before the stored codes are read, and an unknown mode refuses even
  // a code that is held.
  it.each([
    ['"*" with no stored codes', undefined, ['*'], undefined, true],
    ['an empty required list', [A], [], undefined, false],
    ['no stored codes', undefined, [A], undefined, false],
    ['a stored record instead of a list', { a: 1 }, [A], undefined, false],
    ['one of the required codes', [A], [A, B], undefined, true],
    ['none of the required codes', [B], [A], undefined, false],
    ['mode both with one missing', [A], [A, B], 'both', false],
    ['mode both with all present', [A, B], [A, B], 'both', true],
    ['an unknown mode', [A], [A], 'any', false],
  ])('with %s is %s', (_name, stored, required, mode, expected) => {
    expect(hasPermission(withCodes(stored), required, mode)).toBe(expected);
  });

  it('reads the stored codes afresh at every check', () => {
    const storage = new FakeStorage();
    const cache = new ExpiringCache(storage, () => 0);
    cache.set('AUTH_LIST', [A]);
    expect(hasPermission(cache, [A])).toBe(true);
    // Empties the storage underneath the cache, so the next check turns false only if neither
    // hasPermission nor the cache answers from a remembered list.
    storage.clear();
    expect(hasPermission(cache, [A])).toBe(false);
  });
});
