/*
 * Checks the income dashboard's model against a fake service, with stored user and store records
 * deciding what it may load. `dashboard` builds the model without starting it, and `open` also
 * runs the show and ready steps; the split matters because ready does the first load while show
 * starts the 5-second poll. Fake timers stand in for the poll, the demo ticker and slow replies,
 * so nothing moves until a test advances the clock. Later groups skip loading and set the record
 * by hand to check the texts, dividers and ticker pages derived from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { IncomingModel, composition, figureCells } from './model';

/**
 * Stored records are JSON text, so seeds that replace them have to be strings as well.
 */
const ADMIN = JSON.stringify({ account: 'store01', is_super_admin: 1 });
/**
 * `JSON.stringify` leaves out a key whose value is undefined, so `store(undefined)` gives a record
 * without an agent type.
 */
const store = (agentType: unknown) => JSON.stringify({ agent_type: agentType, store_name: 'Brenmo示范门店' });

/**
 * The order has an empty phone to bring out the guest name, and only `myself` has entries, so a
 * single block is expected.
 */
const figures = {
  sum_income: '1234.50',
  income_statistics: [
    { key: '回收收入(元)', value: '100.00' },
    { key: '商品收入(元)', value: '1134.50' },
  ],
  order_list: [{ id: 1, add_time: '2026-03-15 10:00:00', phone: '', total_price: '9.90' }],
  myself: [{ key: '今日订单', value: 3 }],
  area: [],
  locallife: [],
};

/**
 * The seed is spread last and replaces a whole stored record. Without one, the user is a super
 * administrator and the agent type is 3, whose figures come from `/app/supermarket`.
 */
function dashboard(seed: Record<string, unknown> = {}) {
  const test = createTestContext({ USER_INFO: ADMIN, STORE_INFO: store(3), ...seed });
  const model = new IncomingModel(test.ctx);
  return { ...test, model };
}

/** opens the tab as the navigator does: shown, then drawn */
async function open(seed: Record<string, unknown> = {}) {
  const test = dashboard(seed);
  test.model.onShow();
  test.model.onReady();
  await vi.advanceTimersByTimeAsync(0);
  return test;
}

// the dashboard's own loads; the income chart's call is followed in its own tests below
const paths = (http: ReturnType<typeof dashboard>['http']) =>
  http.requests.filter((r) => !r.url.endsWith(TREND)).map((r) => `${r.method} ${r.url.replace(/^.*\/storeapi/, '')}`);
/**
 * Declared after the function that uses it, which works because `paths` reads it only when a test
 * calls it, once the module has been evaluated.
 */
const TREND = '/app/income/trend';

