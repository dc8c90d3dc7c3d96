/*
 * Drives the price table's model against a stubbed HTTP service and checks the blocks it builds
 * from the category list. Each test creates its own context and registers the reply before
 * awaiting onLoad, which sends the request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { StoreTodayPriceModel } from './model';

describe("today's price table", () => {
  it('shows the date it was given and one block per category with its sub-categories', async () => {
    const { ctx, http } = createTestContext();
    // The prices come as a number, a string and null, so one reply covers conversion to text, text
    // kept as it is, and the "--" fallback.
    http.ok('GET /app/recycle/category/list', [
      { id: 1, name: '纸张类', child: [{ id: 11, name: '黄纸', price: 0.5 }, { id: 12, name: '纸壳', price: '1' }] },
      { id: 2, name: '织物类', child: [] },
      { id: 3, name: '其他类', child: [{ id: 31, name: '金属', price: null }] },
    ]);
    const model = new StoreTodayPriceModel(ctx);
    await model.onLoad({ currentDate: '2025年05月09日 星期五' });
    expect(model.currentDate).toBe('2025年05月09日 星期五');
    expect(model.blocks).toEqual([
      { type: '纸张类', lines: [{ name: '黄纸', price: '0.5' }, { name: '纸壳', price: '1' }] },
      { type: '织物类', lines: [] },
      { type: '其他类', lines: [{ name: '金属', price: '--' }] },
    ]);
  });

  it.each([
    ['a refusal', { envelope: { status: 400, msg: '无权查看' } }, ['无权查看']],
    ['a server failure', { statusCode: 500 }, []],
  ])('leaves the table empty on %s', async (_name, reply, texts) => {
    const { ctx, http, prompts } = createTestContext();
    http.on('GET /app/recycle/category/list', reply);
    const model = new StoreTodayPriceModel(ctx);
    await model.onLoad({});
    expect(model.blocks).toEqual([]);
    // The model sets loaded before it looks at the reply, so the flag is true after a failure too.
    expect(model.loaded).toBe(true);
    expect(prompts.texts).toEqual(texts);
  });
});
