/*
 * Drives the edit sheet through a real list model against a faked service, faked device and fake
 * clock, and checks the requests sent, the texts prompted and the state left behind. A typical
 * case opens the screen, moves to a tab, then opens the sheet on one product or on the ticked
 * ones, chooses a menu entry and saves. Ticks live in the model's list, while the form's values
 * live in the sheet's `info`, so batch cases tick rows before opening the sheet. Reloads and
 * uploads run on delays, so a case has to advance the clock before it looks at their effects. The
 * last group repeats the single edit on a reactive screen, where changes must also reach the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { openedAsShown } from '@/testing/screens';
import { CommodityModel } from './model';
import { batchData } from './sheet';

/**
 * `extra` is spread last, so a case can override any default, as the scan case does with a stock
 * of 40.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id, image: '', store_name: `商品${id}`, sales: 0, stock: 3, sort: 0, price: 10, max_ded_integral: 5, cost: 4,
  ot_price: 12, bar_code: '', spec_type: 0, is_show: 0, unit_name: '件', ...extra,
});

/**
 * The shapes are mixed on purpose of the checks: category ids come as a number and a string,
 * labels as records instead of ids, and the variant's figures sit in a nested `attr`. The id 3
 * matches both the third listed product and the detail route that `setup` answers.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  id: 3, store_name: '旧名', cate_id: [11, '12'], store_label_id: [{ id: 101, label_name: '新品' }, { id: 102, label_name: '热卖' }],
  slider_image: ['/store-app/goods/a.png'], image: '/store-app/goods/a.png', spec_type: 0, bar_code: '', unit_name: '件', brand_id: 0,
  attr: { price: 10, max_ded_integral: 5, cost: 4, ot_price: 12, stock: 0, pic: '' }, ...extra,
});

/**
 * Tab 2 is the default because its right-hand button is 批量编辑, which opens the batch sheet. The
 * list ends up holding products 1, 2 and 3, all unticked.
 */
async function setup(tab = 2) {
  const t = createTestContext();
  // Eight entries are needed to get the four sale-state tabs: `buildTabs` drops the last four and
  // appends the scan tab, which gives indexes 0 to 3 plus the scan tab at 4.
  t.http.ok('GET /product/type_header', {
    list: ['销售中', '仓库中', '已售罄', '库存预警', 'a', 'b', 'c', 'd'].map((name, i) => ({ name, type: i, count: 0 })),
  });
  t.http.ok('GET /product/product', { list: [product(1), product(2), product(3)], count: 3 });
  t.http.ok('GET /product/category/cascader_list/1', []);
  t.http.ok('GET /product/product_label', []);
  t.http.ok('GET /product/product/3', { productInfo: info() });
  const model = new CommodityModel(t.ctx);
  // This has to finish before the tab change, since `changeTab` returns without doing anything for
  // an index outside the loaded tabs.
  await model.onReady();
  await model.changeTab(tab);
  return { ...t, model, sheet: model.sheet };
}

/**
 * Bodies of the batch requests in sending order, so an empty array means that no batch went out.
 */
const batches = (t: Awaited<ReturnType<typeof setup>>) => t.http.sent('POST /product/batch_process').map((r) => r.body as Record<string, unknown>);

