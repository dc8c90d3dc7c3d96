/*
 * Drives the store sorting counter's model through fake Bluetooth, HTTP, storage, prompts and
 * navigation, and checks what a shop operator would see and what is stored for the handover. A
 * test builds a counter from seeded storage and a price reply, loads and shows it, then acts
 * through the model's public methods. Weights travel from the text field or the scale into
 * per-category tallies, from there into totals, and on into the `SORTING_ALL_WEIGHT` record, which
 * outlives the counter when the handover screen opens. Time is faked, so stability periods,
 * polling and delays are stepped to the exact millisecond. Load has to come before show, and
 * pending promises must be flushed before the prices or a restored delivery can be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemInfo } from '@/platform';
import { createFakeBle } from '@/platform/fake/ble';
import { createTestContext } from '@/testing/context';
import { PRICES_NOT_LOADED, StoreSortingModel } from './model';
import { SortingTotalsFields } from '@/domain/sortingTotals';
import { STABLE_AFTER_MS } from '@/domain/scaleReading';
import { screensUnderFakeTimers } from '@/testing/screens';

/**
 * Shared by the identity and the price route below, so the request the model builds from its store
 * id meets the prepared reply.
 */
const STORE_ID = 30;
const ROLE = { id: 3, store: { id: STORE_ID, name: 'Brenmo示范门店', agent_type: 3 }, address_list: ['a', 'b'], address: 'a,b' };
/**
 * Points per kilogram for each category. The values differ so that a mixed-up category shows in
 * the score, and 1.5 gives fractions to floor.
 */
const PRICES = { is_custom: 0, paper_unit: 3, plastic_unit: 2, textile_unit: 1.5, other_unit: 1 };
const CONFIG = `GET /recycle/recycle_unit_config/${STORE_ID}`;
const SCALE = { deviceId: 'scale-1', name: 'BR-Scale' };

