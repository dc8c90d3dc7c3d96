/*
 * Drives StoreManagerModel through its screen hooks against the fake context from
 * createTestContext. The clock is frozen and onLoad run before a test touches the model, since
 * onLoad fixes the date text that the price table route later carries. Prices arrive through a
 * stubbed reply in onReady, while navigation, prompts and storage are read back from the context's
 * own records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { StoreManagerModel, todayText } from './model';

// Without this the clock frozen by open() would stay in force for later tests.
afterEach(() => vi.useRealTimers());

describe("today's date text", () => {
  // A time without a zone is read as local, and todayText uses local getters, so these rows hold
  // in any time zone. 23:59 and 00:00 are the edges of a day; January checks that month index 0
  // becomes 01.
  it.each([
    ['2025-05-09T10:00:00', '2025年05月09日 星期五'],
    ['2025-11-23T23:59:00', '2025年11月23日 星期日'],
    ['2026-01-05T00:00:00', '2026年01月05日 星期一'],
  ])('%s reads %s', (time, text) => {
    expect(todayText(new Date(time).getTime())).toBe(text);
  });
});

describe('the store recycling manager', () => {
  function open() {
    vi.useFakeTimers({ now: new Date('2025-05-04T09:00:00') });
    const t = createTestContext();
    const model = new StoreManagerModel(t.ctx);
    model.onLoad();
    return { ...t, model };
  }

  it("turns today's categories into price ranges, in the order received", async () => {
    const { model, http } = open();
    // Prices may come as numbers or strings, and both end as text: 0.8 and 1.2 give "0.8-1.2". A
    // zero price is kept, because figure() blanks null and undefined only.
    http.ok('GET /app/recycle/category/today_price', [
      { name: '纸张类', min_price: 0.8, max_price: 1.2 },
      { name: '塑料类', min_price: '0', max_price: '2' },
    ]);
    await model.onReady();
    expect(model.prices).toEqual([
      { label: '纸张类', value: '0.8-1.2' },
      { label: '塑料类', value: '0-2' },
    ]);
  });

  it('shows the refusal and keeps an empty grid', async () => {
    const { model, http, prompts } = open();
    http.on('GET /app/recycle/category/today_price', { envelope: { status: 400, msg: '暂无价格' } });
    await model.onReady();
    expect(model.prices).toEqual([]);
    // The flag is set before the reply is judged, so a refusal also ends the waiting state.
    expect(model.pricesLoaded).toBe(true);
    expect(prompts.texts).toEqual(['暂无价格']);
  });

  it('opens the price table with the date text', async () => {
    const { model, nav } = open();
    await model.openPrices();
    expect(nav.log).toEqual([
      'push /pages/recycle/store_today_price/index?currentDate=' + encodeURIComponent('2025年05月04日 星期日'),
    ]);
  });

  it('opens the recycling data', async () => {
    const { model, nav } = open();
    await model.openFunction(model.functions[1]);
    expect(model.functions.map((f) => [f.title, f.icon])).toEqual([
      ['旧物回收', 'http://127.0.0.1:8080/store-app/common-icon/truck.png'],
      ['回收数据', 'http://127.0.0.1:8080/store-app/common-icon/data.png'],
    ]);
    expect(nav.log).toEqual(['push /pages/recycle/store_recycle_data/index']);
  });

  it.each([
    ['untouched', null, '1', '/pages/recycle/store_sorting/index'],
    ['scale weighing', '0', '0', '/pages/recycle/store_bluetooth/index'],
    ['manual after scale', '1', '1', '/pages/recycle/store_sorting/index'],
  ] as const)('starts a recycling with the mode dialog: %s', async (_name, choice, stored, route) => {
    const { model, nav, storage } = open();
    await model.openFunction(model.functions[0]);
    expect(model.modeChoice.open).toBe(true);
    // Choosing '0' first makes the third row prove that a later choice replaces an earlier one.
    if (choice === '1') model.modeChoice.choose('0');
    if (choice) model.modeChoice.choose(choice);
    await model.modeChoice.confirm();
    expect(storage.get('recycleType')).toBe(stored);
    expect(nav.log).toEqual([`push ${route}`]);
    expect(model.modeChoice.open).toBe(false);
    // the next opening offers manual entry again
    expect(model.modeChoice.chosen).toBe('1');
  });

  it('closes the mode dialog without starting anything', async () => {
    const { model, nav, storage } = open();
    await model.openFunction(model.functions[0]);
    model.modeChoice.choose('0');
    model.modeChoice.close();
    expect(model.modeChoice.open).toBe(false);
    expect(storage.get('recycleType')).toBe('');
    expect(nav.log).toEqual([]);
  });
});