// The clock is replaced before each case builds its context, so the reload delays and the gap
// between uploads pass only when a case advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the single edit sheet', () => {
  it('reads the product: label records become their ids, categories and labels the pre-selections', async () => {
    const t = await setup();
    await t.sheet.openSingle(3);
    expect(t.sheet).toMatchObject({ visible: true, view: 'menu', batch: false, height: 'auto' });
    expect(t.sheet.priceFields.map((f) => f.label)).toEqual(['售价', '折扣积分', '成本价', '原价']);
    // The picker works with ids, so the records `{ id: 101, … }` and `{ id: 102, … }` are reduced
    // to 101 and 102.
    expect(t.sheet.info.store_label_id).toEqual([101, 102]);
    expect(t.sheet.labelPre).toEqual([101, 102]);
    expect(t.sheet.categoryPre).toEqual([11, '12']);
    // The fixture's stock is 0, which is displayed as '--'; a stock of 3 reads '3' in the last
    // group.
    expect(t.sheet.formerStock).toBe('--');
  });

  // Columns are the menu index, the form it opens and the sheet height. The category and label
  // pickers take 80%, the other forms size themselves, and returning to the menu must undo the
  // 80%.
  it.each([
    [0, 'price', 'auto'],
    [1, 'stock', 'auto'],
    [2, 'category', '80%'],
    [3, 'label', '80%'],
    [4, 'picture', 'auto'],
    [5, 'name', 'auto'],
  ])('entry %i opens the %s form at height %s, and its close mark returns to the menu', async (index, form, height) => {
    const t = await setup();
    await t.sheet.openSingle(3);
    await t.sheet.choose(index);
    expect([t.sheet.form, t.sheet.height]).toEqual([form, height]);
    t.sheet.toMenu();
    expect([t.sheet.view, t.sheet.height]).toEqual(['menu', 'auto']);
  });

  it('saves the whole record with attrs, returns to the menu and reloads only on status 200', async () => {
    const t = await setup();
    // The replies are used in order: the first save is accepted and the second refused.
    t.http.on('POST /product/product/3', { envelope: { status: 200, msg: '保存成功' } }, { envelope: { status: 400, msg: '售价有误' } });
    await t.sheet.openSingle(3);
    await t.sheet.choose(5);
    t.sheet.info.store_name = '新名';
    await t.sheet.save();
    const body = t.http.sent('POST /product/product/3')[0]!.body as Record<string, unknown>;
    // The single `attr` object goes out as a one-element `attrs` array, and the stock is sent as
    // the number 0, not as the '--' shown for it.
    expect(body).toMatchObject({ store_name: '新名', store_label_id: [101, 102], attrs: [{ price: 10, stock: 0 }] });
    expect(t.sheet.view).toBe('menu');
    // Lets the reload caused by the accepted save run before the loads are counted; otherwise it
    // could fall into the second wait and look like a reload after the refusal.
    await vi.advanceTimersByTimeAsync(1500);
    const loads = t.http.sent('GET /product/product').length;
    await t.sheet.choose(0);
    await t.sheet.save();
    await vi.advanceTimersByTimeAsync(2000);
    // The refused save leaves the form open, so what was typed can be corrected.
    expect(t.sheet.view).toBe('form');
    expect(t.http.sent('GET /product/product').length).toBe(loads);
    expect(t.prompts.texts).toEqual(['保存成功', '售价有误']);
  });

  it('submitting the label picker saves the chosen labels; the category picker resets the height', async () => {
    const t = await setup();
    t.http.ok('POST /product/product/3', undefined, '保存成功');
    await t.sheet.openSingle(3);
    await t.sheet.choose(3);
    await t.sheet.pickerSubmitted([102]);
    await t.sheet.choose(2);
    await t.sheet.pickerSubmitted([21]);
    expect(t.sheet.height).toBe('auto');
    const bodies = t.http.sent('POST /product/product/3').map((r) => r.body as Record<string, unknown>);
    // Each save sends the whole record. The first carries the new labels with the old categories
    // [11, '12'], and the second still carries labels [102] beside the new category 21.
    expect(bodies.map((b) => [b.store_label_id, b.cate_id])).toEqual([[[102], [11, '12']], [[102], [21]]]);
    expect(batches(t)).toEqual([]);
  });
});

