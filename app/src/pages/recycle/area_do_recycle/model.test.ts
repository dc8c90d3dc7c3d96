/*
 * Runs the collection model against a fake platform and scripted service replies, from typed
 * figures to a verified order. Each test loads the order through `opened`, types texts into
 * sub-categories, then checks either the plain functions over the category tree or `makeCode`,
 * which registers the lines, draws the code and starts the poll. The registration reply is shared
 * by the tests through a variable that is put back after each of them. Tests that measure polling
 * switch to fake timers before `makeCode`, because the interval has to be created on the fake
 * clock to be advanced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, markRaw, reactive } from 'vue';
import type { FakeReply } from '@/platform/fake';
import { FakeQr } from '@/platform/fake/qr';
import { createTestContext } from '@/testing/context';
import { readScanText, finishBody } from '@/domain/scanCode';
import type { EditableCategory } from '@/domain/priceCategories';
import { AreaDoRecycleModel, verifyItems, transferPrice } from './model';
import { readPrice } from '@/domain/priceCategories';

/**
 * Builds a new tree on each call, since typing writes into the sub-category objects and a shared
 * tree would carry figures from one test to the next. The stock check adds both remains: 30 + 2 =
 * 32 kg for the first category, 10 + 0 = 10 kg for the second, and 0 for the third, which gives
 * neither.
 */
const categories = (): EditableCategory[] => [
  {
    id: 1,
    name: '纸张类',
    icon: '/store-app/recycle/v3-zhixiang.png',
    weight_remain: 30,
    last_weight_remain: 2,
    child: [
      { id: 11, name: '黄纸板', price: 1.2, weight: 0 },
      { id: 12, name: '书本纸', price: 0.8, weight: 0 },
    ],
  },
  {
    id: 2,
    name: '塑料类',
    icon: '/store-app/recycle/v3-suliao.png',
    weight_remain: 10,
    child: [
      { id: 21, name: '塑料瓶', price: 2, weight: 0 },
      { id: 22, name: '硬塑料', price: 1, weight: 0 },
    ],
  },
  { id: 3, name: '织物类', child: [{ id: 31, name: '旧衣服', price: 0.5 }] },
];

/**
 * The `no` given here becomes the model's `orderNo` and so part of the verify path, which is why
 * the poll tests script their replies under BMZY100007.
 */
const detail = (list = categories()) => ({
  envelope: { status: 200, msg: 'ok', data: { transfer_info: { no: 'BMZY100007', store_name: '示范门店', remark: '' }, category_list: list } },
});

const REGISTERED: FakeReply = { envelope: { status: 200, msg: '登记成功', data: { order_no: 'BMZY100007', lines: [], transfer_price: 0 } } };
// how the service answers a registration in the current test
let registerReply: FakeReply = REGISTERED;
// Without this, a refusal set by one test would keep `makeCode` from opening a code in the tests
// after it.
afterEach(() => {
  registerReply = REGISTERED;
});

/** The screen opened on order 7; `details` are the detail replies in turn, the last one staying. */
async function opened(...details: ReturnType<typeof detail>[]) {
  const t = createTestContext();
  const qr = new FakeQr();
  t.ctx.platform.qr = qr;
  t.http.on('GET /app/transfer/detail/7', ...(details.length ? details : [detail()]));
  // A function rather than a fixed reply, so that `registerReply` is read when the request arrives
  // and a test can still change it after `opened` has returned.
  t.http.on('POST /app/transfer/register', () => registerReply);
  // reactive as the navigator makes it, so a change the view would miss fails here too
  // the shell keeps the context itself out of reactivity
  const model = reactive(new AreaDoRecycleModel(markRaw(t.ctx))) as AreaDoRecycleModel;
  // The first load passes no selection to keep, so the model settles on the first category.
  await model.onLoad({ id: '7' });
  return { ...t, model, qr };
}

/**
 * Searches the current tree on each call. A reload replaces `model.categories`, so a sub-category
 * held from before it would no longer be the one on screen.
 */
const sub = (model: AreaDoRecycleModel, id: number) =>
  model.categories.flatMap((c) => c.child ?? []).find((s) => s.id === id)!;

