/*
 * Drives the transfer application from stock loading to submission, with the clock, location
 * chooser, HTTP and navigation all faked. A helper loads the model over a given stock, and a
 * second one fills in place, time and phone, so that a test can break one rule at a time.
 * Submitting runs the rules first and sends nothing if one fails; otherwise it posts the form and
 * opens the counter. The clock matters throughout, because the hours that may be chosen are
 * counted from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '@/platform/fake/location';
import { LocationError } from '@/platform/location';
import { createTestContext } from '@/testing/context';
import { TransApplyModel, collectionTimeText } from './model';

const STOCK = 'GET /recycle/repertory';
const SUBMIT = 'POST /recycle/transfer/order';
/**
 * Its coordinates differ from the form's starting centre of 39.81 and 116.54, so a test can tell
 * whether a chosen place was taken over.
 */
const PLACE = { name: '幸福里社区回收站', address: '示范省东城市幸福里3栋', latitude: 39.9, longitude: 116.4 };

/** The application screen over a stock of 12 500 g paper and nothing else, loaded. */
async function application(
  stock: Record<string, unknown> = { paper_weight: 12500, plastic_weight: 0, textile_weight: 0 },
  submitted: { status: number; msg: string; data?: unknown } = { status: 200, msg: '提交成功', data: { order_no: 'ZY1' } },
) {
  // the morning of the day the fixtures collect at
  vi.setSystemTime(new Date(2025, 4, 9, 9, 30));
  // The stored user record is where the model's account comes from.
  const test = createTestContext({ USER_INFO: JSON.stringify({ account: 'store01' }) });
  const location = new FakeLocation();
  test.ctx.platform.location = location;
  test.http.ok(STOCK, stock);
  test.http.on(SUBMIT, { envelope: submitted });
  const model = new TransApplyModel(test.ctx);
  // The quantities are prefilled once this resolves; values set on the form earlier would be
  // overwritten by the stock.
  await model.onReady();
  return { ...test, location, model };
}

/** Fills what the rules ask for besides the quantities. */
async function complete(model: TransApplyModel, location: FakeLocation) {
  // The answer has to be in place before the chooser is opened on the next line.
  location.answer(PLACE);
  await model.chooseAddress();
  // At 9:30 the first hour allowed is 10, so 14 on the same day is accepted.
  model.confirmPicker(['2025', '05', '09'], ['14']);
  model.form.phone = '13800000003';
}

// Fake timers must be on before a test sets the system time, and real ones are restored so that
// the frozen clock does not leak into other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stock', () => {
  it('prefills the quantities with the whole stock in kilograms', async () => {
    const { model, prompts } = await application();
    expect(prompts.loadingShown).toHaveLength(1);
    expect([model.form.paper_weight, model.form.plastic_weight, model.form.textile_weight]).toEqual([12.5, 0, 0]);
    expect(model.totalText).toBe('12.5');
    expect(model.account).toBe('store01');
  });

  // Paper has 12,500 g less 10,000 g held, leaving 2.5 kg, and plastic has 300 g less 300 g,
  // leaving none. The held amount is (10,000 + 300 + 0) / 1000 = 10.3 kg. The limit is the free
  // part, so 2.6 is refused although the store holds 12.5.
  it('prefills only what open applications do not already hold, and tells how much they hold', async () => {
    const reserved = { paper_weight: 10_000, plastic_weight: 300, textile_weight: 0, other_weight: 0 };
    const { model } = await application({ paper_weight: 12_500, plastic_weight: 300, textile_weight: 0, reserved });
    expect([model.form.paper_weight, model.form.plastic_weight, model.form.textile_weight]).toEqual([2.5, 0, 0]);
    expect(model.reservedKg).toBe(10.3);
    model.form.paper_weight = '2.6';
    await model.submit();
    expect(model.errors.paper_weight).toBe('不能大于库存量');
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the strict
  // comparison with 0.3 holds only with decimal arithmetic.
  it('sums the quantities exactly, leaving out the empty ones', async () => {
    const { model } = await application({ paper_weight: 100, plastic_weight: 200, textile_weight: 0 });
    expect(model.total).toBe(0.3);
    model.form.textile_weight = '';
    model.form.plastic_weight = '';
    expect(model.total).toBe(0.1);
  });

  // The stock stays null after a refused load and counts as 0 in the quantity rule, so even 1 kg
  // is too much. The prefill is skipped as well, leaving the field empty rather than 0.
  it('lets nothing be moved when the stock could not be loaded', async () => {
    const test = createTestContext();
    test.http.on(STOCK, { envelope: { status: 400, msg: '门店不存在' } });
    const model = new TransApplyModel(test.ctx);
    await model.onReady();
    expect(test.prompts.texts).toEqual(['门店不存在']);
    expect(model.form.paper_weight).toBe('');
    model.form.paper_weight = '1';
    await model.submit();
    expect(model.errors.paper_weight).toBe('不能大于库存量');
  });
});

