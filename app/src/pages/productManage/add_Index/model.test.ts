/*
 * Runs the intake model on a test context and reads the navigation log, so a changed target, a
 * different order or an added query shows up as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AddIndexModel } from './model';

describe('the intake hub', () => {
  it('opens each way at its route without a query, in the order shown', () => {
    const t = createTestContext();
    const model = new AddIndexModel(t.ctx);
    for (const way of model.ways) model.open(way);
    expect(model.ways.map((w) => w.title)).toEqual(['PDA录入', '手动创建', '文件导入', '同步商品']);
    expect(t.nav.log).toEqual([
      'push /pages/productManage/add_PDA/index',
      'push /pages/productManage/add_Goods/index',
      'push /pages/productManage/add_File/index',
      'push /pages/productManage/async_Goods/index',
    ]);
    // The fourth entry's relative path comes back joined to the host from the test settings.
    expect(model.picture(model.ways[3]!)).toBe('http://127.0.0.1:8080/store-app/icon/async.jpg');
  });
});