/** A counter on a store's identity with a connected scale; `open` loads and shows it. */
function counter(seed: Record<string, unknown> = {}, prices: Record<string, unknown> | null = PRICES) {
  // The seed is spread after the identity, so a test can add stored keys or replace the identity
  // itself.
  const test = createTestContext({ CURRENT_ROLE_INFO: JSON.stringify(ROLE), ...seed });
  // The scale is copied for each counter, so a test that changes its device does not alter the
  // constant for the next one.
  const ble = createFakeBle({ connected: [{ ...SCALE }] });
  test.ctx.platform.ble = ble;
  // Passing null leaves the price route without a reply here, which lets a test register its own,
  // such as one that never answers.
  if (prices) test.http.ok(CONFIG, prices);
  const resize: ((info: SystemInfo) => void)[] = [];
  // `info` reads the fake's current values on each call and returns a copy, while the listeners
  // are kept in `resize` so tests can fire a window change by hand.
  test.ctx.platform.system = {
    info: () => ({ ...test.fake.system }),
    onResize: (listener) => {
      resize.push(listener);
      return () => resize.splice(resize.indexOf(listener), 1);
    },
  };
  // Built after the Bluetooth and system fakes are in place, so the model meets these and not the
  // context's defaults.
  const model = new StoreSortingModel(test.ctx);
  const open = async () => {
    model.onLoad();
    model.onShow();
    // Advancing by zero runs the promise callbacks that load and show left pending without moving
    // the clock. Tests that count milliseconds therefore start from the moment of showing.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Reads storage anew on each call, so a test sees the record as last written and not a snapshot
  // from opening.
  const stored = () => test.storage.get('SORTING_ALL_WEIGHT') as Record<string, unknown>;
  return { ...test, ble, model, open, stored, resize };
}

/** Types a weight and presses "添加", confirming when asked. */
function add(model: StoreSortingModel, text: string) {
  model.weight = text;
  model.add();
  // The dialog opens for weights above 80 kg and up to 300 kg. A refused weight opens no
  // confirmation, so this helper leaves it in the field and adds nothing.
  if (model.addConfirmOpen) model.confirmAdd();
}

const opened = screensUnderFakeTimers<StoreSortingModel>();

async function openCounter(...args: Parameters<typeof counter>) {
  const c = counter(...args);
  // Registered before the await, so the model is already in the list if opening it throws.
  opened.push(c.model);
  await c.open();
  return c;
}

describe('adding a weight', () => {
  // The rows sit on both sides of each limit: 80 goes straight in and 80.5 asks, 300 still asks
  // and 300.01 is refused. A dot needs digits on both sides, and three decimals, which is whole
  // grams, is the finest accepted.
  it.each([
    ['80', 'added', [80]],
    ['05', 'added', [5]],
    ['80.5', 'asks first', []],
    ['300', 'asks first', []],
    ['300.01', 'refused by the 300 kg dialog', []],
    ['5.', 'refused as malformed', []],
    ['.5', 'refused as malformed', []],
    ['1,5', 'refused as malformed', []],
    ['1.2345', 'refused as malformed', []],
    ['1.234', 'added', [1.234]],
    ['', 'asks for a weight', []],
  ])('%s is %s', async (text, outcome, list) => {
    const { model, prompts } = await openCounter({ recycleType: '1' });
    model.weight = text;
    model.add();
    // Index 0 is paper, the category selected when the counter opens. The later indexes follow the
    // record: 1 plastic, 2 textile, 3 other.
    expect(model.tallies[0].list).toEqual(list);
    expect(model.addConfirmOpen).toBe(outcome === 'asks first');
    expect(model.refusalOpen).toBe(outcome === 'refused by the 300 kg dialog');
    if (outcome === 'refused as malformed') expect(prompts.toasts).toEqual([{ title: '请输入正确的重量', icon: 'none', duration: 1500 }]);
    if (outcome === 'asks for a weight') expect(prompts.texts).toEqual(['请先输入重量']);
    // a refused or pending weight stays in the field
    expect(model.weight).toBe(outcome === 'added' ? '' : text);
  });

  it('words the two dialogs with the field as typed', async () => {
    const { model } = await openCounter({ recycleType: '1' });
    model.weight = '80.5';
    model.add();
    // The text repeats the field as typed, so the operator confirms the same digits that were
    // entered.
    expect(model.addConfirmText).toBe('您本次添加的重量为 80.5KG，请确认是否添加该重量。');
    model.cancelAdd();
    model.weight = '300.01';
    model.add();
    expect(model.refusalText).toBe('您本次添加的重量为 300.01KG，单次最多添加300KG，请分批次添加重量。');
  });

  it('adds a confirmed heavy weight and keeps the field when the operator declines', async () => {
    const { model } = await openCounter({ recycleType: '1' });
    model.weight = '120';
    model.add();
    model.cancelAdd();
    expect(model.addConfirmOpen).toBe(false);
    expect(model.tallies[0].list).toEqual([]);
    expect(model.weight).toBe('120');
    // Declining left "120" in the field, so pressing add again asks about the same weight without
    // retyping.
    model.add();
    model.confirmAdd();
    expect(model.tallies[0].list).toEqual([120]);
    expect(model.weight).toBe('');
  });

  it('refuses to price a weight before the store\'s prices have arrived', async () => {
    const { model, http, prompts, open } = counter({ recycleType: '1' }, null);
    opened.push(model);
    // The request never settles. `open` still returns, because it flushes what is pending and does
    // not wait for the prices.
    http.on(CONFIG, { hang: true });
    await open();
    model.weight = '2';
    model.add();
    expect(prompts.texts).toEqual([PRICES_NOT_LOADED]);
    expect(model.tallies[0].list).toEqual([]);
    expect(model.weight).toBe('2');
    // Without a price the line ends after the sign instead of showing a zero or "undefined".
    expect(model.categories[0].unitLine).toBe('1KG ≈ ');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', '三'],
  ])('refuses a category whose price is %s, and still prices the others', async (_name, price) => {
    // Only `other_unit` is replaced. The undefined row keeps the key with no value, and the three
    // usable prices stay, so the test can show that one bad price blocks just its own category.
    const { model, prompts } = await openCounter({ recycleType: '1' }, { ...PRICES, other_unit: price });
    model.selectCategory(3);
    add(model, '2');
    expect(prompts.texts).toEqual([PRICES_NOT_LOADED]);
    expect(model.tallies[3].list).toEqual([]);
    model.selectCategory(0);
    add(model, '2');
    // 2 kg of paper at 3 points gives 6, so the refusal in the other category left this one
    // working.
    expect(model.tallies[0].allScore).toBe(6);
  });

  it('refuses a heavy weight at an unknown price before asking about it', async () => {
    const { model, prompts } = counter({ recycleType: '1' }, null);
    opened.push(model);
    // Loaded but not shown. Prices are requested on show, so none can have arrived, and 120 kg
    // would otherwise open the confirmation. The price check has to come first, or the operator
    // would confirm a weight that is then refused.
    model.onLoad();
    model.weight = '120';
    model.add();
    expect(model.addConfirmOpen).toBe(false);
    expect(prompts.texts).toEqual([PRICES_NOT_LOADED]);
  });
});

describe('the totals', () => {
  // In binary floating point 1.1 + 2.2 is 3.3000000000000003. The tally must read exactly 3.3 and
  // the record must hold the whole number 3300.
  it('sums in exact decimals and stores grams', async () => {
    const { model, stored } = await openCounter({ recycleType: '1' });
    add(model, '1.1');
    add(model, '2.2');
    expect(model.tallies[0].allWeight).toBe(3.3);
    expect(stored()).toMatchObject({ paper_weight: 3300, total_weight: 3300 });
  });

  // Two entries of 0.5 kg at 3 points are worth 1.5 each. Floored one by one they add 1 + 1 = 2 to
  // the editable total, while the category's whole kilogram gives a score of 3. `is_custom`
  // decides which of the two figures is stored.
  it.each([
    // one points figure: a store that may not type points hands over what the whole delivery is worth
    ['may not type points', 0, 3],
    // where the operator may type over them, the editable total is handed over, as typed or grown
    ['may type points', 1, 2],
  ])('floors each category\'s points; a store that %s hands over %s… points', async (_case, isCustom, handedOver) => {
    const { model, stored } = await openCounter({ recycleType: '1' }, { ...PRICES, is_custom: isCustom });
    add(model, '0.5');
    add(model, '0.5');
    expect(model.tallies[0]).toMatchObject({ allWeight: 1, allScore: 3 });
    expect(model.totals.score).toBe(3);
    expect(model.totals.afterChangeScore).toBe(2);
    expect(stored().total_integral).toBe(handedOver);
    // resetting any card, even an empty one, brings the handed-over total back to the score
    model.resetCategory(1);
    expect(model.totals.afterChangeScore).toBe(3);
    expect(stored().total_integral).toBe(3);
  });

  it('writes the record in its field order after every change, zeros at creation', async () => {
    const { model, stored } = await openCounter({ recycleType: '1' });
    // Comparing entries and not the object also checks the key order, which `toEqual` on a plain
    // object would ignore.
    expect(Object.entries(stored())).toEqual(SortingTotalsFields.map((f) => [f, 0]));
    model.selectCategory(2);
    add(model, '4');
    // 4 kg of textile at 1.5 gives 6 points and 4000 g. The total and the category weight change
    // together, and the untouched categories stay at zero.
    expect(Object.entries(stored())).toEqual([
      ['total_integral', 6],
      ['total_weight', 4000],
      ['paper_weight', 0],
      ['plastic_weight', 0],
      ['textile_weight', 4000],
      ['other_weight', 0],
    ]);
    model.resetCategory(2);
    expect(stored()).toMatchObject({ total_integral: 0, total_weight: 0, textile_weight: 0 });
  });

  // Typed points are stored as the text "50", not as a number. The next addition still has to add
  // to them numerically: 1 kg at 3 points makes 53, where joining text would give "503".
  it('stores the handed-over points as typed when the store lets the operator type over them', async () => {
    const { model, stored } = await openCounter({ recycleType: '1' }, { ...PRICES, is_custom: 1 });
    expect(model.customScore).toBe(true);
    add(model, '2');
    model.setEditableTotal('50');
    expect(stored().total_integral).toBe('50');
    add(model, '1');
    expect(model.totals.afterChangeScore).toBe(53);
  });
});

/** Lets the reading the counter found stored hold long enough to count as stable. */
const settle = () => vi.advanceTimersByTimeAsync(STABLE_AFTER_MS);

describe('"称重"', () => {
  it('takes a reading with blanks and CR LF once, then asks for a new one', async () => {
    // No `recycleType` is seeded, so the counter starts in scale mode and finds this reading
    // already stored.
    const { model, storage, prompts } = await openCounter({ BLUETOOTH_WEIGHT: '  2.5\r\n' });
    expect(model.weighShown).toBe(true);
    await settle();
    model.weigh();
    expect(model.weight).toBe('2.5');
    // Taking a reading removes it from storage. That is why the second press below asks for new
    // goods instead of weighing the same load twice.
    expect(storage.keys()).not.toContain('BLUETOOTH_WEIGHT');
    expect(prompts.toasts.at(-1)).toEqual({ title: '成功称重', icon: 'none', duration: 1500 });
    model.add();
    expect(model.tallies[0].list).toEqual([2.5]);
    model.weigh();
    expect(prompts.toasts.at(-1)).toEqual({ title: '请放置旧物或重新称重', icon: 'none', duration: 1500 });
    expect(model.weight).toBe('');
  });

  // The add step refuses more than three decimals, so a raw 2.50049 would be stuck in the field.
  // Rounding to whole grams gives 2.500, shown as "2.5".
  it('keeps a finer reading to whole grams, so it can be added', async () => {
    const { model } = await openCounter({ BLUETOOTH_WEIGHT: '2.50049' });
    await settle();
    model.weigh();
    expect(model.weight).toBe('2.5');
    model.add();
    expect(model.tallies[0].list).toEqual([2.5]);
  });

  // Each row must fail on its own terms. "0x10" is there because JavaScript's `Number` reads it as
  // 16, so a plain numeric conversion would accept it as a weight.
  it.each([
    ['no reading', undefined],
    ['an empty reading', ''],
    ['a text that is no number', 'ERR'],
    ['zero', '0.00'],
    ['a negative weight', '-1.20'],
    ['a hexadecimal text', '0x10'],
  ])('with %s asks for the goods to be placed', async (_name, reading) => {
    // For the missing case the key is left out of the seed altogether, so absence is tested apart
    // from an empty text.
    const { model, prompts } = await openCounter(reading === undefined ? {} : { BLUETOOTH_WEIGHT: reading });
    await settle();
    model.weigh();
    expect(prompts.texts).toEqual(['请放置旧物或重新称重']);
    expect(model.weight).toBe('');
  });
});

describe('a swinging load', () => {
  // what a scale sends: two decimals right-aligned in six characters, CR LF
  const scaleText = (kg: number) => kg.toFixed(2).padStart(6, ' ') + '\r\n';
  // The text is plain ASCII, so one character code per byte gives the bytes a notification would
  // carry.
  const text = (kg: number) => Uint8Array.from(scaleText(kg), (ch) => ch.charCodeAt(0));

  it('is weighed and added only once the scale has settled', async () => {
    const { model, ble, prompts, storage } = await openCounter();
    // the bag bounces: a reading every 200 ms, none holding for 600 ms
    for (const kg of [3.4, 2.7, 3.1, 2.9]) {
      ble.notify(text(kg));
      // The same reading is sent as a notification and written to storage, so the stored text
      // looks usable and the refusal can come only from the load still moving.
      storage.set('BLUETOOTH_WEIGHT', scaleText(kg));
      await vi.advanceTimersByTimeAsync(200);
      model.weigh();
      expect(model.weight).toBe('');
      expect(model.scaleStateText).toBe('称重中，请稍候');
    }
    expect(prompts.texts.every((t) => t === '称重中，请稍候')).toBe(true);
    // A refused press leaves the stored reading where it is, so it can still be taken once the
    // load settles.
    expect(storage.get('BLUETOOTH_WEIGHT')).toBe(scaleText(2.9));
    ble.notify(text(2.9));
    await vi.advanceTimersByTimeAsync(STABLE_AFTER_MS);
    expect(model.scaleStateText).toBe('读数稳定 2.9kg');
    model.weigh();
    expect(model.weight).toBe('2.9');
    // the load moves again before "添加": what was weighed stable is still what is added
    ble.notify(text(0));
    model.add();
    expect(model.tallies[0].list).toEqual([2.9]);
  });

  // In scale mode the field is not trusted as a source by itself. Text counts only after the weigh
  // button has taken it from a stable reading, so an assigned "4" is answered with the weighing
  // message.
  it('adds no text in scale mode that "称重" did not take, such as one typed before a mode change', async () => {
    const { model, prompts } = await openCounter();
    model.weight = '4';
    model.add();
    expect(model.tallies[0].list).toEqual([]);
    expect(prompts.toasts.at(-1)).toEqual({ title: '称重中，请稍候', icon: 'none', duration: 1500 });
  });

  // The status line and the toast are checked separately. Below zero they differ: the status asks
  // to zero the scale, the toast asks for goods to be placed. Beyond the range both give the same
  // message.
  it.each([
    ['a zero drifted below zero', -0.03, '读数低于零，请将电子秤清零', '请放置旧物或重新称重'],
    ['a load beyond the scale', 520, '超出电子秤量程（最大500KG），请分批称重', '超出电子秤量程（最大500KG），请分批称重'],
  ])('refuses %s with a message', async (_name, kg, shown, said) => {
    const { model, ble, prompts, storage } = await openCounter();
    ble.notify(text(kg));
    storage.set('BLUETOOTH_WEIGHT', scaleText(kg));
    // Waiting three stability periods shows that the reading is refused for its value and not
    // because it has yet to settle.
    await vi.advanceTimersByTimeAsync(STABLE_AFTER_MS * 3);
    expect(model.scaleStateText).toBe(shown);
    model.weigh();
    expect(prompts.texts.at(-1)).toBe(said);
    expect(model.weight).toBe('');
  });

  it('follows the scale only while shown, and says nothing of it in manual mode', async () => {
    const { model, ble } = await openCounter();
    // Showing subscribes to the scale once and hiding unsubscribes. A count above one would mean
    // that a show had stacked a second subscription.
    expect(ble.listenerCounts.value).toBe(1);
    model.onHide();
    expect(ble.listenerCounts.value).toBe(0);
    model.switchToManual();
    ble.notify(text(1));
    expect(model.scaleStateText).toBe('');
  });
});

describe('"确认回收"', () => {
  it('hands over exactly one tonne and refuses a gram more', async () => {
    const { model, nav } = await openCounter({ recycleType: '1' });
    // Three times 300 and one 100 make 1000 kg, held as 1000000 g, the largest delivery accepted.
    // `add` confirms each of these, since all are above 80 kg.
    ['300', '300', '300', '100'].forEach((w) => add(model, w));
    expect(model.totals.weight).toBe(1000000);
    await model.confirmRecycling();
    expect(nav.log).toEqual(['push /pages/recycle/store_integral_send/index']);

    // The first handover emptied the tallies, so this starts from zero. The extra 0.001 kg brings
    // the total to 1000001 g, one gram over.
    ['300', '300', '300', '100.001'].forEach((w) => add(model, w));
    await model.confirmRecycling();
    expect(model.refusalText).toBe('您本次回收的重量为 1000.001KG，已超过1吨，请分批次回收。');
    expect(nav.log).toHaveLength(1);
    // The refusal keeps the weights, so the operator can reset a category without having to weigh
    // everything again.
    expect(model.tallies[0].allWeight).toBe(1000.001);
  });

  it('clears the counter only once the handover screen has opened', async () => {
    const { model, nav, stored } = await openCounter({ recycleType: '1' });
    add(model, '3');
    let opened!: () => void;
    // Navigation is held open until the test resolves it, so the state in between can be examined.
    // The local `opened` is the resolver and hides the list of models of the same name.
    nav.push = vi.fn(() => new Promise<void>((done) => (opened = done)));
    const confirming = model.confirmRecycling();
    // while the handover screen is on its way the record still holds the delivery
    expect(stored()).toMatchObject({ total_integral: 9, total_weight: 3000, paper_weight: 3000 });
    expect(model.tallies[0].list).toEqual([3]);
    opened();
    await confirming;
    expect(model.tallies.every((t) => t.list.length === 0)).toBe(true);
    // After clearing, the weight is an empty text and not 0, unlike the numeric zero that follows
    // a reload from a record of zeros.
    expect(model.totals).toEqual({ weight: '', score: 0, afterChangeScore: 0 });
    // the record is the handover's until it finishes: a reload there brings the delivery back
    expect(stored()).toMatchObject({ total_integral: 9, total_weight: 3000, paper_weight: 3000 });
  });

  it('keeps the delivery when the handover screen does not open, and reports why', async () => {
    const { model, nav, stored, log } = await openCounter({ recycleType: '1' });
    add(model, '3');
    // The counter is cleared after navigation succeeds, so a rejected push must leave both the
    // tallies and the record as they were.
    nav.push = vi.fn(() => Promise.reject(new Error('no screen')));
    await model.confirmRecycling();
    expect(model.tallies[0].list).toEqual([3]);
    expect(stored()).toMatchObject({ total_weight: 3000 });
    // `confirmRecycling` catches the failure and logs it. The await above would otherwise throw
    // and fail the test.
    expect(log.entries).toEqual([{ level: 'error', where: 'store_sorting confirmRecycling', detail: new Error('no screen') }]);
  });

  // 3 kg at 3 points computes to 9, so the ceiling is 18: "18" passes and "19" is refused with the
  // ceiling in the text. Empty and fractional input have messages of their own.
  it.each([
    ['the typed points up to twice the computed ones', '18', null],
    ['typed points above twice the computed ones', '19', '兑换积分不能超过18（计算积分的2倍）'],
    ['an emptied points field', '', '请输入兑换积分'],
    ['points that are no whole number', '5.5', '请输入正确的兑换积分'],
  ])('hands over %s, or refuses with the rule', async (_name, typed, refusal) => {
    const { model, nav } = await openCounter({ recycleType: '1' }, { ...PRICES, is_custom: 1 });
    add(model, '3');
    model.setEditableTotal(typed);
    await model.confirmRecycling();
    expect(model.refusalOpen).toBe(refusal !== null);
    if (refusal) expect(model.refusalText).toBe(refusal);
    expect(nav.log).toEqual(refusal ? [] : ['push /pages/recycle/store_integral_send/index']);
  });

  it('stays disabled with nothing or only zero weights', async () => {
    const { model, nav } = await openCounter({ recycleType: '1' });
    expect(model.canConfirm).toBe(false);
    add(model, '0');
    // A zero is accepted as an entry, so a non-empty list is not enough to enable the button. The
    // total weight has to be above zero.
    expect(model.tallies[0].list).toEqual([0]);
    expect(model.canConfirm).toBe(false);
    // Called directly although the button would be disabled, which shows that the method checks
    // the condition itself.
    await model.confirmRecycling();
    expect(nav.log).toEqual([]);
  });
});

describe('a reload of the counter', () => {
  // Category grams come back as kilograms, so 3000 and 1500 give 3 and 1.5. In the last row no
  // category holds a usable weight: negative, text, far too large and null. The stored total of 1
  // g and 5 points are then dropped too, because totals without weights behind them would be
  // false.
  it.each([
    ['keeps the delivery and the typed points', { total_integral: '20', total_weight: 4500, paper_weight: 3000, plastic_weight: 0, textile_weight: 1500, other_weight: 0 }, [3, 0, 1.5, 0], '20', 4500],
    ['starts empty from a record of zeros', Object.fromEntries(SortingTotalsFields.map((f) => [f, 0])), [0, 0, 0, 0], 0, 0],
    ['ignores what is no weight', { total_integral: 5, total_weight: 1, paper_weight: -3000, plastic_weight: 'x', textile_weight: 2e9, other_weight: null }, [0, 0, 0, 0], 0, 0],
  ])('%s', async (_name, record, kg, points, grams) => {
    const { model, stored } = await openCounter({ recycleType: '1', SORTING_ALL_WEIGHT: record }, { ...PRICES, is_custom: 1 });
    expect(model.tallies.map((t) => t.allWeight)).toEqual(kg);
    expect(model.totals.afterChangeScore).toBe(points);
    expect(model.totals.weight).toBe(grams);
    // The record is written again after restoring, so storage matches the counter even when parts
    // of the old record were ignored.
    expect(stored()).toMatchObject({ total_weight: grams, total_integral: points });
  });

  // The extra `order_id` marks a delivery for which the handover had already created an order. It
  // is what makes the counter ask the service before taking the goods back.
  const DELIVERED = { total_integral: 9, total_weight: 3000, paper_weight: 3000, plastic_weight: 0, textile_weight: 0, other_weight: 0, order_id: 'RC1' };
  // Status 1 means that the customer has the points, so bringing the goods back would credit them
  // twice. With 0 or -1 nothing was credited, and the 3 kg return without a message.
  it.each([
    ['credited meanwhile: the counter starts afresh', { envelope: { status: 200, msg: '领取成功', data: { order_id: 'RC1', order_status: 1 } } }, [0, 0, 0, 0], ['上一单已被用户领取，本次回收已完成']],
    ['still waiting', { envelope: { status: 400, msg: '等待用户领取', data: { order_id: 'RC1', order_status: 0 } } }, [3, 0, 0, 0], []],
    ['retired', { envelope: { status: 400, msg: '该订单已失效', data: { order_id: 'RC1', order_status: -1 } } }, [3, 0, 0, 0], []],
  ])('asks about the last order before it brings the delivery back: %s', async (_case, reply, kg, texts) => {
    const c = counter({ recycleType: '1', SORTING_ALL_WEIGHT: DELIVERED });
    opened.push(c.model);
    c.http.on('GET /recycle/order', reply);
    // The cancel request is answered with a refusal in all three rows, so the outcome rests on the
    // enquiry that follows it.
    c.http.on('POST /recycle/order/cancel', { envelope: { status: 400, msg: 'any' } });
    // Load and show are called apart here, so storage can be examined between them, before the
    // replies have been processed.
    c.model.onLoad();
    // nothing is written over the stored delivery while the service is asked
    expect(c.stored()).toEqual(DELIVERED);
    c.model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // retired first, so that it cannot be claimed while the goods are back, then asked about
    expect(c.http.sent('POST /recycle/order/cancel').map((r) => r.body)).toEqual([{ order_id: 'RC1' }]);
    expect(c.http.sent('GET /recycle/order').map((r) => r.query)).toEqual([{ order_id: 'RC1' }]);
    expect(c.model.tallies.map((t) => t.allWeight)).toEqual(kg);
    expect(c.prompts.texts).toEqual(texts);
    expect(c.stored().total_weight).toBe(kg[0] * 1000);
  });

  it('prices the restored weights once the prices arrive, and hands them over', async () => {
    // This record has no `order_id`, so it is restored without asking about an order.
    const { model, nav } = await openCounter({ recycleType: '1', SORTING_ALL_WEIGHT: { ...Object.fromEntries(SortingTotalsFields.map((f) => [f, 0])), total_integral: 9, total_weight: 3000, paper_weight: 3000 } });
    expect(model.canConfirm).toBe(true);
    // 3 kg at 3 points. The record holds weights and a points total but no score per category, so
    // this 9 has to be computed from the prices.
    expect(model.tallies[0].allScore).toBe(9);
    add(model, '1');
    // The restored weight is one entry, since the record keeps a sum per category and not the
    // single weighings. The next weight is appended after it.
    expect(model.tallies[0].list).toEqual([3, 1]);
    expect(model.totals.afterChangeScore).toBe(12);
    await model.confirmRecycling();
    expect(nav.log).toEqual(['push /pages/recycle/store_integral_send/index']);
  });
});

describe('back from a handover that did not finish', () => {
  // The counter stays alive under the handover screen, so its return arrives as a show without a
  // load. The delivery must be taken back on that path as well.
  it('takes the delivery back onto the one counter, however the handover was left', async () => {
    const c = await openCounter({ recycleType: '1' });
    c.http.on('GET /recycle/order', { envelope: { status: 400, msg: '该订单已失效', data: { order_status: -1 } } });
    c.http.ok('POST /recycle/order/cancel', null, '已取消');
    add(c.model, '3');
    await c.model.confirmRecycling();
    c.model.onHide();
    // The counter is empty by now, so the 9 points further down can have come only from the stored
    // record.
    expect(c.model.totals.score).toBe(0);
    // the handover kept its order id with the delivery, then went back
    c.storage.set('SORTING_ALL_WEIGHT', { ...c.stored(), order_id: 'RC9' });
    c.model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.model.tallies[0].allWeight).toBe(3);
    expect(c.model.totals.score).toBe(9);
    expect(c.nav.log).toEqual(['push /pages/recycle/store_integral_send/index']);
  });

  // The counter tells a finished handover from an abandoned one by whether the record still
  // exists, so removing it is enough to keep the goods from coming back.
  it('stays empty once the handover finished, which removed the delivery', async () => {
    const c = await openCounter({ recycleType: '1' });
    add(c.model, '3');
    await c.model.confirmRecycling();
    c.model.onHide();
    c.storage.remove('SORTING_ALL_WEIGHT');
    c.model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.model.tallies[0].allWeight).toBe(0);
  });
});