describe('submitting', () => {
  // The errors are compared as a whole object, so a row also proves that the fields it does not
  // name passed. With nothing chosen the prefilled 12.5 kg still satisfies the quantity and total
  // rules.
  it.each([
    ['nothing chosen', () => {}, { storage_address: '请选择存放地址', accept_time: '请选择转运时间', phone: '请输入手机号' }],
    ['more paper than in stock', (m: TransApplyModel) => (m.form.paper_weight = '13'), { paper_weight: '不能大于库存量' }],
    [
      'every quantity zero or empty',
      (m: TransApplyModel) => Object.assign(m.form, { paper_weight: '0', plastic_weight: '', textile_weight: 0 }),
      { total: '总转运量不能为0' },
    ],
  ])('refuses with %s, each message at its field, sending nothing', async (name, change, errors) => {
    const { model, location, http } = await application();
    if (name !== 'nothing chosen') await complete(model, location);
    change(model);
    await model.submit();
    expect(model.errors).toEqual(errors);
    expect(http.sent(SUBMIT)).toEqual([]);
  });

  it('sends once for taps made until the counter has opened', async () => {
    const { model, location, http, nav } = await application();
    await complete(model, location);
    let opened!: () => void;
    // This promise holds the navigation open, which keeps the first submission running after its
    // reply has arrived.
    nav.pending = new Promise<void>((done) => (opened = done));
    const first = model.submit();
    void model.submit();
    // Waiting for the navigation call separates the two taps: the one before it falls while the
    // request may be running, the one after it when the reply has been handled.
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    // the reply is in and the success shown; the counter is still loading
    void model.submit();
    // The lock is still held because sending awaits the navigation; without that await the third
    // tap could post a second application.
    expect(model.submitting.busy).toBe(true);
    opened();
    await first;
    expect(http.sent(SUBMIT)).toHaveLength(1);
    expect(model.submitting.busy).toBe(false);
  });

  it('sends the ten fields in order, the quantities as shown, then returns to the counter', async () => {
    const { model, location, http, prompts, nav } = await application();
    await complete(model, location);
    // The form value is copied into the body unconverted, so this string arrives as '0', while the
    // untouched textile quantity stays the number 0 from the prefill.
    model.form.plastic_weight = '0';
    model.form.remark = '周末前来';
    await model.submit();
    const body = http.sent(SUBMIT)[0].body as Record<string, unknown>;
    // Comparing entries rather than objects makes the order of the fields part of the check.
    expect(Object.entries(body)).toEqual([
      ['address_name', '幸福里社区回收站'],
      ['storage_address', '示范省东城市幸福里3栋'],
      ['paper_weight', 12.5],
      ['plastic_weight', '0'],
      ['textile_weight', 0],
      ['accept_time', '2025年5月9日 14时'],
      ['phone', '13800000003'],
      ['remark', '周末前来'],
      ['lat', 39.9],
      ['lon', 116.4],
    ]);
    expect(prompts.toasts.at(-1)).toEqual({ title: '转运申请已提交', icon: 'success', duration: 3000 });
    expect(nav.log).toEqual(['push /pages/recycle/store_sorting/index']);
  });

  // Passing undefined keeps the default stock while replacing the reply to the submission. The
  // chosen place has the centre's own coordinates, so the form's position stays at its starting
  // values.
  it('sends the map\'s own centre when no place moved it, and keeps the form on a refusal', async () => {
    const { model, location, http, prompts, nav } = await application(undefined, { status: 400, msg: '已有待处理的转运申请' });
    location.answer({ ...PLACE, latitude: 39.81, longitude: 116.54 });
    await model.chooseAddress();
    expect(location.opened).toEqual([{ latitude: 39.81, longitude: 116.54 }]);
    model.confirmPicker(['2025', '05', '09'], ['14']);
    model.form.phone = '13800000003';
    await model.submit();
    expect(http.sent(SUBMIT).at(-1)!.body).toMatchObject({ lat: 39.81, lon: 116.54 });
    expect(prompts.toasts.at(-1)).toEqual({ title: '已有待处理的转运申请', icon: 'error', duration: 2000 });
    // A refusal ends in the error toast without navigation, and the form is not reset, so the
    // person can correct it and submit again.
    expect(nav.log).toEqual([]);
    expect(model.form.storage_address).toBe(PLACE.address);
  });

  // The stock limit alone would let the refused texts through: -1 and 1e1 (10) are below 12.5, and
  // 1,5 is not a number, so comparing it yields false. 1.2345 kg would be 1234.5 g, finer than a
  // gram, while 1.255 kg is exactly 1255 g.
  it.each([
    ['-1', '请输入正确的重量'],
    ['1,5', '请输入正确的重量'],
    ['1.2345', '请输入正确的重量'],
    ['1e1', '请输入正确的重量'],
    ['1.255', undefined],
    ['', undefined],
  ])('takes the paper quantity %j only as kilograms to whole grams', async (typed, message) => {
    const { model, location, http } = await application();
    await complete(model, location);
    model.form.paper_weight = typed;
    await model.submit();
    expect(model.errors.paper_weight).toBe(message);
    // The empty text passes its own rule but leaves a total of 0, so a missing paper message does
    // not mean that the application was sent.
    if (message) expect(http.sent(SUBMIT)).toEqual([]);
  });

  it('refuses a phone that is not digits', async () => {
    const { model, location, http } = await application();
    await complete(model, location);
    model.form.phone = '138-0000';
    await model.submit();
    expect(model.errors.phone).toBe('请输入正确的手机号');
    expect(http.sent(SUBMIT)).toEqual([]);
  });

  // The phone rule runs on each change even before a message exists, unlike the quantities, which
  // are rechecked only to clear one. Three digits pass because the rule asks for digits and not
  // for a length.
  it('checks the phone as it changes and clears a message once the field is right', async () => {
    const { model } = await application();
    model.phoneChanged();
    expect(model.errors.phone).toBe('请输入手机号');
    model.form.phone = '138';
    model.phoneChanged();
    expect(model.errors.phone).toBeUndefined();
  });
});