/** Types into the fields of a sub-category as a person does: texts. */
function type(model: AreaDoRecycleModel, id: number, weight: string, price?: string) {
  model.typeWeight(sub(model, id), weight);
  // Left out, the price stays the number from the service; an empty string does get typed and
  // empties the field.
  if (price !== undefined) model.typePrice(sub(model, id), price);
}

describe('the collection screen', () => {
  afterEach(() => vi.useRealTimers());

  it('opens with the first category selected and the order header folded', async () => {
    const { model } = await opened();
    expect(model.orderNo).toBe('BMZY100007');
    expect(model.selected?.name).toBe('纸张类');
    expect(model.children.map((s) => s.name)).toEqual(['黄纸板', '书本纸']);
    expect(model.infoOpen).toBe(false);
    // The fixture's remark is an empty string, which the model replaces with this placeholder.
    expect(model.remark).toBe('暂无备注');
  });

  it('keeps what was typed under a category while another one is selected', async () => {
    const { model } = await opened();
    type(model, 11, '3', '1.5');
    model.select(model.categories[1]);
    type(model, 21, '4');
    model.select(model.categories[0]);
    // Typed figures live on the sub-category objects, so selecting another category leaves them
    // alone. The untouched 书本纸 shows its service price 0.8, while its weight, the number 0, shows
    // as an empty field.
    expect(model.children.map((s) => [model.priceText(s), model.weightText(s)])).toEqual([
      ['1.5', '3'],
      ['0.8', ''],
    ]);
  });

  describe('the items of the code', () => {
    it('lists the weighed sub-categories category by category in list order, with price × weight', async () => {
      const { model } = await opened();
      // typed out of order: the second category first
      type(model, 22, '2', '2.5');
      type(model, 12, '4', '2.5');
      type(model, 21, '1');
      // Order comes from walking the tree, not from typing. Typed figures stay texts, while the
      // untouched price of 21 is still the number 2.
      expect(verifyItems(model.categories)).toEqual([
        { category_pid: 1, category_id: 12, price: '2.5', weight: '4', real_price: 10 },
        { category_pid: 2, category_id: 21, price: 2, weight: '1', real_price: 2 },
        { category_pid: 2, category_id: 22, price: '2.5', weight: '2', real_price: 5 },
      ]);
      expect(transferPrice(verifyItems(model.categories))).toBe(17);
    });

    // Only a weight that reads as a number above 0 makes an item: the empty text and "abc" become
    // NaN, which fails the comparison just as 0 and -2 do.
    it.each([
      ['empty', ''],
      ['0', '0'],
      ['letters', 'abc'],
      ['negative', '-2'],
    ])('gives no item for a weight that is %s', async (_name, weight) => {
      const { model } = await opened();
      type(model, 11, weight);
      expect(verifyItems(model.categories)).toEqual([]);
    });

    // An item depends on the weight alone, so the line with 3 kg and no price stays in the list
    // with a value of 0.
    it('counts an emptied price as 0 and adds the values exactly', async () => {
      const { model } = await opened();
      type(model, 11, '3', '');
      type(model, 12, '1', '0.1');
      type(model, 21, '1', '0.2');
      const items = verifyItems(model.categories);
      expect(items.map((i) => i.real_price)).toEqual([0, 0.1, 0.2]);
      // plain addition would give 0.30000000000000004
      expect(transferPrice(items)).toBe(0.3);
    });
  });

  describe('the overview', () => {
    it('lists only categories with a weight above 0, each with every sub-category whose weight was entered', async () => {
      const { model } = await opened();
      type(model, 11, '5');
      // Not a number, so it could not bring the category in, but it is non-empty text and is
      // listed because 黄纸板 with 5 kg already has.
      type(model, 12, 'abc');
      // "0" typed counts as entered, but alone it does not bring its category in
      type(model, 21, '0');
      const shown = model.overview.map((g) => [g.category.name, g.children.map((s) => [s.name, model.weightText(s)])]);
      expect(shown).toEqual([
        [
          '纸张类',
          [
            ['黄纸板', '5'],
            ['书本纸', 'abc'],
          ],
        ],
      ]);
    });

    // Numbers from the service follow another rule than typed text: 2 is both entered and weighed,
    // so it brings its category in, whereas the number 0 means nothing was entered, unlike a typed
    // "0".
    it('counts a non-zero weight from the service as entered and a 0 from the service as not', async () => {
      const list = categories();
      list[0].child![0].weight = 2;
      const { model } = await opened(detail(list));
      expect(model.overview.map((g) => g.children.map((s) => s.id))).toEqual([[11]]);
      expect(model.weightText(sub(model, 12))).toBe('');
    });
  });

  describe('the add form', () => {
    // This reader separates blank, which is 0, from unreadable, which is null. It is looser than
    // the check before a registration, which refuses both ".5" and exponent notation.
    it.each([
      ['', 0],
      ['  ', 0],
      [' 2.5 ', 2.5],
      ['.5', 0.5],
      ['1e2', 100],
      ['abc', null],
      ['1.2.3', null],
      ['0x10', null],
    ])('reads the price %j as %j', (text, value) => {
      expect(readPrice(text)).toBe(value);
    });

    // The third column is needed because an untouched price and one typed and then deleted are
    // both empty text; only the former is refused.
    it.each([
      ['an empty name', '', 'typed', '2', '请输入分类名称'],
      ['a price never touched', '瓦楞纸', 'untouched', '', '请输入正确格式的价格'],
      ['a price that is no number', '瓦楞纸', 'typed', '两元', '请输入正确格式的价格'],
    ])('refuses %s without a call', async (_name, name, touched, price, message) => {
      const { model, http, prompts } = await opened();
      model.openAddForm();
      model.form.name = name;
      if (touched === 'typed') model.form.typePrice(price);
      await model.addCategory();
      expect(prompts.texts).toEqual([message]);
      expect(http.sent('POST /app/recycle/category')).toEqual([]);
      expect(model.form.open).toBe(true);
    });

    it('accepts a price typed and deleted as 0 and a name of blanks, then reloads keeping the selection and discarding typed values', async () => {
      const { model, http, prompts } = await opened();
      http.ok('POST /app/recycle/category');
      model.select(model.categories[1]);
      type(model, 21, '4', '3');
      // A computed value keeps its result until something it read changes, so this one would still
      // say "4" after the reload if replacing the categories went unnoticed by the view.
      const shownWeight = computed(() => model.weightText(model.children[0]));
      expect(shownWeight.value).toBe('4');
      model.openAddForm();
      model.form.name = '  ';
      model.form.typePrice('5');
      model.form.typePrice('');
      model.form.sort = '9';
      await model.addCategory();
      // Name and price go out as typed, neither trimmed nor turned into a number, and `pid` is the
      // category that was selected.
      expect(http.sent('POST /app/recycle/category')[0].body).toEqual({ name: '  ', price: '', sort: '9', pid: 2 });
      expect(prompts.loadingShown).toHaveLength(1);
      expect(prompts.texts).toEqual(['添加成功']);
      // One request from opening the screen and one from the reload after the category was added.
      expect(http.sent('GET /app/transfer/detail/7')).toHaveLength(2);
      expect(model.selected?.name).toBe('塑料类');
      expect([model.priceText(sub(model, 21)), model.weightText(sub(model, 21))]).toEqual(['2', '']);
      expect(shownWeight.value).toBe('');
      expect([model.form.open, model.form.name, model.form.price, model.form.sort]).toEqual([false, '', '', '']);
    });

    // Success and cancelling empty the form, a refusal does not, so a clashing name can be changed
    // without typing the price again.
    it("shows the refusal's message and keeps the form open with what was typed", async () => {
      const { model, http, prompts } = await opened();
      http.on('POST /app/recycle/category', { envelope: { status: 400, msg: '分类名称已存在' } });
      model.openAddForm();
      model.form.name = '黄纸板';
      model.form.typePrice('1');
      await model.addCategory();
      expect(prompts.texts).toEqual(['分类名称已存在']);
      expect([model.form.open, model.form.name, model.form.price]).toEqual([true, '黄纸板', '1']);
    });

    it('selects the first category when the kept one is gone after the reload', async () => {
      // The second detail reply, used by the reload, no longer holds category 2, so the kept id
      // matches nothing.
      const { model, http } = await opened(detail(), detail(categories().filter((c) => c.id !== 2)));
      http.ok('POST /app/recycle/category');
      model.select(model.categories[1]);
      model.openAddForm();
      model.form.name = '新分类';
      model.form.typePrice('1');
      await model.addCategory();
      expect(model.selected?.name).toBe('纸张类');
    });

    it('clears the form when cancelled, so the next opening starts untouched', async () => {
      const { model, prompts } = await opened();
      model.openAddForm();
      model.form.name = '瓦楞纸';
      model.form.typePrice('1');
      model.form.cancel();
      model.openAddForm();
      model.form.name = '瓦楞纸';
      // Only the name was typed this time. Had cancelling emptied the text but kept the mark that
      // a price was typed, the empty price would pass as 0 and no message would appear.
      await model.addCategory();
      expect(prompts.texts).toEqual(['请输入正确格式的价格']);
    });
  });

  describe('the code and its poll', () => {
    // Takes any value because the model converts `order_status` with Number, so 1 and "1" both
    // count as verified. No `status` is given, which leaves the closed-order branch out.
    const verify = (orderStatus: unknown) => ({ envelope: { status: 200, msg: 'ok', data: { order_status: orderStatus } } });

    // With no item to register, `makeCode` returns before any message or request. Ten seconds
    // would cover three poll periods.
    it('shows nothing and polls nothing when no weight is above 0', async () => {
      vi.useFakeTimers();
      const { model, http, qr, prompts } = await opened();
      type(model, 11, '0');
      type(model, 12, 'abc');
      await model.makeCode();
      await vi.advanceTimersByTimeAsync(10_000);
      expect([model.codeOpen, qr.drawn, prompts.texts]).toEqual([false, [], []]);
      expect(http.sent('GET /app/transfer/order/verify/BMZY100007')).toEqual([]);
    });

    it('draws a code the workbench scan reads back into the finish body', async () => {
      const { model, qr } = await opened();
      type(model, 11, '4', '2.5');
      type(model, 21, '1.5');
      await model.makeCode();
      expect(model.codeOpen).toBe(true);
      // The picture is drawn at three times the shown size: 200 × 3 = 600.
      expect(qr.drawn).toEqual([{ text: model.codeText, size: 600 }]);
      expect(Object.keys(JSON.parse(model.codeText))).toEqual(['order_no', 'transfer_info', 'transfer_price', 'source']);
      const record = readScanText(model.codeText)!;
      expect(record.source).toBe('checkRecycle');
      // The scanning side drops `source` and keeps the rest. Values are 2.5 × 4 = 10 and 2 × 1.5 =
      // 3, so the total is 13.
      expect(finishBody(record)).toEqual({
        order_no: 'BMZY100007',
        transfer_info: [
          { category_pid: 1, category_id: 11, price: '2.5', weight: '4', real_price: 10 },
          { category_pid: 2, category_id: 21, price: 2, weight: '1.5', real_price: 3 },
        ],
        transfer_price: 13,
      });
    });

    it('registers the lines with the service before it draws their code', async () => {
      const { model, qr, http } = await opened();
      type(model, 11, '4', '2.5');
      await model.makeCode();
      expect(http.sent('POST /app/transfer/register').map((r) => r.body)).toEqual([
        { order_no: 'BMZY100007', transfer_info: [{ category_pid: 1, category_id: 11, price: '2.5', weight: '4', real_price: 10 }], transfer_price: 10 },
      ]);
      expect(JSON.parse(qr.drawn[0].text)).toMatchObject({ order_no: 'BMZY100007', transfer_price: 10 });
    });

    // 纸张类 holds 30 kg offered and 2 kg kept back
    it.each([
      ['a price that cannot be read', '4', '-', '黄纸板：请输入正确格式的价格'],
      ['a price in exponent notation', '4', '1e3', '黄纸板：请输入正确格式的价格'],
      ['a price above the limit', '4', '10000', '黄纸板：单价不能超过9999.99元/kg'],
      ['a weight in exponent notation', '1e1', '1', '黄纸板：请输入正确的重量'],
      ['a weight above what one line may carry', '100001', '1', '黄纸板：重量不能超过100000kg'],
      ['more than the store holds of the kind', '32.5', '1', '纸张类共32.5kg，超过门店库存32kg'],
    ])('refuses %s before anything is registered', async (_case, weight, price, message) => {
      // The checks run in a fixed order per line, price before weight, and stock only after a
      // category's lines are summed. "1e1" reads as 10 and so counts as weighed, but is no plain
      // decimal. 100001 kg also exceeds the stock, yet the line limit is reported because it comes
      // first.
      const { model, qr, prompts, http } = await opened();
      type(model, 11, weight, price);
      await model.makeCode();
      expect([model.codeOpen, qr.drawn.length, prompts.texts]).toEqual([false, 0, [message]]);
      expect(http.sent('POST /app/transfer/register')).toEqual([]);
    });

    it('shows the service’s refusal of the registration and no code', async () => {
      const { model, qr, prompts } = await opened();
      registerReply = { envelope: { status: 400, msg: '核验重量超过门店库存' } };
      // Exactly the 30 + 2 kg held, which the model's own check lets through, so the refusal can
      // only come from the service.
      type(model, 11, '32');
      await model.makeCode();
      expect([model.codeOpen, qr.drawn.length, prompts.texts]).toEqual([false, 0, ['核验重量超过门店库存']]);
    });

    it('registers once however often "确定" is tapped while the first registration is under way', async () => {
      const { model, http } = await opened();
      type(model, 11, '4');
      // Not awaited on purpose: the call runs up to its request and marks the registration as
      // under way, which makes the second call return at once.
      const first = model.makeCode();
      await model.makeCode();
      await first;
      expect(http.sent('POST /app/transfer/register')).toHaveLength(1);
    });

    it('tells the collector why the store’s finish was refused while the code waits', async () => {
      vi.useFakeTimers();
      const { model, http } = await opened();
      http.on(
        'GET /app/transfer/order/verify/BMZY100007',
        { envelope: { status: 200, msg: 'ok', data: { status: 1, order_status: 0, refusal: '核验信息与区级服务商登记的不符，请以区级服务商出示的核验码为准' } } },
        verify(0),
      );
      type(model, 11, '4');
      await model.makeCode();
      await vi.advanceTimersByTimeAsync(3000);
      expect([model.codeOpen, model.codeNotice]).toEqual([true, '门店核验失败：核验信息与区级服务商登记的不符，请以区级服务商出示的核验码为准']);
      // The next reply carries no refusal, so the notice is cleared while the code stays open.
      await vi.advanceTimersByTimeAsync(3000);
      expect(model.codeNotice).toBe('');
    });

    it('polls every 3000 ms until the order is verified, then closes and goes back to the list', async () => {
      vi.useFakeTimers();
      const { model, http, nav } = await opened();
      const key = 'GET /app/transfer/order/verify/BMZY100007';
      // One reply per poll: not yet verified, refused, failed, then verified as text. Neither the
      // refusal nor the server error may end the waiting.
      http.on(key, verify(0), { envelope: { status: 400, msg: '未核验' } }, { statusCode: 500 }, verify('1'));
      type(model, 11, '4');
      await model.makeCode();
      // The interval asks for the first time after a full period, not when the code opens.
      await vi.advanceTimersByTimeAsync(2999);
      expect(http.sent(key)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.sent(key)).toHaveLength(1);
      // Brings the clock to 12000 ms, with polls at 6000, 9000 and 12000 after the first one.
      await vi.advanceTimersByTimeAsync(9000);
      expect(http.sent(key)).toHaveLength(4);
      expect(model.codeOpen).toBe(false);
      expect(nav.log).toEqual(['back 1']);
      await vi.advanceTimersByTimeAsync(9000);
      expect(http.sent(key)).toHaveLength(4);
    });

    it('says so and closes the code once the store has withdrawn the order or it was closed', async () => {
      vi.useFakeTimers();
      const { model, http, nav, prompts } = await opened();
      const key = 'GET /app/transfer/order/verify/BMZY100007';
      const closed = { envelope: { status: 200, msg: 'ok', data: { order_no: 'BMZY100007', status: 5, order_status: 0 } } };
      http.on(key, { envelope: { status: 200, msg: 'ok', data: { order_no: 'BMZY100007', status: 1, order_status: 0 } } }, closed);
      type(model, 11, '4');
      await model.makeCode();
      await vi.advanceTimersByTimeAsync(3000);
      expect(model.codeOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(model.codeOpen).toBe(false);
      expect(prompts.texts).toEqual(['该转运单已撤回或关闭']);
      // Unlike a verified order, a closed one leaves the collector on the screen.
      expect(nav.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(9000);
      expect(http.sent(key)).toHaveLength(2);
    });

    // Hiding only clears the timer and leaves the code open, whereas closing and leaving also
    // outdate replies still on their way.
    it.each([
      ['closing the code', (m: AreaDoRecycleModel) => m.closeCode()],
      ['leaving the screen', (m: AreaDoRecycleModel) => m.onUnload()],
      ['hiding the screen', (m: AreaDoRecycleModel) => m.onHide()],
    ])('stops polling on %s', async (_name, stop) => {
      vi.useFakeTimers();
      const { model, http } = await opened();
      http.on('GET /app/transfer/order/verify/BMZY100007', verify(0));
      type(model, 11, '4');
      await model.makeCode();
      await vi.advanceTimersByTimeAsync(3000);
      stop(model);
      await vi.advanceTimersByTimeAsync(12_000);
      expect(http.sent('GET /app/transfer/order/verify/BMZY100007')).toHaveLength(1);
    });

    it('polls again when shown with the code still up, and drops a verified reply that comes after the code was closed', async () => {
      vi.useFakeTimers();
      const { model, http, nav } = await opened();
      const key = 'GET /app/transfer/order/verify/BMZY100007';
      http.on(key, verify(0));
      type(model, 11, '4');
      await model.makeCode();
      model.onHide();
      // Polling resumes only if the code is open and its picture has been drawn.
      model.onShow();
      await vi.advanceTimersByTimeAsync(3000);
      expect(http.sent(key)).toHaveLength(1);

      let answer!: () => void;
      // Holds the reply back until `answer` is called. That function exists only once the poll has
      // sent its request, so the clock must advance first.
      http.request = () =>
        new Promise((resolve) => (answer = () => resolve({ statusCode: 200, body: { status: 200, msg: 'ok', data: { order_status: 1 } } })));
      await vi.advanceTimersByTimeAsync(3000);
      // Closing raises the sequence number, so the late reply belongs to an older code and must
      // not navigate back.
      model.closeCode();
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.log).toEqual([]);
    });

    it('shows a new code with the values as they are now after the first was closed', async () => {
      const { model, qr } = await opened();
      type(model, 11, '4', '1');
      await model.makeCode();
      model.closeCode();
      // The price typed before stays 1, so the totals are 4 × 1 and 6 × 1. The first code had to
      // be closed, as `makeCode` does nothing while one is open.
      type(model, 11, '6');
      await model.makeCode();
      expect(qr.drawn.map((d) => JSON.parse(d.text).transfer_price)).toEqual([4, 6]);
    });

    it('closes the code with a message when it cannot be drawn', async () => {
      vi.useFakeTimers();
      const { model, qr, prompts, http } = await opened();
      // Drawing comes after the registration and before the poll starts, so a failure here leaves
      // no timer behind.
      qr.failing = true;
      type(model, 11, '4');
      await model.makeCode();
      await vi.advanceTimersByTimeAsync(6000);
      expect(model.codeOpen).toBe(false);
      expect(prompts.texts).toEqual(['核验码生成失败，请重试']);
      expect(http.sent('GET /app/transfer/order/verify/BMZY100007')).toEqual([]);
    });
  });
});