describe('the batch request', () => {
  // Type 10 takes price and points, 11 stock, 1 categories and 2 labels. Blank fields are left
  // out, ' 8.8 ' is trimmed to '8.8', and '0' counts as a figure because it is not blank. In the
  // third row the price '9' is dropped, as type 11 carries stock alone.
  it.each([
    [10, { price: ' 8.8 ', max_ded_integral: '', stock: '' }, [], { price: '8.8' }],
    [10, { price: '', max_ded_integral: '0', stock: '' }, [], { max_ded_integral: '0' }],
    [11, { price: '9', max_ded_integral: '', stock: '40' }, [], { stock: '40' }],
    [1, { price: '9', max_ded_integral: '3', stock: '' }, [11, 12], { cate_id: [11, 12] }],
    [2, { price: '', max_ded_integral: '', stock: '7' }, [101], { system_form_id: [101] }],
  ] as const)('type %i carries only its own fields', (type, attr, values, data) => {
    expect(batchData(type, attr, [...values])).toEqual(data);
  });

  it('a label change on tab 2 goes out with type 2, the ticked ids and the labels in system_form_id', async () => {
    const t = await setup(2);
    t.http.ok('POST /product/batch_process', undefined, '批量修改成功');
    // Ticking the first and third rows leaves product 2 out, so the ids sent must be [1, 3] and
    // not the whole list.
    t.model.toggleChecked(t.model.list[0]!);
    t.model.toggleChecked(t.model.list[2]!);
    await t.model.tapRight();
    expect(t.sheet).toMatchObject({ visible: true, batch: true, view: 'menu' });
    // a batch prices and points only; its label picker ticks leaves, not groups
    expect(t.sheet.priceFields.map((f) => f.key)).toEqual(['price', 'max_ded_integral']);
    await t.sheet.choose(3);
    expect(t.sheet.picker).toMatchObject({ tree: t.sheet.labelTree, topTicks: false });
    await t.sheet.pickerSubmitted([101, 102]);
    // The ids alone select the products: `all` is 0 and the filter fields in `where` stay blank.
    expect(batches(t)).toEqual([{
      type: 2, ids: [1, 3], all: 0,
      where: { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' },
      data: { system_form_id: [101, 102] },
    }]);
    expect(t.sheet.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.sent('GET /product/product').at(-1)?.query).toMatchObject({ page: 1 });
  });

  it('keeps the sheet as it was when the batch is refused, and asks for a figure before sending', async () => {
    const t = await setup(2);
    t.http.on('POST /product/batch_process', { envelope: { status: 400, msg: '售价有误' } });
    t.model.toggleChecked(t.model.list[1]!);
    t.sheet.openBatch();
    await t.sheet.choose(0);
    // With no figure typed, this save ends in a prompt and sends nothing, so the queued refusal is
    // still there for the next save and one request is counted in the end.
    await t.sheet.save();
    t.sheet.info.attr.price = '999999';
    await t.sheet.save();
    expect(t.prompts.toasts.map((x) => [x.title, x.duration])).toEqual([['请输入售价或折扣积分', 2000], ['售价有误', 6000]]);
    expect(batches(t)).toHaveLength(1);
    expect(t.sheet).toMatchObject({ visible: true, view: 'form' });
  });

  it('refuses to open without a tick', async () => {
    const t = await setup(2);
    t.sheet.openBatch();
    t.sheet.openBatchCategory();
    expect(t.prompts.texts).toEqual(['请选择勾选商品', '请选择勾选商品']);
    expect(t.sheet.visible).toBe(false);
  });

  it('the batch list\'s shelf entries close the sheet and change the shelf at once', async () => {
    const t = await setup(2);
    t.http.ok('PUT /product/product/product_show', undefined, '批量上架成功');
    t.model.toggleChecked(t.model.list[1]!);
    t.sheet.openBatch();
    // Index 4 means a shelf entry in the batch menu, whereas in the single menu it opens the
    // picture form.
    await t.sheet.choose(4);
    expect(t.sheet.visible).toBe(false);
    expect(t.http.sent('PUT /product/product/product_show')[0]!.body).toEqual({ all: 0, ids: [2] });
  });

  it('the bar\'s category change opens the picker alone; submitting closes and sends type 1, the close mark just closes', async () => {
    // Tab 0 is needed because its middle button is 修改分类; on tab 2 it is 清空, which does not open
    // the picker.
    const t = await setup(0);
    t.http.ok('POST /product/batch_process', undefined, '批量修改成功');
    t.model.toggleChecked(t.model.list[0]!);
    t.model.tapMiddle();
    expect([t.sheet.visible, t.sheet.form, t.sheet.batchCategory]).toEqual([true, 'category', true]);
    t.sheet.pickerClosed();
    expect([t.sheet.visible, t.sheet.batchCategory, t.sheet.height]).toEqual([false, false, 'auto']);
    // Closing the picker left the tick in place, so the second tap opens it again without another
    // tick.
    t.model.tapMiddle();
    await t.sheet.pickerSubmitted([11]);
    expect(t.sheet.visible).toBe(false);
    expect(batches(t).map((b) => [b.type, b.data])).toEqual([[1, { cate_id: [11] }]]);
  });

  it('on the scan tab a successful batch re-queries the scanned codes after 2 s', async () => {
    // The seeded codes matter as well as the products: without any code, `requeryScan` would stop
    // at a prompt instead of asking the service.
    const t = createTestContext({ setscanlistd: [product(1), product(2)], setscanment: ['690'] });
    t.http.ok('GET /product/type_header', { list: Array.from({ length: 8 }, (_, i) => ({ name: `t${i}`, type: i, count: 0 })) });
    t.http.ok('GET /product/product', { list: [], count: 0 });
    t.http.ok('POST /product/batch_process', undefined, '批量修改成功');
    t.http.ok('POST /app/product/scan', { list: [product(1, { stock: 40 })], count: 1 });
    const model = new CommodityModel(t.ctx);
    await model.onReady();
    await model.changeTab(model.scanIndex);
    // Must follow the tab change, because changing to the scan tab empties the list; `onShow` then
    // fills it from the session's products.
    model.onShow();
    model.setSelectAll(true);
    model.sheet.openBatch();
    await model.sheet.choose(1);
    model.sheet.info.attr.stock = '40';
    await model.sheet.save();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.http.sent('POST /product/batch_process')[0]!.body).toMatchObject({ type: 11, ids: [1, 2], data: { stock: '40' } });
    // Two products were listed and the reply holds one, so the list is replaced by the reply, not
    // merged with it.
    expect(model.list.map((p) => p.stock)).toEqual([40]);
  });
});