describe('the connection watch', () => {
  it('checks the scale at once and every 3000 ms while the screen shows', async () => {
    const { model, ble } = await openCounter();
    expect(ble.callsOf('adapterState')).toHaveLength(1);
    // One call with one argument, an empty list.
    expect(ble.callsOf('connectedDevices')).toEqual([[[]]]);
    // Stopping at 2999 ms and then adding 1 ms pins the period exactly, since a shorter interval
    // would already have made a second check.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ble.callsOf('adapterState')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.callsOf('adapterState')).toHaveLength(2);
    model.onHide();
    await vi.advanceTimersByTimeAsync(9000);
    expect(ble.callsOf('adapterState')).toHaveLength(2);
    expect(model.lostConnectionOpen).toBe(false);
  });

  it('opens the lost-connection dialog once and stops watching', async () => {
    const { model, ble } = await openCounter();
    ble.connected = [];
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.lostConnectionOpen).toBe(true);
    // The number of checks at the moment of loss. It must not grow over the next 12 s, in which
    // four more would have fallen due, so the dialog cannot open again behind the operator.
    const passes = ble.callsOf('adapterState').length;
    await vi.advanceTimersByTimeAsync(12000);
    expect(ble.callsOf('adapterState')).toHaveLength(passes);
    // shown again, it watches again
    model.lostConnectionOpen = false;
    model.onHide();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.callsOf('adapterState')).toHaveLength(passes + 1);
    expect(model.lostConnectionOpen).toBe(true);
  });

  // A failed check counts the same as a missing scale. `as const` keeps the operation names as
  // literal types, which `fail` can take as names of operations and not as plain strings.
  it.each([
    ['the adapter state cannot be read', 'adapterState'],
    ['the connected devices cannot be read', 'connectedDevices'],
  ] as const)('counts it as lost when %s', async (_name, op) => {
    const test = counter();
    opened.push(test.model);
    // Made to fail before opening, so the very first check meets the error.
    test.ble.fail(op);
    await test.open();
    expect(test.model.lostConnectionOpen).toBe(true);
  });

  it('only notes an adapter that is not available', async () => {
    const { model, ble, open } = counter();
    opened.push(model);
    ble.available = false;
    await open();
    await vi.advanceTimersByTimeAsync(6000);
    expect(model.lostConnectionOpen).toBe(false);
    // Checks at 0, 3000 and 6000 ms. An unavailable adapter does not stop the watch, unlike a lost
    // scale, but the device list is not read while it lasts.
    expect(ble.callsOf('adapterState')).toHaveLength(3);
    expect(ble.callsOf('connectedDevices')).toHaveLength(0);
  });

  it('does not look at the scale in manual mode', async () => {
    const { ble } = await openCounter({ recycleType: '1' });
    await vi.advanceTimersByTimeAsync(6000);
    expect(ble.calls).toEqual([]);
  });

  it('offers manual entry or a new connection from the dialog', async () => {
    const { model, ble, ctx, nav } = await openCounter();
    ble.connected = [];
    await vi.advanceTimersByTimeAsync(3000);
    model.switchToManual();
    expect(ctx.cache.get('recycleType')).toBe('1');
    expect(model.manual).toBe(true);
    expect(model.lostConnectionOpen).toBe(false);
    // Switching to manual closed the dialog, so it is opened again by hand to try the second way
    // out.
    model.lostConnectionOpen = true;
    model.goConnect();
    expect(nav.log).toEqual(['push /pages/recycle/store_bluetooth/index']);
  });
});

