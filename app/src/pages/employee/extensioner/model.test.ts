/*
 * Runs the promoter screen's model against scripted HTTP replies and prompts, and checks what it
 * sends, shows and keeps. Most cases start from `open`, whose load is already the first list
 * request when a case counts them. Those counts are how a case tells a reload from none, and one
 * accepted tap from two. The groups cover the promoter list with its actions, the form for a new
 * promoter, and the relations tab with its search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { PromoterRecord } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { askedPage } from '@/testing/pages';
import { ExtensionerModel } from './model';

/**
 * The same method-and-path text scripts a reply and later looks up the requests that were sent.
 */
const LIST = 'GET /marketer/index';
const RELATIONS = 'GET /marketer/merchants/list';

/**
 * As the cases below show, state 1 can be frozen, 2 can be restored and 3 is unbound.
 */
const promoter = (id: number, status: 1 | 2 | 3): PromoterRecord => ({
  id,
  user_name: `推广员${id}`,
  phone: '13920000001',
  store_num: 2,
  rewards_ratio: 10,
  status,
});

/** `count` promoters; each reply is the page asked for. */
function servePromoters(count: number) {
  // `count` is the total over all pages, not the length of this one; the model's page count
  // follows from it, so 25 at 10 a page gives 3.
  return (req: HttpRequest) => ({ envelope: { status: 200, msg: 'ok', data: { list: askedPage(req, count, (n) => promoter(n, 1)), count } } });
}

/**
 * Resolves once page 1 is loaded. The relations get an empty reply here, but opening the screen
 * does not ask for them.
 */
async function open(count = 25) {
  const t = createTestContext();
  t.http.on(LIST, servePromoters(count));
  t.http.ok(RELATIONS, { list: [], count: 0 });
  const model = new ExtensionerModel(t.ctx);
  await model.onLoad();
  return { ...t, model };
}

const queries = (sent: HttpRequest[]) => sent.map((r) => r.query);

// Restores the clock even when the case with fake timers fails, so a later case does not wait on a
// clock that stands still.
afterEach(() => vi.useRealTimers());