describe('pictures', () => {
  it('with 9 carousel pictures the add tile does nothing', async () => {
    const t = await setup();
    t.http.ok('GET /product/product/4', { productInfo: info({ id: 4, slider_image: Array.from({ length: 9 }, (_, i) => `/p${i}.png`) }) });
    await t.sheet.openSingle(4);
    expect(t.sheet.canAddSlider).toBe(false);
    await t.sheet.addSlider();
    expect(t.fake.platform.media.asked).toEqual([]);
    // the carousel's grid draws the nine without an add tile; its × removes the one it is on
    const [carousel, variant] = t.sheet.pictureGrids;
    // The empty variant picture gives a grid without pictures that still offers its add tile,
    // independent of the full carousel.
    expect([carousel!.pictures.length, carousel!.canAdd, variant!.pictures, variant!.canAdd]).toEqual([9, false, [], true]);
    // The index counts from zero, so 2 removes the third picture, '/p2.png', and leaves eight.
    carousel!.remove(2);
    expect(t.sheet.info.slider_image).not.toContain('/p2.png');
    expect(t.sheet.pictureGrids[0]!.pictures).toHaveLength(8);
  });

  it('picks up to what is left of nine, starts the uploads 500 ms apart and appends each stored picture', async () => {
    const t = await setup();
    await t.sheet.openSingle(3);
    t.fake.platform.media.queueImages('blob:1', 'blob:2');
    t.http.uploadReply = { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"filePath":"/storeapi/app/upload/image/x.png"}}' };
    await t.sheet.addSlider();
    // One carousel picture is already there, so the chooser is offered 9 − 1 = 8.
    expect(t.fake.platform.media.asked[0]!.count).toBe(8);
    // Advancing by 0 ms runs what is due at once and lets its promises settle: the first upload
    // starts here, the second 500 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2']);
    // Both uploads get the same faked reply, so the same address is appended twice; equal
    // addresses are not merged.
    expect(t.sheet.info.slider_image).toEqual(['/store-app/goods/a.png', '/storeapi/app/upload/image/x.png', '/storeapi/app/upload/image/x.png']);
    expect(t.sheet.uploading).toBe(0);
  });

  it.each([
    ['a refusal', { statusCode: 200, bodyText: '{"status":400,"msg":"只能上传图片"}' }],
    ['a transport failure', { fail: 'request:fail' }],
    ['a picture too large', { statusCode: 413, bodyText: '' }],
  ] as const)('a variant picture whose upload ends in %s leaves no device path behind', async (_case, reply) => {
    const t = await setup();
    await t.sheet.openSingle(3);
    t.fake.platform.media.queueImages('file:///sdcard/p.jpg');
    t.http.uploadReply = reply;
    await t.sheet.addSpecPic();
    // The device's own path serves as the preview while the upload runs. It must vanish on
    // failure, and `attr.pic` must stay empty, or a later save would send a path that exists on
    // the device alone.
    expect(t.sheet.specPic).toBe('file:///sdcard/p.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sheet.info.attr.pic).toBe('');
    expect(t.sheet.specPic).toBe('');
    expect(t.sheet.uploading).toBe(0);
  });

  it('a stored variant picture becomes attr.pic', async () => {
    const t = await setup();
    await t.sheet.openSingle(3);
    t.fake.platform.media.queueImages('blob:9');
    await t.sheet.addSpecPic();
    await vi.advanceTimersByTimeAsync(0);
    // No upload reply is set in this case, so the address comes from the faked service's default
    // answer.
    expect(t.sheet.info.attr.pic).toBe('/f.png');
  });
});