describe('the place and the time', () => {
  it('announces the centre, then shows a failed choice as JSON and keeps the old place', async () => {
    const { model, location, prompts } = await application();
    // The answers are used in turn: the first choice succeeds and the second fails.
    location.answer(PLACE, new LocationError('chooseLocation:fail auth deny'));
    await model.chooseAddress();
    await model.chooseAddress();
    // The position is announced before the chooser opens, so the second message already shows the
    // place taken over by the first choice. The failure text wraps the error's errMsg in JSON.
    expect(prompts.texts).toEqual([
      '39.81-----116.54',
      '39.9-----116.4',
      '\'openLocation-->>>失败\',失败原因：+{"errMsg":"chooseLocation:fail auth deny"}',
    ]);
    expect([model.form.address_name, model.form.storage_address]).toEqual([PLACE.name, PLACE.address]);
  });

  // An error text ending in "cancel" makes the model return before showing a failure, so just the
  // two position messages remain.
  it('says nothing of a failure when the chooser is only cancelled, and keeps the old place', async () => {
    const { model, location, prompts } = await application();
    location.answer(PLACE, new LocationError('chooseLocation:fail cancel'));
    await model.chooseAddress();
    await model.chooseAddress();
    expect(prompts.texts).toEqual(['39.81-----116.54', '39.9-----116.4']);
    expect(model.form.storage_address).toBe(PLACE.address);
  });

  // Converting the columns to numbers drops the padding: "05" becomes 5 and "00" becomes 0.
  it.each([
    [['2025', '05', '09'], ['14'], '2025年5月9日 14时'],
    [['2025', '12', '31'], ['00'], '2025年12月31日 0时'],
  ])('turns the picker\'s %j %j into "%s"', (date, hour, text) => {
    expect(collectionTimeText(date[0], date[1], date[2], hour[0])).toBe(text);
  });

  // At 13:20 the next whole hour is 14, and this limit applies to that day alone; a later day
  // starts at 0. At 23:05 adding an hour gives 24, which the Date constructor rolls over to hour 0
  // of the next day, so the picker opens on the 10th.
  it.each([
    ['offers from the next hour today', new Date(2025, 4, 9, 13, 20), ['2025', '05', '09'], 14, ['2025', '05', '09'], ['14']],
    ['offers every hour of a later day', new Date(2025, 4, 9, 13, 20), ['2025', '05', '10'], 0, ['2025', '05', '09'], ['14']],
    ['starts tomorrow late in the evening', new Date(2025, 4, 9, 23, 5), ['2025', '05', '10'], 0, ['2025', '05', '10'], ['00']],
  ])('%s', async (_name, now, day, minHour, openedDate, openedHour) => {
    const { model } = await application();
    // The helper sets the clock to 9:30 itself, so the time under test has to be set after it.
    vi.setSystemTime(now);
    model.openPicker();
    expect([model.pickerDate, model.pickerHour]).toEqual([openedDate, openedHour]);
    model.pickerDate = day;
    expect(model.minHour).toBe(minHour);
    expect(model.minDate).toEqual(new Date(Number(openedDate[0]), Number(openedDate[1]) - 1, Number(openedDate[2])));
  });

  // At 13:20 the limit is 14:00. Hour 13 lies before it and is refused without touching the form
  // or closing the picker, while 14 equals it and passes. The accepted time then clears the
  // earlier message.
  it('refuses an hour that has begun already and keeps the picker open', async () => {
    const { model } = await application();
    vi.setSystemTime(new Date(2025, 4, 9, 13, 20));
    model.openPicker();
    model.confirmPicker(['2025', '05', '09'], ['13']);
    expect(model.errors.accept_time).toBe('请选择之后的时间');
    expect([model.pickerOpen, model.form.accept_time]).toEqual([true, '']);
    model.confirmPicker(['2025', '05', '09'], ['14']);
    expect(model.form.accept_time).toBe('2025年5月9日 14时');
    expect(model.errors.accept_time).toBeUndefined();
  });

  it('opens the picker on the next hour of today', async () => {
    const { model } = await application();
    vi.setSystemTime(new Date(2025, 4, 9, 13, 20));
    model.openPicker();
    expect(model.pickerOpen).toBe(true);
    expect([model.pickerDate, model.pickerHour]).toEqual([['2025', '05', '09'], ['14']]);
    // Called without arguments, the confirm takes the columns that opening the picker has just
    // filled in.
    model.confirmPicker();
    expect(model.form.accept_time).toBe('2025年5月9日 14时');
    expect(model.pickerOpen).toBe(false);
  });
});
