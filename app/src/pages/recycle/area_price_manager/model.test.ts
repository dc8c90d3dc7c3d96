/*
 * Drives AreaPriceManagerModel through a stubbed HTTP service and checks what it sends, what it
 * says and which prices and category it shows. A test opens the loaded screen, types prices into
 * the model's own copies of the sub-categories, then leaves a field, confirms, deletes or adds.
 * Two paths save a price: leaving a field sends that record at once, while "确定" compares the
 * prices with those last known to be stored and sends the differences. The list is reloaded after
 * an accepted "确定", delete or add, but not after leaving a field.
 */
import { describe, expect, it } from 'vitest';
import { computed, markRaw, reactive } from 'vue';
import { createTestContext } from '@/testing/context';
import { AreaPriceManagerModel } from './model';

/**
 * The fourth category has no sub-categories, so it is the one the overview must leave out. Prices
 * are numbers here while typed ones are strings, which matters wherever the model compares the
 * two.
 */
const LIST = [
  { id: 1, pid: 0, name: '纸张类', icon: '/store-app/recycle/v3-zhixiang.png', sort: 4, child: [{ id: 11, pid: 1, name: '黄纸板', price: 1.2, sort: 2 }] },
  { id: 2, pid: 0, name: '塑料类', icon: '/store-app/recycle/v3-suliao.png', sort: 3, child: [{ id: 21, pid: 2, name: '塑料瓶', price: 2, sort: 0 }] },
  { id: 3, pid: 0, name: '织物类', icon: '/store-app/recycle/v3-fangzhi.png', sort: 2, child: [{ id: 31, pid: 3, name: '旧衣服', price: 0.5, sort: 0 }] },
  { id: 4, pid: 0, name: '其他类', icon: '/store-app/recycle/v3-qita.png', sort: 1, child: [] },
];

/**
 * The deep copy gives each reply its own objects, so nothing a test edits can leak into the LIST
 * shared by the others.
 */
const listed = (list = LIST) => ({ envelope: { status: 200, msg: 'ok', data: structuredClone(list) } });

/** The screen loaded; price updates answer `put`, a success unless told otherwise. */
async function opened(
  put: Parameters<ReturnType<typeof createTestContext>['http']['on']>[1] = { envelope: { status: 200, msg: '修改成功' } },
  ...lists: ReturnType<typeof listed>[]
) {
  const t = createTestContext();
  // the lists in turn, the last one staying
  t.http.on('GET /app/recycle/category/detail', ...(lists.length ? lists : [listed()]));
  t.http.on('PUT /app/recycle/category', put);
  // reactive as the navigator makes it, so a change the view would miss fails here too
  // the shell keeps the context itself out of reactivity
  const model = reactive(new AreaPriceManagerModel(markRaw(t.ctx))) as AreaPriceManagerModel;
  // Must finish before a test looks up a sub-category: until the list is in, categories has
  // nothing to find.
  await model.onLoad();
  return { ...t, model };
}

/**
 * Finds the row in the model's own copy, not in LIST, because typing changes that copy. Look it up
 * again after a reload, which replaces the row objects.
 */
const sub = (model: AreaPriceManagerModel, id: number) => model.categories.flatMap((c) => c.child ?? []).find((s) => s.id === id)!;
/**
 * The bodies of the price updates in the order sent; a body is itself an array of records, even
 * for a single price.
 */
const puts = (http: Awaited<ReturnType<typeof opened>>['http']) => http.sent('PUT /app/recycle/category').map((r) => r.body);

