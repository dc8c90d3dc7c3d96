/*
 * Follows the second editor screen from its JSON data through validation to the save and the
 * delayed close. The setup helper has already run onLoad, so a test starts with the form filled
 * from the basics. Messages, requests and navigation are read back from the test context, and fake
 * timers move the close delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AddNextModel } from './model';

/**
 * Type 5 is what the model treats as weighed, and the single slider image becomes the pic of the
 * variant.
 */
const BASICS = { product_type: 5, store_name: '散装核桃', slider_image: ['/storeapi/app/upload/image/a.png'], task_info_id: '42', bar_code: 'C-1', is_show: 1 };

function setup(data: string = JSON.stringify(BASICS)) {
  const t = createTestContext();
  const model = new AddNextModel(t.ctx);
  model.onLoad({ data });
  return { ...t, model };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the editor variant', () => {
  it('fills the barcode from the task row and prices weighed goods by the kilogram', () => {
    const t = setup();
    expect(t.model.form.bar_code).toBe('C-1');
    expect(t.model.label('售价')).toBe('售价/每千克');
    expect(setup(JSON.stringify({ ...BASICS, product_type: 0 })).model.label('售价')).toBe('售价');
  });

  // The zero checks run before the whole number checks: '1.5' is not zero, so it gets past the
  // first and fails the digits pattern. An empty price counts as zero.
  it.each([
    [{ price: '0.00', stock: 5 }, '商品售价不能为0'],
    [{ price: '', stock: 5 }, '商品售价不能为0'],
    [{ price: '9.9', stock: '0' }, '库存不能为0'],
    [{ price: '9.9', stock: '1.5' }, '库存须为不小于0的整数'],
    [{ price: '9.9', stock: '-2' }, '库存须为不小于0的整数'],
    [{ price: '9.9', stock: '3', max_ded_integral: '2.5' }, '最高可抵扣积分须为不小于0的整数'],
  ])('refuses %j', async (form, message) => {
    const t = setup();
    Object.assign(t.model.form, form);
    await t.model.save();
    expect(t.prompts.texts).toEqual([message]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('saves the basics with the form, attr and attrs, then closes the editor after 2500 ms', async () => {
    const t = setup();
    t.http.ok('POST /product/product/0', undefined, '添加成功');
    Object.assign(t.model.form, { price: '9.9', stock: '30', cost: '5', max_ded_integral: '10' });
    await t.model.save();
    // A successful save leaves the saving flag set, so this second call returns at once and one
    // request is sent in all.
    await t.model.save();
    const body = t.http.sent('POST /product/product/0').map((r) => r.body as Record<string, unknown>);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ store_name: '散装核桃', task_info_id: '42', price: '9.9', attr: { price: '9.9', pic: '/storeapi/app/upload/image/a.png' } });
    expect(body[0]!.attrs).toEqual([body[0]!.attr]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.nav.log).toEqual(['back 2']);
  });

  it('stays with the form on a refusal', async () => {
    const t = setup();
    t.http.on('POST /product/product/0', { envelope: { status: 400, msg: '商品分类不存在' } });
    Object.assign(t.model.form, { price: '9.9', stock: '30' });
    await t.model.save();
    // Longer than the 2500 ms close delay, which proves that a refusal sets no close timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.prompts.texts).toEqual(['商品分类不存在']);
    expect(t.nav.log).toEqual([]);
    expect(t.model.saving).toBe(false);
  });

  it('goes back with a message when its data is not JSON', () => {
    // Parsing throws, so the basics stay null and the screen goes back a single step.
    const t = setup('{not json');
    expect(t.prompts.texts).toEqual(['商品信息有误，请重新填写']);
    expect(t.nav.log).toEqual(['back 1']);
  });
});
