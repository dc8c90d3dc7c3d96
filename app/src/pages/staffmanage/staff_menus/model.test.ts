/*
 * Checks that the menu shows just the entries whose code is in the cached permission list, and
 * that opening an entry pushes its route.
 */
import { describe, expect, it } from 'vitest';
import { Codes } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { StorageKeys } from '@/utils/storageKeys';
import { StaffMenusModel } from './model';

function open(codes: string[]) {
  const t = createTestContext();
  // The list is cached as JSON text, not as an array.
  t.ctx.cache.set(StorageKeys.AUTH_LIST.key, JSON.stringify(codes));
  return { ...t, model: new StaffMenusModel(t.ctx) };
}

describe('the staff menu', () => {
  it.each([
    ['a store owner', [Codes.staff, Codes.extensioner], ['店员管理', '推广员管理']],
    ['a store manager', [Codes.staff, Codes.recycle], ['店员管理']],
    ['a city provider', [Codes.extensioner, Codes.financial], ['推广员管理']],
    ['a cashier', [], []],
  ])('shows %s the entries of his codes', (_who, codes, titles) => {
    // Codes without a menu entry, such as recycle, add nothing; the order follows
    // StaffMenuEntries.
    expect(open(codes).model.entries.map((e) => e.title)).toEqual(titles);
  });

  it('pushes the screen of a tapped entry', async () => {
    const { model, nav } = open([Codes.staff, Codes.extensioner]);
    for (const entry of model.entries) await model.open(entry);
    expect(nav.log).toEqual(['push /pages/staffmanage/staff/index', 'push /pages/employee/extensioner/index']);
    // Anchored at the end only, so the host that assetUrl puts in front is left open.
    expect(model.iconOf(model.entries[0]!)).toMatch(/\/store-app\/common-icon\/employee\.png$/);
  });
});
