/*
 * Exercises the promoter routes through HTTP with the seeded accounts, from adding a promoter
 * through freezing, restoring and unbinding to the two lists. Every test gets a new server and a
 * login as city01, whose token the request helpers use unless another is passed. States are
 * checked by reading the list back after a change, where 1 is active, 2 frozen and 3 unbound.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ListReply, PromoterRecord, PromotionRelation } from '@brenmo/contract';
import { call, login, testServer } from '../test/helpers';

let app: FastifyInstance;
let token: string;

// The same phone is added again in many tests, which works only because promoters from an earlier
// test are gone with its server.
beforeEach(async () => {
  app = await testServer();
  token = (await login(app, 'city01')).token;
});
afterEach(() => app.close());

const get = <T>(url: string, as = token) => call<T>(app, { method: 'GET', url: `/storeapi${url}`, token: as });
/**
 * The payload key is left out altogether when there is none, so an unbind is sent without a body.
 */
const put = (url: string, payload?: object, as = token) =>
  call(app, { method: 'PUT', url: `/storeapi${url}`, token: as, ...(payload ? { payload } : {}) });
const save = (payload: object, as = token) => call(app, { method: 'POST', url: '/storeapi/marketer/save', payload, token: as });

/**
 * Period and ratio are strings here, as a form would send them; the list must give the ratio back
 * as the number 12.5. The phone must belong to a seeded user who is not yet a promoter of city01.
 */
const promoter = { user_name: '新推广员', phone: '13920000010', contract_day: 30, period_num: '6', rewards_ratio: '12.5' };

/**
 * Reads only the first 15 rows, so a lookup by id or phone in the result relies on the promoter
 * being on that page.
 */
async function promoters(as = token, keyword = ''): Promise<PromoterRecord[]> {
  const reply = await get<ListReply<PromoterRecord>>(`/marketer/index?keyword=${encodeURIComponent(keyword)}&page=1&limit=15`, as);
  return reply.data?.list ?? [];
}

async function added(): Promise<PromoterRecord> {
  expect(await save(promoter)).toMatchObject({ status: 200, msg: '添加成功' });
  // The save reply carries only a message, so the new id has to be found through the list, by
  // phone.
  const found = (await promoters()).find((p) => p.phone === promoter.phone);
  if (!found) throw new Error('the new promoter is not listed');
  return found;
}

describe('adding a promoter', () => {
  it('adds a registered user as an active promoter with no merchants yet', async () => {
    expect(await added()).toMatchObject({ user_name: '新推广员', status: 1, store_num: 0, rewards_ratio: 12.5 });
  });

  // Each row spoils one field of an otherwise valid promoter, so the message can only come from
  // that field. An empty ratio is reported as missing, not read as 0, which would be a valid
  // ratio.
  it.each([
    ['an unregistered phone', { phone: '13999999999' }, '该手机号未注册平台账号'],
    ['a period of 13 months', { period_num: 13 }, '分账周期为1-12月'],
    ['a period of 0', { period_num: '0' }, '分账周期为1-12月'],
    ['a ratio above 100', { rewards_ratio: 100.5 }, '奖金比例为0-100'],
    ['a negative ratio', { rewards_ratio: '-1' }, '奖金比例为0-100'],
    ['no ratio', { rewards_ratio: '' }, '请输入奖金收益比例'],
    ['no name', { user_name: '' }, '请输入推广员姓名'],
    ['a contract of half a day', { contract_day: 0.5 }, '合约期限为1-3650天'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await save({ ...promoter, ...change })).toMatchObject({ status: 400, msg });
  });

  // Period 12 goes with ratio 0 and period 1 with ratio 100. The second save needs another phone,
  // because the first user is a promoter by then and would be refused for that reason.
  it('accepts the bounds of period and ratio', async () => {
    expect((await save({ ...promoter, period_num: 12, rewards_ratio: 0 })).status).toBe(200);
    expect((await save({ ...promoter, phone: '13920000011', period_num: 1, rewards_ratio: 100 })).status).toBe(200);
  });

  it('refuses a user who is already a promoter of this provider, and takes him again once unbound', async () => {
    const first = await added();
    expect(await save(promoter)).toMatchObject({ status: 400, msg: '该用户已是推广员' });
    // Freezing does not free the user: he still counts as this provider's promoter until he is
    // unbound.
    await put(`/marketer/freezingOrThawing/${first.id}`, { status: 2 });
    expect(await save(promoter)).toMatchObject({ status: 400, msg: '该用户已是推广员' });
    await put(`/marketer/unbind/${first.id}`);
    expect((await save(promoter)).status).toBe(200);
    // another provider may take him as well
    const area = (await login(app, 'area01')).token;
    expect((await save(promoter, area)).status).toBe(200);
  });
});

