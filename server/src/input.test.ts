/*
 * Two checks of what clients send run here against one server and database shared by the whole
 * run. Control characters go through several forms; for each, the test expects the route's refusal
 * text and then searches the stored column for the character. Figures are read by `readFigure`
 * directly, then through the promoter, withdrawal and price routes, where a malformed figure must
 * be refused rather than rounded or converted. Rows written by one test stay for the next, so
 * counts are compared before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BatchType } from '@brenmo/contract';
import { SEED_STORES } from './db/seed';
import { readFigure } from './lib/figures';
import { CONTROL_REFUSAL } from './lib/schema';
import { call, loginCache, testServer, TRANSFER_APPLICATION } from './test/helpers';

let app: FastifyInstance;
const tokenOf = loginCache(() => app);

beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});
beforeEach(() => tokenOf.clear());

/**
 * Sends as store01 unless another account is named. The status the tests match is the envelope's
 * own, since a business refusal travels with HTTP 200.
 */
const post = async (url: string, payload: object, account = 'store01') =>
  call(app, { method: 'POST', url: `/storeapi${url}`, payload, token: await tokenOf(account) });

const APPLICATION = TRANSFER_APPLICATION;
const PROMOTER = { user_name: '新推广员', phone: '13920000010', contract_day: 30, period_num: '6', rewards_ratio: '12.5' };

/** Where a text is stored, how it is sent, and what its refusal says. */
const STORED_TEXTS: [string, (text: string) => Promise<{ status: number; msg: string }>, string, string, string][] = [
  ['a staff name', (text) => post('/staff/staff', { staff_name: `店员${text}` }), 'users', 'staff_name', CONTROL_REFUSAL],
  ['a product name', (text) => post('/product/product/0', { store_name: `核${text}桃` }), 'products', 'store_name', '商品名称含有换行或不可见字符'],
  ['a promoter name', (text) => post('/marketer/save', { ...PROMOTER, user_name: `推广${text}员` }), 'promoters', 'user_name', CONTROL_REFUSAL],
  [
    'a merchant application',
    async (text) =>
      call(app, {
        method: 'POST',
        url: '/agent/apply',
        headers: { 'content-type': 'application/json' },
        payload: { source: 'invite', invite_type: '2', merchant_id: 1000 + SEED_STORES.demoStore, invite_uid: 50000 + SEED_STORES.demoStore, name: `商${text}户`, phone: '13912345678' },
      }),
    'merchant_applications',
    'name',
    '商户名称含有非法字符',
  ],
  ['a withdrawal remark', (text) => post('/finance/storeExtract/cash', { money: '100', extract_type: 'bank', mark: `备注${text}` }), 'withdrawals', 'mark', CONTROL_REFUSAL],
  ['a transfer remark', (text) => post('/app/transfer/apply', { ...APPLICATION, remark: `门口${text}` }), 'transfer_orders', 'remark', CONTROL_REFUSAL],
  ['a transfer contact', (text) => post('/app/transfer/apply', { ...APPLICATION, real_name: `郑${text}晓梅` }), 'transfer_orders', 'real_name', '联系人姓名含有非法字符'],
];

/**
 * CR LF is a pair, sent and searched for as one text; the others are single characters. They are
 * written as escapes because they would be invisible or would break the line in the source.
 */
const CONTROLS: [string, string][] = [
  ['NUL', '\u0000'],
  ['a right-to-left override', '\u202e'],
  ['a line separator', '\u2028'],
  ['CR LF', '\r\n'],
  ['a right-to-left mark', '\u200f'],
];

/**
 * Pairs the seven texts with the five controls, 35 cases. The two labels come first because the
 * `%s` marks of the test title are filled from the front of the tuple.
 */
const CASES = STORED_TEXTS.flatMap(([what, send, table, column, msg]) =>
  CONTROLS.map(([name, control]) => [what, name, send, table, column, msg, control] as const),
);

describe('stored texts', () => {
  it.each(CASES)('refuses %s with %s and stores nothing of it', async (_what, _name, send, table, column, msg, control) => {
    const reply = await send(control);
    expect(reply).toMatchObject({ status: 400, msg });
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // the constant table above; the control character is bound. The search covers the whole
    // column, so seeded rows must be free of it too.
    const stored = app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE instr(${column}, ?) > 0`).get(control) as { n: number };
    expect(stored.n).toBe(0);
  });

  it('takes the same texts without the control character', async () => {
    expect(await post('/finance/storeExtract/cash', { money: '100', extract_type: 'bank', mark: '备注 正常' })).toMatchObject({ status: 200 });
    expect(await post('/marketer/save', PROMOTER)).toMatchObject({ status: 200 });
  });
});

describe('numbers', () => {
  it.each([
    ['"30"', '30', 0, 30],
    ['30', 30, 0, 30],
    ['" 12.5 "', ' 12.5 ', 2, 12.5],
    ['"0x1E"', '0x1E', 0, Number.NaN],
    ['"1e1"', '1e1', 0, Number.NaN],
    ['"+5"', '+5', 0, Number.NaN],
    ['"-1"', '-1', 0, Number.NaN],
    ['"Infinity"', 'Infinity', 2, Number.NaN],
    ['"100.123" as money', '100.123', 2, Number.NaN],
    ['100.123 as money', 100.123, 2, Number.NaN],
    ['"100.12" as money', '100.12', 2, 100.12],
    ['"1.5" as a whole number', '1.5', 0, Number.NaN],
  ])('reads %s one way', (_case, value, decimals, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(readFigure(value, decimals)).toBe(expected);
  });

  // `Number` would read these as 30, 10, 6 and 12.555, each inside the range its message names.
  // The refusal therefore rests on how the figure is written, not on its size.
  it.each([
    ['"0x1E" days', { contract_day: '0x1E' }, '合约期限为1-3650天'],
    ['"1e1" days', { contract_day: '1e1' }, '合约期限为1-3650天'],
    ['"0x6" periods', { period_num: '0x6' }, '分账周期为1-12月'],
    ['a share of "12.555"', { rewards_ratio: '12.555' }, '奖金比例为0-100'],
  ])('refuses a promoter with %s', async (_case, overrides, msg) => {
    // The overrides are spread last so they replace the valid figure, and the phone differs from
    // that of the promoter saved earlier in the same database.
    expect(await post('/marketer/save', { ...PROMOTER, phone: '13920000002', ...overrides })).toMatchObject({ status: 400, msg });
  });

  it.each([
    ['"100.123"', '100.123'],
    ['100.123', 100.123],
    ['"1e2"', '1e2'],
  ])('refuses a withdrawal of %s', async (_case, money) => {
    // Earlier tests have already left withdrawals here, so the count is compared with itself and
    // not with zero.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get();
    expect(await post('/finance/storeExtract/cash', { money, extract_type: 'bank' })).toMatchObject({ status: 400 });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual(before);
  });

  it('refuses a product price with three decimals rather than rounding it', async () => {
    const id = (app.db.prepare('SELECT id FROM products WHERE store_id = ? AND spec_type = 0 LIMIT 1').get(SEED_STORES.demoStore) as { id: number }).id;
    // Rounded by `toCents`, 10.555 would become 1056 cents: 1000 + 55, plus one for the third
    // decimal 5.
    const reply = await post('/product/batch_process', { type: BatchType.price, ids: [id], data: { price: '10.555' } });
    expect(reply).toMatchObject({ status: 400, msg: '售价有误' });
  });
});