describe('the modes', () => {
  // Only "1" means manual entry. A missing value behaves like "0", so a new installation starts
  // with the scale.
  it.each([
    ['no stored mode', {}, false],
    ['"0"', { recycleType: '0' }, false],
    ['"1"', { recycleType: '1' }, true],
  ])('with %s starts in the right mode', async (_name, seed, manual) => {
    const { model } = await openCounter(seed);
    expect(model.manual).toBe(manual);
    expect(model.weighShown).toBe(!manual);
    expect(model.weightPlaceholder).toBe(manual ? '请输入重量（单次添加最多300KG）' : '请称重（单次称重最多300KG）');
  });

  it('reads the mode again on every show', async () => {
    const { model, ctx } = await openCounter({ recycleType: '1' });
    model.onHide();
    // the shell stores scale mode while the app is in the background
    ctx.cache.set('recycleType', '0');
    model.onShow();
    expect(model.manual).toBe(false);
  });

  it('goes from scale to manual entry 600 ms after closing the adapter', async () => {
    const { model, ble, ctx, nav } = await openCounter();
    expect(model.modeLabel).toBe('去人工回收');
    model.switchMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.ops).toContain('closeAdapter');
    // One millisecond short of the delay the mode is still the old one, so the change waits for
    // the full 600 ms after the adapter closes.
    await vi.advanceTimersByTimeAsync(599);
    expect(model.manual).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.manual).toBe(true);
    expect(ctx.cache.get('recycleType')).toBe('1');
    expect(model.modeLabel).toBe('去自助回收');
    expect(nav.log).toEqual([]);
    // the closed adapter is no lost connection
    await vi.advanceTimersByTimeAsync(9000);
    expect(model.lostConnectionOpen).toBe(false);
  });

  it('goes from manual entry to the scale connection screen in scale mode', async () => {
    const { model, ble, ctx, nav } = await openCounter({ recycleType: '1' });
    model.switchMode();
    await vi.advanceTimersByTimeAsync(600);
    expect(ble.ops).toEqual(['closeAdapter']);
    // Scale mode is stored before the operator has connected, so the counter reads it on its next
    // show.
    expect(ctx.cache.get('recycleType')).toBe('0');
    expect(nav.log).toEqual(['push /pages/recycle/store_bluetooth/index']);
  });

  it('"退出回收" closes the adapter and returns to the workbench in scale mode', async () => {
    const { model, ble, ctx, nav } = await openCounter({ recycleType: '1' });
    model.exitRecycling();
    await vi.advanceTimersByTimeAsync(599);
    expect(ble.ops).toEqual(['closeAdapter']);
    expect(nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.cache.get('recycleType')).toBe('0');
    expect(nav.log).toEqual(['switchTab /pages/workbench/index']);
  });

  it('closes the adapter when the back key leaves the counter', async () => {
    const { model, ble } = await openCounter({ recycleType: '1' });
    expect(model.onBackPress()).toBe(false);
    // `onBackPress` returns at once and does not wait for the adapter, so the closing is given a
    // turn to run before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.ops).toEqual(['closeAdapter']);
  });
});