describe('the promoter list', () => {
  it('has 3 pages of 25 at 10 a page, and 2 after a search with 15 a page', async () => {
    const { model, http } = await open(25);
    expect(model.pageCount).toBe(3);
    expect(model.promoters).toHaveLength(10);
    await model.onReachBottom();
    expect(model.promoters.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    model.query.keyword = '推广';
    await model.search();
    expect(model.pageCount).toBe(2);
    expect(model.promoters).toHaveLength(15);
    // The first call brings the last 10 promoters; the second finds the list finished and sends
    // nothing, which is why four queries are expected below.
    await model.onReachBottom();
    await model.onReachBottom();
    expect(model.promoters).toHaveLength(25);
    expect(model.promotersFinished).toBe(true);
    expect(queries(http.sent(LIST))).toEqual([
      { keyword: '', page: 1, limit: 10 },
      { keyword: '', page: 2, limit: 10 },
      { keyword: '推广', page: 1, limit: 15 },
      { keyword: '推广', page: 2, limit: 15 },
    ]);
  });

  it('keeps the list and the page when a page fails to arrive', async () => {
    const t = createTestContext();
    // The replies are used in turn: page 1 arrives, page 2 is refused, and page 2 arrives on the
    // second attempt.
    t.http.on(LIST, servePromoters(25), { envelope: { status: 400, msg: '查询失败' } }, servePromoters(25));
    const model = new ExtensionerModel(t.ctx);
    await model.onLoad();
    await model.onReachBottom();
    expect(model.promoters).toHaveLength(10);
    // Were the page left at 2 after the failure, the next attempt would ask for page 3 and
    // promoters 11 to 20 would be missing.
    expect(model.query.page).toBe(1);
    expect(t.prompts.texts).toEqual(['查询失败']);
    await model.onReachBottom();
    expect(model.promoters).toHaveLength(20);
  });

  it.each([
    [1, '冻结', '确认冻结该推广员账号？', 2],
    [2, '恢复', '确认恢复该推广员账号？', 1],
  ] as const)('a promoter in state %i offers "%s", asks "%s" and sends the state %i', async (status, text, question, wanted) => {
    const { model, http, prompts } = await open(3);
    http.ok('PUT /marketer/freezingOrThawing/7', undefined, '操作成功');
    const card = promoter(7, status);
    expect(model.freezeActionOf(card)?.text).toBe(text);
    await model.toggleFreeze(card);
    expect(prompts.modals).toMatchObject([{ title: '提示', content: question }]);
    // The body carries the state wanted, not the present one: a card in state 1 sends 2, and one
    // in state 2 sends 1.
    expect(http.sent('PUT /marketer/freezingOrThawing/7')[0]!.body).toEqual({ status: wanted });
    expect(prompts.texts).toEqual(['操作成功']);
    // reloaded from page 1
    expect(queries(http.sent(LIST)).at(-1)).toMatchObject({ page: 1 });
    // One request from opening and one from the reload.
    expect(http.sent(LIST)).toHaveLength(2);
  });

  it('an unbound promoter has no buttons and its actions send nothing', async () => {
    const { model, http, prompts } = await open(3);
    const card = promoter(7, 3);
    expect(model.freezeActionOf(card)).toBeNull();
    expect(model.tagOf(card)).toEqual({ text: '解绑', tone: 'muted' });
    // The actions are called directly although no button is offered, so the guard has to sit in
    // the model and not only in the view.
    await model.toggleFreeze(card);
    await model.unbind(card);
    expect(prompts.modals).toEqual([]);
    expect(http.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('shows a refusal and does not reload; a cancelled question sends nothing', async () => {
    const { model, http, prompts } = await open(3);
    http.on('PUT /marketer/unbind/7', { envelope: { status: 400, msg: '该推广员已解绑' } });
    // The answers are used in order: the first question is declined, so nothing is sent, and the
    // second is confirmed, so the service gets to refuse.
    prompts.answers = [false, true];
    await model.unbind(promoter(7, 1));
    expect(http.sent('PUT /marketer/unbind/7')).toEqual([]);
    await model.unbind(promoter(7, 1));
    expect(prompts.texts).toEqual(['该推广员已解绑']);
    expect(http.sent(LIST)).toHaveLength(1);
  });

  it('a second tap while a freeze is on its way does nothing', async () => {
    const { model, http, prompts } = await open(3);
    http.ok('PUT /marketer/freezingOrThawing/7', undefined, '冻结成功');
    const card = promoter(7, 1);
    const first = model.toggleFreeze(card);
    // Starts while the first call is still pending. Only one question appears, so the guard must
    // already be up before the first question is answered.
    const second = model.toggleFreeze(card);
    await Promise.all([first, second]);
    expect(prompts.modals).toHaveLength(1);
    expect(http.sent('PUT /marketer/freezingOrThawing/7')).toHaveLength(1);
    expect(model.busy).toBe(false);
  });
});

describe('adding a promoter', () => {
  it('counts the form as typed once anything differs from the empty form, and not after a cancel', async () => {
    const { model } = await open(3);
    model.openAdd();
    // The contract length starts at 30, so "typed" means different from the form's starting
    // values, not merely filled in.
    expect(model.addTyped).toBe(false);
    model.form.phone = '1';
    expect(model.addTyped).toBe(true);
    await model.cancelAdd();
    expect(model.addTyped).toBe(false);
  });

  it('shows the messages of the empty fields, the contract length passing with its 30', async () => {
    const { model, http } = await open(3);
    model.openAdd();
    await model.submitAdd();
    // A field that passes keeps its key with an empty message, so a reader of `errors` has to test
    // the text and not whether the key exists.
    expect(model.errors).toEqual({
      user_name: '请输入推广员姓名',
      phone: '请输入推广员手机号码',
      contract_day: '',
      period_num: '请输入分账周期',
      rewards_ratio: '请输入奖金收益比例',
    });
    expect(http.sent('POST /marketer/save')).toEqual([]);
  });

  it('keeps the sheet open 3000 ms after a success, ignoring taps, then closes it and reloads', async () => {
    // The fake clock must be in place before the model sets its timer; the advances below would
    // not move a timer set on the real one.
    vi.useFakeTimers();
    const { model, http, prompts } = await open(3);
    http.ok('POST /marketer/save', undefined, '添加成功');
    model.openAdd();
    Object.assign(model.form, { user_name: '新人', phone: '13920000010', period_num: '6', rewards_ratio: '12' });
    // Two taps at once, then a third after the reply while the sheet waits to close; together they
    // may send one save.
    await Promise.all([model.submitAdd(), model.submitAdd()]);
    await model.submitAdd();
    expect(http.sent('POST /marketer/save')).toHaveLength(1);
    expect(http.sent('POST /marketer/save')[0]!.body).toEqual({
      user_name: '新人',
      phone: '13920000010',
      contract_day: 30,
      period_num: '6',
      rewards_ratio: '12',
    });
    expect(prompts.texts).toEqual(['添加成功']);
    // At 2999 ms the sheet is still open and nothing has reloaded; the next millisecond brings
    // both.
    await vi.advanceTimersByTimeAsync(2999);
    expect(model.addOpen).toBe(true);
    expect(http.sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.addOpen).toBe(false);
    expect(model.form.user_name).toBe('');
    expect(http.sent(LIST)).toHaveLength(2);
  });

  it('leaves the sheet open with its values after a refusal, and a new tap may try again', async () => {
    const { model, http, prompts } = await open(3);
    http.on('POST /marketer/save', { envelope: { status: 400, msg: '该手机号未注册平台账号' } });
    model.openAdd();
    Object.assign(model.form, { user_name: '新人', phone: '13999999999', period_num: '6', rewards_ratio: '12' });
    await model.submitAdd();
    expect(prompts.texts).toEqual(['该手机号未注册平台账号']);
    expect(model.addOpen).toBe(true);
    expect(model.form.phone).toBe('13999999999');
    // A refusal has to release the guard against repeated taps at once, whereas after a success it
    // holds while the sheet stays open.
    await model.submitAdd();
    expect(http.sent('POST /marketer/save')).toHaveLength(2);
  });

  it('"取消" closes and resets the form and its messages', async () => {
    const { model } = await open(3);
    model.openAdd();
    model.form.user_name = '半途';
    // This attempt fails on the fields still empty and leaves messages behind; without it, finding
    // no errors after the cancel would prove nothing.
    await model.submitAdd();
    await model.cancelAdd();
    expect(model.addOpen).toBe(false);
    model.openAdd();
    expect(model.form).toEqual({ user_name: '', phone: '', contract_day: 30, period_num: '', rewards_ratio: '' });
    expect(model.errors).toEqual({});
  });
});

describe('the relations', () => {
  it('load again each time their tab is chosen, with the criteria', async () => {
    const { model, http } = await open(3);
    await model.selectTab(1);
    await model.selectTab(0);
    await model.selectTab(1);
    // Two choices of the tab give two requests: relations already loaded are not reused.
    expect(http.sent(RELATIONS)).toHaveLength(2);
    expect(model.relationsLoaded).toBe(true);
  });

  it('search with the picked range and level, and reset to empty criteria', async () => {
    const { model, http } = await open(3);
    await model.selectTab(1);
    model.openSearch();
    model.criteria.invite_name = '邱';
    model.criteria.agent_type = 4;
    model.openCalendar();
    // `Date` counts months from 0, so 0 is January and 11 is December; the range is sent as
    // 2026/01/05-2026/12/25, padded to two digits.
    model.pickRange([new Date(2026, 0, 5), new Date(2026, 11, 25)]);
    expect(model.calendarOpen).toBe(false);
    await model.searchRelations();
    expect(model.searchOpen).toBe(false);
    // Criteria left unset are sent as empty text, not left out.
    expect(http.sent(RELATIONS).at(-1)!.query).toEqual({
      invite_name: '邱',
      invite_phone: '',
      merchant_name: '',
      agent_type: 4,
      promotion_time: '2026/01/05-2026/12/25',
      ent_time: '',
    });
    model.openSearch();
    await model.resetRelations();
    expect(http.sent(RELATIONS).at(-1)!.query).toMatchObject({ invite_name: '', agent_type: '', promotion_time: '' });
  });

  it('drop a late reply to an older search', async () => {
    const t = createTestContext();
    t.http.on(LIST, servePromoters(0));
    const model = new ExtensionerModel(t.ctx);
    // A promise's executor runs at once, so `release` is assigned before it is called; the `!`
    // tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const original = t.http.request.bind(t.http);
    // Holds back only the search for "旧". The relations reply repeats the name searched for, so
    // the row left in the list shows which search won.
    t.http.request = async (req) => {
      const q = req.query as { merchant_name?: string };
      if (q.merchant_name === '旧') await slow;
      const list = [{ merchant_name: q.merchant_name ?? '', real_name: '', phone: '', agent_type_text: '', user_name: '', promotion_time: '' }];
      return req.url.includes('merchants') ? { statusCode: 200, body: { status: 200, msg: 'ok', data: { list, count: 1 } } } : original(req);
    };
    model.criteria.merchant_name = '旧';
    const old = model.searchRelations();
    model.criteria.merchant_name = '新';
    await model.searchRelations();
    // The older reply now arrives last; a model that took whatever came latest would end up
    // showing "旧".
    release();
    await old;
    expect(model.relations.map((r) => r.merchant_name)).toEqual(['新']);
  });
});