// Needed before a model exists, so that the timers it starts are fake ones the tests can advance.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back, so a poll or ticker still pending in one test cannot run on into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the figures', () => {
  it.each([
    [1, ['GET /app/city']],
    [2, ['GET /app/area']],
    [3, ['GET /app/supermarket']],
    [4, ['GET /app/locallife']],
    [5, []],
    [undefined, []],
  ])('agent type %s loads %j when first drawn', async (agentType, expected) => {
    const { http } = await open({ STORE_INFO: store(agentType) });
    expect(paths(http)).toEqual(expected);
    // The figures are asked without parameters. The chart's request is left out of the check
    // because it carries its number of days.
    expect(http.requests.filter((r) => !r.url.endsWith(TREND)).every((r) => Object.keys(r.query ?? {}).length === 0)).toBe(true);
  });

  it('shows the result record: total, composition, ticker and blocks', async () => {
    const { model, http } = dashboard();
    http.ok('GET /app/supermarket', figures);
    // Called without `onShow`, so the figures come from the first load and no poll can replace
    // them.
    model.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.sumIncome).toBe('1234.50');
    expect(model.composition).toBe('回收收入,商品收入');
    expect(model.buyer(model.orders[0])).toBe('游客');
    expect(model.blocks.map((b) => b.title)).toEqual([' 经营情况 ']);
  });

  it.each([
    ['a super administrator flag of 0', { USER_INFO: JSON.stringify({ is_super_admin: 0 }) }],
    ['no stored user', { USER_INFO: '' }],
  ])('with %s shows the notice and never calls the service', async (_name, seed) => {
    const { model, http } = await open(seed);
    // Long enough for four polls of 5 s, so an empty request list rules out the poll as well as
    // the first load.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(model.isSuperAdmin).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('an empty result leaves no figures; no result keeps the ones shown', async () => {
    const { model, http } = dashboard();
    // The replies are used in order: the figures for `onReady`, the 500 for the first `load()`,
    // and the failed request for the second. The figures outlast the 500 and are gone after the
    // failed request.
    http.on('GET /app/supermarket', { envelope: { status: 200, msg: 'ok', data: figures } }, { statusCode: 500 }, { fail: 'request:fail' });
    model.onReady();
    await vi.advanceTimersByTimeAsync(0);
    await model.load();
    expect(model.sumIncome).toBe('1234.50');
    await model.load();
    expect(model.record).toBeNull();
  });

  it('is loading until the first pass ends, however it ends', async () => {
    const { model, http } = dashboard();
    // The first request gets no reply at all, so that pass can end only by running out of time;
    // the second reply serves the later `load()`.
    http.on('GET /app/supermarket', { hang: true }, { envelope: { status: 200, msg: 'ok', data: figures } });
    expect(model.loading).toBe(true);
    const slow = model.load();
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.loading, model.sumIncome]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Awaited only after the clock has moved. The other way round, the test would wait for a
    // timeout that nobody advances.
    await slow;
    // a failed pass shows no figure rather than a loading state without end
    expect([model.loading, model.sumIncome]).toEqual([false, null]);
    await model.load();
    expect([model.loading, model.sumIncome]).toEqual([false, '1234.50']);
  });

  // Neither case brings figures, yet loading must still end, or the screen would wait forever.
  it.each([
    ['an agent type that loads nothing', { STORE_INFO: store(5) }],
    ['the demo mode without figures', { showdatafake: '1' }],
  ])('ends loading with %s', async (_name, seed) => {
    const { model } = await open(seed);
    expect(model.loading).toBe(false);
  });

  it("a refusal shows the service's message", async () => {
    const { model, http, prompts } = dashboard();
    http.on('GET /app/supermarket', { envelope: { status: 400, msg: '无权查看' } });
    await model.load();
    expect(prompts.texts).toEqual(['无权查看']);
    expect(model.sumIncome).toBeNull();
  });

  it('offers the share payload while shown', async () => {
    const { model, fake } = await open();
    // The share payload follows visibility: present after the show, withdrawn by the hide.
    expect(fake.offered()?.path).toBe('/pages/index/index');
    model.onHide();
    expect(fake.offered()).toBeNull();
  });
});

