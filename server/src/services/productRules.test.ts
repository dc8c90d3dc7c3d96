/*
 * Checks the rules for names, units, prices, stock, weights and volumes as plain functions,
 * without a server or database. Each answer is either a value or a reason, and the cases compare
 * the whole answer, so a changed message fails as surely as a changed figure.
 */
import { describe, expect, it } from 'vitest';
import { productName, salePrice, stockOf, unitName, volumeCm3, weightGrams } from './productRules';

describe('the text rules', () => {
  // Length is counted in characters, not UTF-16 units: 80 apples take 160 units and still pass.
  // Blanks are trimmed first, so only hidden characters inside the text are refused.
  it.each([
    ['a plain name', '原味薯片 70g', { value: '原味薯片 70g' }],
    ['a name with blanks around it', '  薯片  ', { value: '薯片' }],
    ['an emoji joined by U+200D', '家庭装👨‍👩‍👧', { value: '家庭装👨‍👩‍👧' }],
    ['80 characters, counted as characters', '🍎'.repeat(80), { value: '🍎'.repeat(80) }],
    ['81 characters', '薯'.repeat(81), { reason: '商品名称过长' }],
    ['a tab', '薯\t片', { reason: '商品名称含有换行或不可见字符' }],
    ['a zero-width space', '薯\u200b片', { reason: '商品名称含有换行或不可见字符' }],
    ['a right-to-left override', '薯\u202e片', { reason: '商品名称含有换行或不可见字符' }],
    ['a directional isolate', '薯\u2066片', { reason: '商品名称含有换行或不可见字符' }],
    ['a line separator', '薯\u2028片', { reason: '商品名称含有换行或不可见字符' }],
    ['nothing', '   ', { reason: '商品名称不能为空' }],
  ])('a name: %s', (_case, text, ruled) => {
    expect(productName(text)).toEqual(ruled);
  });

  // The line break after 斤 is trimmed away before the check, while the one inside 千\n克 stays and
  // is refused.
  it('applies the same rule to units, with their own length', () => {
    expect(unitName('斤'.repeat(20))).toEqual({ value: '斤'.repeat(20) });
    expect(unitName('斤'.repeat(21))).toEqual({ reason: '单位过长' });
    expect(unitName('斤\n')).toEqual({ value: '斤' });
    expect(unitName('千\n克')).toEqual({ reason: '单位含有换行或不可见字符' });
  });
});

describe('the figure rules', () => {
  // 0.001 is refused as malformed, not as 0, because a tenth of a cent fails before the zero
  // check. A blank is no fault here, since no message for it is passed.
  it.each<[unknown, { value?: number; reason?: string }]>([
    ['9.9', { value: 990 }],
    [8.450000000000001, { value: 845 }],
    ['9.999', { reason: '售价有误' }],
    ['0', { reason: '商品售价不能为0' }],
    ['0.00', { reason: '商品售价不能为0' }],
    ['0.001', { reason: '售价有误' }],
    ['-1', { reason: '售价有误' }],
    ['1e3', { reason: '售价有误' }],
    ['', { value: undefined }],
  ])('a sale price of %j', (value, ruled) => {
    expect(salePrice(value)).toEqual(ruled);
  });

  it.each<[unknown, { value?: number; reason?: string }]>([
    ['12', { value: 12 }],
    ['1.5', { reason: '库存有误' }],
    ['-2', { reason: '库存有误' }],
    ['10000000', { reason: '库存有误' }],
  ])('a stock of %j', (value, ruled) => {
    expect(stockOf(value)).toEqual(ruled);
  });

  // 1.2345 kg is cut to 1234 g, and the next digit, 5, rounds it up to 1235. A blank weight counts
  // as 0.
  it('stores weights as grams and volumes as cubic centimetres', () => {
    expect([weightGrams('1.2345'), weightGrams(''), volumeCm3('0.0035'), volumeCm3('x')]).toEqual([{ value: 1235 }, { value: 0 }, { value: 3500 }, { reason: '体积有误' }]);
  });
});