describe('the day\'s statistics', () => {
  it('refuses an empty password without asking the service', async () => {
    const { model, prompts, http } = await openCounter({ recycleType: '1' });
    model.openPassword();
    await model.confirmPassword();
    expect(prompts.toasts).toEqual([{ title: '请先输入密码！', icon: 'error', duration: 1500 }]);
    expect(http.sent('POST /recycle/verify/password')).toEqual([]);
    expect(model.passwordOpen).toBe(true);
  });

  // The service's own message is preferred, and the fixed text stands in when it is empty, so the
  // toast is not blank.
  it.each([
    ['its message', '密码错误', '密码错误'],
    ['"请重试" without a message', '', '请重试'],
  ])('keeps the dialog and the password on a refusal, showing %s', async (_name, msg, shown) => {
    const { model, prompts, http } = await openCounter({ recycleType: '1' });
    http.on('POST /recycle/verify/password', { envelope: { status: 400, msg } });
    model.openPassword();
    model.password = 'wrong';
    await model.confirmPassword();
    expect(prompts.toasts.at(-1)).toEqual({ title: shown, icon: 'error', duration: 1500 });
    expect(model.passwordOpen).toBe(true);
    expect(model.password).toBe('wrong');
    expect(http.sent('GET /recycle/today/order')).toEqual([]);
  });

  it('shows the day in kilograms after the password and leads to the transfer application', async () => {
    const { model, http, nav } = await openCounter({ recycleType: '1' });
    http.ok('POST /recycle/verify/password');
    http.ok('GET /recycle/today/order', { count: 3, total_weight: 12500, sum_integral: 37 });
    model.openPassword();
    model.password = '123456';
    await model.confirmPassword();
    expect(http.sent('POST /recycle/verify/password')[0].body).toEqual({ password: '123456' });
    // The service reports grams, so 12500 becomes 12.5 kg. Count and points pass through
    // unchanged.
    expect(model.statistics).toEqual({ count: 3, weightKg: 12.5, sumIntegral: 37 });
    expect(model.statisticsOpen).toBe(true);
    expect(model.passwordOpen).toBe(false);
    // The password is cleared on success and, as the refusal test shows, kept after a failure so
    // that it can be corrected.
    expect(model.password).toBe('');
    model.applyTransfer();
    expect(model.statisticsOpen).toBe(false);
    expect(nav.log).toEqual(['push /pages/recycle/trans_apply/index']);
  });
});