/** No reload until 5 s from now, then exactly one. */
async function expectReloadIn5s(http: ReturnType<typeof dashboard>['http'], before: number) {
  // Stopping 1 ms short and then adding that millisecond pins the delay to exactly 5000 ms.
  // Requests of every kind are counted, so callers leave out `onReady`, which would add the
  // chart's request.
  await vi.advanceTimersByTimeAsync(4999);
  expect(http.requests).toHaveLength(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(http.requests).toHaveLength(before + 1);
}

describe('refreshing while shown', () => {
  it('polls every 5000 ms from the show on, with no reload at the show itself', async () => {
    const { model, http } = dashboard();
    http.ok('GET /app/supermarket', figures);
    model.onShow();
    // Starting from 0 requests shows that `onShow` only arms the poll and loads nothing itself.
    await expectReloadIn5s(http, 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(2);
  });

  it('stops when hidden and, back after 12 s, reloads 5 s after coming back', async () => {
    const { model, http } = dashboard();
    http.ok('GET /app/supermarket', figures);
    model.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    model.onHide();
    // Two more polls would fall within these 12 s if hiding had not stopped them; the count stays
    // at 1.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(http.requests).toHaveLength(1);
    model.onShow();
    // The wait starts over on return: time spent hidden is neither caught up with nor counted
    // towards the next 5 s.
    await expectReloadIn5s(http, 1);
  });

  it('showing twice keeps one poll, and unloading stops it', async () => {
    const { model, http } = dashboard();
    http.ok('GET /app/supermarket', figures);
    model.onShow();
    model.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    // A second poll from the repeated show would have made this 2.
    expect(http.requests).toHaveLength(1);
    model.onUnload();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(http.requests).toHaveLength(1);
  });

  it('the later reply to arrive wins, even when it was asked first', async () => {
    const { model, http, ctx } = dashboard();
    const reply = (sum: string) => ({ envelope: { status: 200, msg: 'ok', data: { ...figures, sum_income: sum } } });
    http.on('GET /app/supermarket', reply('asked first'), reply('asked second'));
    // The original method is bound before the spy takes its place; calling `http.request` from
    // inside the spy would call the spy again.
    const send = http.request.bind(http);
    let calls = 0;
    vi.spyOn(http, 'request').mockImplementation(async (req) => {
      // The answer is taken first and held back afterwards, so the replies keep the order in which
      // they were asked and only the arrival of the first one moves, by 3 s.
      const answer = await send(req);
      // the first reply is slow to come back
      if (++calls === 1) await new Promise<void>((done) => ctx.platform.timers.setTimeout(done, 3000));
      return answer;
    });
    const both = Promise.all([model.load(), model.load()]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.sumIncome).toBe('asked second');
    await vi.advanceTimersByTimeAsync(2000);
    await both;
    // At 1 s the second answer was showing; at 3 s the first one arrives and overwrites it. Order
    // of arrival decides, not order of asking.
    expect(model.sumIncome).toBe('asked first');
  });
});

describe('the demo mode', () => {
  // A number here and the string '1' in other tests; the demo mode is expected with both.
  const demoSeed = { showdatafake: 1 };

  function demo() {
    const test = dashboard(demoSeed);
    // Demo figures sit one level deeper, under `config_info`. The round total of 100.00 makes the
    // added amounts easy to read.
    test.http.ok('GET /app/mock/3', { config_info: { ...figures, sum_income: '100.00' } });
    return test;
  }

  it('loads the canned figures once and never polls', async () => {
    const { model, http } = demo();
    model.onShow();
    model.onReady();
    // Six polls would fit into 30 s, so a single request shows that the demo mode does not poll.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(paths(http)).toEqual(['GET /app/mock/3']);
    expect(model.composition).toBe('回收收入,商品收入');
  });

  // The amounts fit 0.8 + fraction × 499.2, rounded to two decimals: 0.5 gives 250.4, and 0.99999
  // rounds up to 500. The delays run from 3 s to 10 s.
  it.each([
    [0, 0, 0.8, 3],
    [0.5, 0.5, 250.4, 7],
    [0.99999, 0.99999, 500, 10],
  ])('with random fractions %s and %s adds %s after %s s', async (forAmount, forDelay, amount, seconds) => {
    const { model, fake } = demo();
    fake.queueRandom(forAmount, forDelay);
    model.onReady();
    // One millisecond before the tick the total must still be the loaded one, which pins the delay
    // as well as the amount.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(model.sumIncome).toBe('100.00');
    await vi.advanceTimersByTimeAsync(1);
    expect(model.sumIncome).toBe((100 + amount).toFixed(2));
  });

  it('keeps ticking with fresh draws, exactly added', async () => {
    const { model, fake } = demo();
    // Amount and delay fractions alternate. A delay fraction of 0 means 3 s, so 6000 ms covers two
    // ticks, adding 50.72 and 100.64.
    fake.queueRandom(0.1, 0, 0.2, 0);
    model.onReady();
    await vi.advanceTimersByTimeAsync(6000);
    // 100 + 50.72 + 100.64, where float sums would drift
    expect(model.record?.sum_income).toBe(251.36);
  });

  it('stops growing once hidden, even when shown again', async () => {
    const { model, fake } = demo();
    fake.queueRandom(0, 0);
    model.onReady();
    await vi.advanceTimersByTimeAsync(0);
    // Hidden before the first tick at 3 s. The 60 s that follow would hold many ticks if the show
    // had started the growth again.
    model.onHide();
    model.onShow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(model.sumIncome).toBe('100.00');
  });

  it('a reply without config_info leaves no figures and the ticker ends at its first tick', async () => {
    const { model, http } = dashboard(demoSeed);
    http.ok('GET /app/mock/3', {});
    model.onReady();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(model.record).toBeNull();
    // No timer is left pending, so the ticker did not schedule itself again after finding no
    // record.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the dashboard shows', () => {
  // One "(元)" in ASCII brackets is removed from the end of a name. The full-width form stays, and
  // a doubled one loses a single copy, leaving 'A(元)'.
  it.each([
    [['回收收入(元)', '商品收入(元)'], '回收收入,商品收入'],
    [['推广收入（元）'], '推广收入（元）'],
    [['A(元)(元)'], 'A(元)'],
    [[], ''],
  ])('the composition of %j reads %j', (keys, expected) => {
    expect(composition(keys.map((key) => ({ key, value: 1 })))).toBe(expected);
  });

  // The number 0 and the empty string count as no total, but the text '0.00' is shown. Numbers get
  // two decimals, so 12.5 reads '12.50'.
  it.each([
    ['', null],
    [0, null],
    [undefined, null],
    ['0.00', '0.00'],
    [12.5, '12.50'],
  ])('a total of %j shows %j', (sum, expected) => {
    const { model } = dashboard();
    model.record = { sum_income: sum };
    expect(model.sumIncome).toBe(expected);
  });

  // A divider is left out after each third figure and after the last one: with 7 figures,
  // positions 3, 6 and 7 have none.
  it.each([
    [2, [true, false]],
    [3, [true, true, false]],
    [7, [true, true, false, true, true, false, false]],
  ])('%s figures get dividers %j', (count, expected) => {
    const list = Array.from({ length: count }, (_, i) => ({ key: `k${i}`, value: i }));
    expect(figureCells(list).map((c) => c.divider)).toEqual(expected);
  });

  it('five orders stand still; six scroll in full pages of five that run on into the first', () => {
    const { model } = dashboard();
    const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, add_time: '', phone: '1', total_price: '1' }));
    model.record = { order_list: orders(5) };
    expect(model.tickerScrolls).toBe(false);
    model.record = { order_list: orders(6) };
    expect(model.tickerScrolls).toBe(true);
    // Six orders make two pages. The second has just order 5 left and is filled up with 0 to 3
    // from the start, so that both pages hold five.
    expect(model.tickerPages.map((page) => page.map((o) => o.id))).toEqual([
      [0, 1, 2, 3, 4],
      [5, 0, 1, 2, 3],
    ]);
  });

  it('the ticker takes a fifth of the window', () => {
    // 844 is the window height of the fake platform; a fifth of it is 168.8, which rounds to 169.
    expect(dashboard().model.tickerHeight).toBe(Math.round(844 / 5));
  });
});

describe('the income chart', () => {
  const series = [{ key: 'income', name: '收入', unit: '元' }];
  // Numbers the days from 1 within March, so it gives valid dates up to 31 entries.
  const days = (n: number) => Array.from({ length: n }, (_, i) => ({ day: `2026-03-${String(i + 1).padStart(2, '0')}`, values: [i] }));

  it('loads the last 7 days when first drawn, and the span chosen after, never with the polls', async () => {
    const { model, http } = dashboard();
    // The same 7-day reply answers both requests, so the chosen span is checked through the query
    // and `incomeTrend.days`, not through the number of days received.
    http.ok('GET /app/income/trend', { series, days: days(7) });
    model.onShow();
    model.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.incomeTrend.reply?.days).toHaveLength(7);
    model.chooseTrendDays(30);
    // Three poll periods pass, yet just two chart requests are expected: the one at ready and the
    // one for the chosen span.
    await vi.advanceTimersByTimeAsync(5000 * 3);
    const asked = http.requests.filter((r) => r.url.endsWith(TREND)).map((r) => r.query);
    expect(asked).toEqual([{ days: 7 }, { days: 30 }]);
    expect(model.incomeTrend.days).toBe(30);
  });

  it.each([
    ['without the super administrator flag', { USER_INFO: JSON.stringify({ is_super_admin: 0 }) }],
    ['in the demo mode', { showdatafake: '1' }],
    ['for a provider level without a dashboard', { STORE_INFO: JSON.stringify({ agent_type: 9 }) }],
  ])('is not asked for %s', async (_name, seed) => {
    const { http, model } = await open(seed);
    expect(http.requests.some((r) => r.url.endsWith(TREND))).toBe(false);
    // Only the pair has to be false. The first case takes away the administrator flag, while the
    // other two keep the seeded administrator and depend on `trendShown`.
    expect(model.trendShown && model.isSuperAdmin).toBe(false);
  });
});