describe('the price list', () => {
  it('opens on the first category and shows only categories with sub-categories in the overview', async () => {
    const { model } = await opened();
    expect(model.selected?.name).toBe('纸张类');
    expect(model.children.map((s) => model.priceText(s))).toEqual(['1.2']);
    expect(model.overview.map((g) => g.category.name)).toEqual(['纸张类', '塑料类', '织物类']);
  });

  // Leaving a field does no comparison, so the untouched 1.2 goes out as the number it was loaded
  // as, and the edited price as the typed string '1.5'.
  it('sends the whole record with its price when a price field is left, changed or not', async () => {
    const { model, http, prompts } = await opened();
    await model.blurPrice(sub(model, 11));
    model.typePrice(sub(model, 11), '1.5');
    await model.blurPrice(sub(model, 11));
    expect(puts(http)).toEqual([
      [{ id: 11, pid: 1, name: '黄纸板', price: 1.2, sort: 2 }],
      [{ id: 11, pid: 1, name: '黄纸板', price: '1.5', sort: 2 }],
    ]);
    expect(prompts.texts).toEqual([]);
  });

  // The failure must not count as saved. The stored price stays '1.2', so "确定" still sees '9' as
  // different and sends it; had the first update been recorded, saveAll would find nothing to send
  // and the second '9' would not appear.
  it('keeps a typed price after a failed update, and "确定" still saves it', async () => {
    const { model, http } = await opened({ statusCode: 500 });
    http.ok('PUT /app/recycle/category');
    model.typePrice(sub(model, 11), '9');
    await model.blurPrice(sub(model, 11));
    expect(model.priceText(sub(model, 11))).toBe('9');
    await model.saveAll();
    expect(puts(http).map((body) => (body as { price: unknown }[]).map((r) => r.price))).toEqual([['9'], ['9']]);
  });

  // The stubbed 400 refuses whatever was typed. Nothing is typed while the call runs, so the field
  // still holds the price that was sent and gets back the 1.2 kept from the load.
  it.each(['abc', '-1', '100000', '1e2', '0.001'])('explains a refused price %j and shows the stored one again', async (typed) => {
    const { model, prompts } = await opened({ envelope: { status: 400, msg: '请输入正确格式的价格' } });
    model.typePrice(sub(model, 11), typed);
    await model.blurPrice(sub(model, 11));
    expect(prompts.texts).toEqual(['请输入正确格式的价格']);
    expect(model.priceText(sub(model, 11))).toBe('1.2');
  });

  it('edits the same price from the overview, sending it only when the main field is left', async () => {
    const { model, http } = await opened();
    model.openOverview();
    // The overview hands out the same sub-category objects as the category list, so a price typed
    // here shows up in the main field without any copying back.
    const inOverview = model.overview[1].children[0];
    model.typePrice(inOverview, '2.8');
    model.closeOverview();
    model.select(model.categories[1]);
    expect(model.priceText(model.children[0])).toBe('2.8');
    expect(puts(http)).toEqual([]);
    await model.blurPrice(model.children[0]);
    expect(puts(http)).toEqual([[{ id: 21, pid: 2, name: '塑料瓶', price: '2.8', sort: 0 }]]);
  });

  describe('"确定"', () => {
    // Of three typed prices one is left to send: 11 went from 1.2 to 1.3, '2' for 21 equals the
    // stored number 2 once both are text, and 31 was recorded as saved when its field was left.
    it('saves in one call every price that differs from what the service holds, then reloads keeping the selection', async () => {
      const { model, http, prompts } = await opened();
      model.select(model.categories[2]);
      model.typePrice(sub(model, 11), '1.3');
      model.typePrice(sub(model, 21), '2');
      model.typePrice(sub(model, 31), '0.6');
      // left, and so already saved
      await model.blurPrice(sub(model, 31));
      await model.saveAll();
      // The last update is the one from "确定"; an earlier one came from leaving the field of 31,
      // which shows no message of its own.
      expect(puts(http).at(-1)).toEqual([{ id: 11, pid: 1, name: '黄纸板', price: '1.3', sort: 2 }]);
      expect(prompts.texts).toEqual(['保存成功']);
      expect(http.sent('GET /app/recycle/category/detail')).toHaveLength(2);
      expect(model.selected?.name).toBe('织物类');
    });

    // With no edits the call is skipped and a message says so. Typing '-' differs from '1.2', so
    // the second try goes out and its refusal is shown in the service's words.
    it('says the prices are saved when nothing differs, and shows a refusal', async () => {
      const { model, http, prompts } = await opened({ envelope: { status: 400, msg: '请输入正确格式的价格' } });
      await model.saveAll();
      expect(puts(http)).toEqual([]);
      model.typePrice(sub(model, 11), '-');
      await model.saveAll();
      expect(prompts.texts).toEqual(['价格已是最新', '请输入正确格式的价格']);
    });
  });

  describe('deleting', () => {
    it('asks first and sends nothing when the question is cancelled', async () => {
      const { model, http, prompts } = await opened();
      prompts.answers.push(false);
      await model.remove(sub(model, 11));
      expect(prompts.modals.map((m) => [m.content, m.confirmText])).toEqual([['分类删除后不可恢复，是否确定删除', '确定删除']]);
      expect(http.sent('DELETE /app/recycle/category/11')).toEqual([]);
    });

    // Deleting reloads without keeping the selection, so the screen moves from the third category
    // to the first, unlike saving, which stays where it was. No answer is queued for the question
    // here, and the delete goes ahead.
    it('deletes a sub-category of the third category and selects the first after the reload', async () => {
      const { model, http, prompts } = await opened();
      http.ok('DELETE /app/recycle/category/31');
      model.select(model.categories[2]);
      await model.remove(sub(model, 31));
      expect(prompts.loadingShown).toHaveLength(1);
      expect(prompts.texts).toEqual(['删除成功']);
      expect(http.sent('GET /app/recycle/category/detail')).toHaveLength(2);
      expect(model.selected?.name).toBe('纸张类');
    });

    // An empty message falls back to the model's own text. The list has been fetched once, by
    // opening, because a refused delete does not reload.
    it.each([
      ['its message', '该分类不存在', '该分类不存在'],
      ['"删除失败" without one', '', '删除失败'],
    ])('shows a refusal with %s', async (_name, msg, shown) => {
      const { model, http, prompts } = await opened();
      http.on('DELETE /app/recycle/category/11', { envelope: { status: 400, msg } });
      await model.remove(sub(model, 11));
      expect(prompts.texts).toEqual([shown]);
      expect(http.sent('GET /app/recycle/category/detail')).toHaveLength(1);
    });
  });

  it('adds a sub-category under the second category and keeps it selected after the reload', async () => {
    const withNew = structuredClone(LIST);
    // Put in front of the existing row, so the final check also proves that the order comes from
    // the reloaded list.
    withNew[1].child.unshift({ id: 22, pid: 2, name: '硬塑料', price: 1.1, sort: 5 });
    const { model, http, prompts } = await opened(undefined, listed(), listed(withNew));
    http.ok('POST /app/recycle/category');
    model.select(model.categories[1]);
    // Read once before the change, so its value is cached. It can follow the reload only if the
    // model's fields are reactive; on a plain object it would stay at the old single name.
    const shownNames = computed(() => model.children.map((s) => s.name));
    expect(shownNames.value).toEqual(['塑料瓶']);
    model.openAddForm();
    model.form.name = '硬塑料';
    model.form.typePrice('1.1');
    model.form.sort = '5';
    await model.addCategory();
    // The price and sort travel as the typed strings, and pid is the id of the category selected
    // when the form was opened.
    expect(http.sent('POST /app/recycle/category')[0].body).toEqual({ name: '硬塑料', price: '1.1', sort: '5', pid: 2 });
    expect(prompts.texts).toEqual(['添加成功']);
    expect(model.form.open).toBe(false);
    expect(model.selected?.name).toBe('塑料类');
    expect(shownNames.value).toEqual(['硬塑料', '塑料瓶']);
  });
});
