/*
 * Sends malformed requests to many routes and checks the exact refusal each one gets. The cases
 * are plain data: a table groups them by family, each family names the account that sends them,
 * and one generated test per case passes its tuple to a single send function. That function logs
 * in when an account is given and places the values in the query or the body according to the
 * method. All cases share one server and its cached logins.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BatchType, MAX_CODE_LENGTH, MAX_CODES, MAX_IDS, STAFF_STALE_REFUSAL } from '@brenmo/contract';
import { call, loginCache, testServer, TRANSFER_APPLICATION } from '../test/helpers';

/**
 * What each family's request schema refuses, and with which text: a field of the wrong type, a
 * missing field, a value out of its set. The schemas live in the contract; these are the refusals
 * the phone shows for them.
 */

let app: FastifyInstance;
/**
 * The server is passed as a function because it is assigned only in the setup below; reading the
 * variable here would give undefined.
 */
const tokenOf = loginCache(() => app);

// One server is enough for the whole table: every case expects a refusal, so none relies on data
// that an earlier case created or changed.
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * The order of the elements matters: the first fills the test title, the next three make up the
 * request, and the last, at index 4, is the text expected back.
 */
type Case = [what: string, method: 'GET' | 'POST' | 'PUT', url: string, sent: Record<string, unknown>, msg: string];

async function send(account: string | null, [, method, url, sent]: Case) {
  // A null account sends no token at all, which is how the development paths are called.
  const token = account === null ? undefined : await tokenOf(account);
  // Query values travel as text, so the GET cases hold only strings, such as a page of 'two'. The
  // cast satisfies the helper's type and converts nothing. Bodies keep their JSON types, which
  // lets a case send a number, a boolean or a list where a text belongs.
  return method === 'GET'
    ? call(app, { method, url, query: sent as Record<string, string>, token })
    : call(app, { method, url, payload: sent, token });
}

/**
 * Cases for a limit sit just past it: a remark of 201 characters against 200, or MAX_IDS + 1 ids.
 * Body ids must be real numbers, so a uid of '7' is refused although it looks numeric. The
 * expected text belongs to the field more than to the kind of mistake: a scan with no codes gets
 * the same text as one with too many. A new case needs an account that may use the route, or
 * another refusal could answer first.
 */