describe('the screen', () => {
  it('ticks the clock every second while shown, empty before the first tick', async () => {
    // Months count from zero, so 4 is May. One tick after 14:03:07 the clock reads 14:03:08, with
    // single digits padded.
    vi.setSystemTime(new Date(2025, 4, 9, 14, 3, 7));
    const { model } = await openCounter({ recycleType: '1' });
    expect(model.clock).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.clock).toBe('2025/05/09 14:03:08');
    model.onHide();
    await vi.advanceTimersByTimeAsync(5000);
    // Hiding stops the timer, so the clock keeps its last value.
    expect(model.clock).toBe('2025/05/09 14:03:08');
  });

  it('switches to the wide layout above 500 px, following window resizes', async () => {
    const { model, resize, fake } = await openCounter({ recycleType: '1' });
    expect(model.wide).toBe(false);
    // Exactly 500 px stays narrow and 501 px turns wide, so the limit itself belongs to the narrow
    // layout.
    resize.forEach((l) => l({ ...fake.system, windowWidth: 500 }));
    expect(model.wide).toBe(false);
    resize.forEach((l) => l({ ...fake.system, windowWidth: 501 }));
    expect(model.wide).toBe(true);
    model.onUnload();
    // Unloading calls the function that `onResize` returned, which takes the listener out of this
    // list. A leftover would keep a closed counter reacting to the window.
    expect(resize).toHaveLength(0);
  });

  it('asks for the prices of the identity\'s store on every show', async () => {
    const { model, http } = await openCounter({ recycleType: '1' });
    model.onHide();
    model.onShow();
    // One request for each of the two shows, so a changed price reaches a counter that was merely
    // hidden and not loaded again.
    expect(http.sent(CONFIG)).toHaveLength(2);
  });
});