describe('the sheet as the screen runs it, inside reactive()', () => {
  async function reactiveSetup() {
    const t = createTestContext();
    t.http.ok('GET /product/type_header', {
      list: ['销售中', '仓库中', '已售罄', '库存预警', 'a', 'b', 'c', 'd'].map((name, i) => ({ name, type: i, count: 0 })),
    });
    // The first reply serves the opening load and the second the reload after the save, so the
    // card can show the new values only if that reload takes place.
    t.http.on('GET /product/product', { envelope: { status: 200, msg: 'ok', data: { list: [product(3)], count: 1 } } }, { envelope: { status: 200, msg: 'ok', data: { list: [product(3, { price: 25, store_name: '新名', stock: 8 })], count: 1 } } });
    t.http.ok('GET /product/category/cascader_list/1', []);
    t.http.ok('GET /product/product_label', []);
    t.http.ok('GET /product/product/3', { productInfo: info({ attr: { price: 10, max_ded_integral: 5, cost: 4, ot_price: 12, stock: 3, pic: '' } }) });
    t.http.on('POST /product/product/3', { envelope: { status: 200, msg: '保存成功' } });
    return { ...t, model: await openedAsShown(CommodityModel, t.ctx) };
  }

  it('shows a saved price, stock and name on the card, and the sheet reads them as the former values', async () => {
    const t = await reactiveSetup();
    await t.model.sheet.openSingle(3);
    await t.model.sheet.choose(0);
    t.model.sheet.info.attr.price = '25';
    t.model.sheet.info.attr.stock = '8';
    t.model.sheet.info.store_name = '新名';
    await t.model.sheet.save();
    expect(t.prompts.texts).toContain('保存成功');
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.http.sent('GET /product/product')).toHaveLength(2);
    // The price is the number 25 from the second reply, not the string '25' typed into the form.
    expect(t.model.list.map((p) => [p.price, p.store_name])).toEqual([[25, '新名']]);
    // The detail route still answers with stock 3 and the old name, so these former values come
    // from the save itself and not from reading the product again.
    expect([t.model.sheet.formerStock, t.model.sheet.original.store_name]).toEqual(['8', '新名']);
  });

  it('leaves the read record untouched while the form is edited', async () => {
    const t = await reactiveSetup();
    await t.model.sheet.openSingle(3);
    // The stock sits in the nested `attr`, so the form needs its own copy of that object too; a
    // shared one would turn the former stock into '99' while typing.
    t.model.sheet.info.attr.stock = '99';
    expect(t.model.sheet.formerStock).toBe('3');
  });
});