describe("a promoter's states", () => {
  // The request names the state it wants instead of toggling, so asking for 2 twice succeeds once
  // and is then refused, with the state still 2.
  it('freezes and restores with the state asked for, refusing a stale request', async () => {
    const { id } = await added();
    expect(await put(`/marketer/freezingOrThawing/${id}`, { status: 2 })).toMatchObject({ status: 200, msg: '冻结成功' });
    // a second tap on the old "冻结" does not flip it back
    expect(await put(`/marketer/freezingOrThawing/${id}`, { status: 2 })).toMatchObject({ status: 400, msg: '该推广员已冻结' });
    expect((await promoters()).find((p) => p.id === id)!.status).toBe(2);
    expect(await put(`/marketer/freezingOrThawing/${id}`, { status: 1 })).toMatchObject({ status: 200, msg: '恢复成功' });
    expect(await put(`/marketer/freezingOrThawing/${id}`, { status: 1 })).toMatchObject({ status: 400, msg: '该推广员未冻结' });
    expect((await promoters()).find((p) => p.id === id)!.status).toBe(1);
  });

  // Unbinding is final from both states: afterwards a second unbind, a restore (1) and a freeze
  // (2) all get the same refusal, and the list still shows the promoter with status 3.
  it.each([1, 2])('unbinds from state %i, and an unbound promoter stays unbound', async (state) => {
    const { id } = await added();
    if (state === 2) await put(`/marketer/freezingOrThawing/${id}`, { status: 2 });
    expect(await put(`/marketer/unbind/${id}`)).toMatchObject({ status: 200, msg: '解绑成功' });
    expect(await put(`/marketer/unbind/${id}`)).toMatchObject({ status: 400, msg: '该推广员已解绑' });
    for (const status of [1, 2]) {
      expect(await put(`/marketer/freezingOrThawing/${id}`, { status })).toMatchObject({ status: 400, msg: '该推广员已解绑' });
    }
    expect((await promoters()).find((p) => p.id === id)!.status).toBe(3);
  });

  // A foreign id is answered as not existing, so the reply does not reveal that another provider
  // has such a promoter. The last line checks that neither refused call changed him.
  it("keeps each provider to its own promoters, by list and by id", async () => {
    const { id } = await added();
    const area = (await login(app, 'area01')).token;
    expect((await promoters(area)).map((p) => p.id)).not.toContain(id);
    expect(await put(`/marketer/freezingOrThawing/${id}`, { status: 2 }, area)).toMatchObject({ status: 400, msg: '推广员不存在' });
    expect(await put(`/marketer/unbind/${id}`, undefined, area)).toMatchObject({ status: 400, msg: '推广员不存在' });
    expect((await promoters()).find((p) => p.id === id)!.status).toBe(1);
  });

  it('refuses the promoter paths to an identity without the feature', async () => {
    const local = (await login(app, 'local01')).token;
    expect((await get('/marketer/index?page=1&limit=10', local)).status).toBe(400);
    expect((await save({ ...promoter, phone: '13920000012' }, local)).status).toBe(400);
  });
});

describe('the promoter list and the relations', () => {
  it('pages and searches by name or phone', async () => {
    const seeded = await get<ListReply<PromoterRecord>>('/marketer/index?keyword=&page=1&limit=10');
    expect(seeded.data!.count).toBeGreaterThan(0);
    // The seed has to supply a promoter in each of the three states within the first ten rows.
    expect(new Set(seeded.data!.list.map((p) => p.status))).toEqual(new Set([1, 2, 3]));
    const named = seeded.data!.list[0]!;
    // An exact match needs a seeded name that no other promoter's name contains; the last four
    // digits of a phone may be shared, so that search only has to include him.
    expect((await promoters(token, named.user_name)).map((p) => p.id)).toEqual([named.id]);
    expect((await promoters(token, named.phone.slice(-4))).map((p) => p.id)).toContain(named.id);
  });

  it('filters the relations by promoter, merchant, level and time', async () => {
    const all = (await get<ListReply<PromotionRelation>>('/marketer/merchants/list')).data!.list;
    expect(all.length).toBeGreaterThan(2);
    const one = all[0]!;
    const query = async (q: string) => (await get<ListReply<PromotionRelation>>(`/marketer/merchants/list?${q}`)).data!.list;
    expect((await query(`invite_name=${encodeURIComponent(one.user_name)}`)).every((r) => r.user_name === one.user_name)).toBe(true);
    expect(await query(`merchant_name=${encodeURIComponent(one.merchant_name)}`)).toContainEqual(one);
    const level = await query('agent_type=4');
    expect(level.length).toBeGreaterThan(0);
    expect(level.every((r) => r.agent_type_text === '本地生活')).toBe(true);
    // The range joins its two days with a hyphen, so the days themselves use slashes: 2026-03-05
    // becomes 2026/03/05-2026/03/05. Both ends on one day must cover the whole of that day.
    const day = one.promotion_time.slice(0, 10).replace(/-/g, '/');
    const sameDay = await query(`promotion_time=${encodeURIComponent(`${day}-${day}`)}`);
    expect(sameDay).toContainEqual(one);
    expect(sameDay.every((r) => r.promotion_time.startsWith(one.promotion_time.slice(0, 10)))).toBe(true);
    expect((await get('/marketer/merchants/list?promotion_time=tomorrow')).status).toBe(400);
    // another provider's relations stay out
    const area = (await login(app, 'area01')).token;
    const theirs = (await get<ListReply<PromotionRelation>>('/marketer/merchants/list', area)).data!.list;
    expect(theirs.map((r) => r.phone)).not.toContain(one.phone);
  });
});