const FAMILIES: [family: string, account: string | null, cases: Case[]][] = [
  [
    'staff',
    'store01',
    [
      ['a search field it does not know', 'GET', '/storeapi/staff/staff', { field_key: 'name' }, '搜索类型有误'],
      ['a page that is no number', 'GET', '/storeapi/staff/staff', { page: 'two' }, '分页参数有误'],
      ['a name that is a number', 'POST', '/storeapi/staff/staff', { staff_name: 123 }, '店员名称不能超过30字'],
      ['a switch that is neither on nor off', 'POST', '/storeapi/staff/staff', { staff_name: '新店员', is_manager: 2 }, '参数错误'],
      ['roles that are a record', 'POST', '/storeapi/staff/staff', { roles: { 1: true } }, '店员身份有误'],
      ['a version below 1', 'PUT', '/storeapi/staff/staff/1', { version: 0 }, STAFF_STALE_REFUSAL],
      ['records without their kind', 'GET', '/storeapi/staff/info/1', {}, '记录类型有误'],
      ['records of a kind it does not know', 'GET', '/storeapi/staff/info/1', { type: 'gifts' }, '记录类型有误'],
    ],
  ],
  [
    'transfers (the store)',
    'store01',
    [
      ['a contact phone that is a number', 'POST', '/storeapi/app/transfer/apply', { ...TRANSFER_APPLICATION, phone: 13800000003 }, '请输入正确的联系电话'],
      ['a remark too long', 'POST', '/storeapi/app/transfer/apply', { ...TRANSFER_APPLICATION, remark: '长'.repeat(201) }, '备注不能超过200字'],
      ['a tab it does not have', 'GET', '/storeapi/app/transfer/list', { status: '5' }, '转运单状态有误'],
      ['a cancel without its order', 'POST', '/storeapi/app/transfer/cancel', {}, '转运单号不能为空'],
      ['a code whose lines are a text', 'POST', '/storeapi/app/transfer/finish', { order_no: 'T1', transfer_info: 'all', transfer_price: 0 }, '核验信息有误'],
      ['a code without its amount', 'POST', '/storeapi/app/transfer/finish', { order_no: 'T1', transfer_info: [] }, '核验金额有误'],
      ['a code line weighing a boolean', 'POST', '/storeapi/app/transfer/finish', { order_no: 'T1', transfer_info: [{ category_id: 1, weight: true }], transfer_price: 0 }, '核验信息有误'],
    ],
  ],
  [
    'transfers (the district)',
    'area01',
    [
      ['a shipment weighing a boolean', 'POST', '/storeapi/app/transfer/shipment', { weight: true }, '请输入正确的重量'],
      ['a shipment page that is no number', 'GET', '/storeapi/app/transfer/shipment/list', { limit: 'all' }, '分页参数有误'],
      ['a registration of a price above the bound', 'POST', '/storeapi/app/transfer/register', { order_no: 'T1', transfer_info: [{ category_id: 1, weight: 1, price: 10_000 }], transfer_price: 0 }, '核验信息有误'],
    ],
  ],
  [
    'the recycling counter',
    'store01',
    [
      ['a password that is a number', 'POST', '/storeapi/recycle/verify/password', { password: 1234 }, '请输入密码'],
      ['a weight longer than any figure', 'GET', '/storeapi/recycle/get/orderid', { paper_weight: '1'.repeat(31) }, '纸箱重量有误'],
      ['a cancel without its order', 'POST', '/storeapi/recycle/order/cancel', {}, '订单不存在'],
      ['a credit without the resident', 'POST', '/storeapi/recycle/order', { total_integral: 1 }, '请先查找用户'],
      ['a credit to a resident id that is a text', 'POST', '/storeapi/recycle/order', { uid: '7' }, '请先查找用户'],
      ['a transfer from a place that is a boolean', 'POST', '/storeapi/recycle/transfer/order', { lat: true }, '位置信息有误'],
      ['a transfer weight that is a list', 'POST', '/storeapi/recycle/transfer/order', { paper_weight: [1] }, '纸张类旧物重量有误'],
    ],
  ],
  [
    'products',
    'store01',
    [
      ['a batch of a kind it does not know', 'POST', '/storeapi/product/batch_process', { type: 3, ids: [1], data: {} }, '批量操作类型有误'],
      ['a batch without its changes', 'POST', '/storeapi/product/batch_process', { type: BatchType.price, ids: [1] }, '参数错误'],
      ['more products than one change may name', 'PUT', '/storeapi/product/product/product_show', { ids: Array.from({ length: MAX_IDS + 1 }, (_, i) => i + 1) }, `一次最多选择${MAX_IDS}件商品，请分批操作`],
      ['a scan without its codes', 'POST', '/storeapi/app/product/scan', {}, '条形码过多，请分批查询'],
      ['a sync whose codes are one text', 'PUT', '/storeapi/app/product/sync/code', { code: 'A1' }, `一次最多同步${MAX_CODES}个条形码，每个最多${MAX_CODE_LENGTH}位，请分批同步`],
      ['an import of a path, not an upload', 'POST', '/storeapi/app/product/task/create/excel_product', { filePath: '../brenmo.db' }, '文件不存在，请重新上传'],
      ['a new product with a barcode too long', 'POST', '/storeapi/product/product/0', { bar_code: '1'.repeat(MAX_CODE_LENGTH + 1) }, '商品条形码过长'],
      ['a new product whose video switch is a text', 'POST', '/storeapi/product/product/0', { video_open: 'yes' }, '参数错误'],
    ],
  ],
  [
    'development paths',
    null,
    [
      ['a settlement without its order', 'POST', '/dev/transfer/settle', {}, '转运单号不能为空'],
      ['a review of an act it does not know', 'POST', '/dev/finance/withdrawal', { id: 1, action: 'delete' }, '审核操作有误'],
      ['a review of an id that is a text', 'POST', '/dev/finance/withdrawal', { id: '1', action: 'pay' }, '提现申请不存在'],
      ['pick-up codes without the staff phone', 'GET', '/dev/pickup-codes', {}, '请输入员工手机号'],
    ],
  ],
];

describe.each(FAMILIES)('the request schemas of %s', (_family, account, cases) => {
  // The runner spreads each tuple into separate arguments; the rest parameter gathers them into a
  // tuple again for the send function.
  it.each(cases)('refuses %s', async (...sent) => {
    const reply = await send(account, sent);
    // A refusal travels in the body: the HTTP status stays 200 while the reply's own status is
    // 400. Comparing the three fields as one object shows them together when a case fails.
    expect({ http: reply.http, status: reply.status, msg: reply.msg }).toEqual({ http: 200, status: 400, msg: sent[4] });
  });
});
