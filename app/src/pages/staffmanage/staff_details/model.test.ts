/*
 * Runs StaffDetailsModel against a fake HTTP layer and checks the requests it sends, the rows it
 * keeps and the texts it formats. The open helper registers both replies before onLoad, because
 * onLoad asks for the summary and the first records together. Record replies echo the requested
 * kind and page in order_id, so a row such as spread-2 tells which request filled the table.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { StaffRecordRow } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { cellText, figureText, StaffDetailsModel } from './model';
import { holdReplies } from '@/testing/http';

const INFO = 'GET /staff/info/9';

const row = (order_id: string, more: Partial<StaffRecordRow> = {}): StaffRecordRow => ({
  order_id,
  real_name: '王五',
  paid: 2,
  total_price: '10.00',
  pay_price: '9.50',
  pay_time: '2026-12-01 10:00:00',
  ...more,
});

/** 27 records of each kind; each row names the kind and the page it came with */
function serveRecords(req: HttpRequest) {
  const q = req.query as { type: string; page: number; limit: number };
  return { envelope: { status: 200, msg: 'ok', data: { count: 27, list: [row(`${q.type}-${q.page}`)] } } };
}

async function open() {
  const t = createTestContext();
  t.http.ok('GET /staff/staff/9', {
    ps_info: { avatar: '/a.png' },
    headerList: [
      { title: '收银金额', value: 100, key: '元' },
      { title: '收银订单', value: 5, key: '单' },
    ],
  });
  t.http.on(INFO, serveRecords);
  const model = new StaffDetailsModel(t.ctx);
  await model.onLoad({ staffId: '9' });
  return { ...t, model };
}

describe('the staff details', () => {
  it('shows the header figures and the first tab, page 1, 13 a page', async () => {
    const { model, http } = await open();
    expect(model.avatar).toBe('http://127.0.0.1:8080/a.png');
    // Money puts the sign right after the colon and leaves a trailing space where a unit would
    // stand; other figures have the space after the colon.
    expect(model.headerTexts).toEqual(['收银金额:￥ 100 ', '收银订单: 5 单']);
    expect(http.sent(INFO)[0]!.query).toEqual({ type: 'cashier_order', page: 1, limit: 13 });
    // 27 records at 13 a page give 27 / 13 ≈ 2.08, rounded up to 3.
    expect(model.pageCount).toBe(3);
  });

  it('page 3 loads with page 3; on page 2 a new tab loads its page 2', async () => {
    const { model, http } = await open();
    await model.selectPage(3);
    expect(http.sent(INFO).at(-1)!.query).toEqual({ type: 'cashier_order', page: 3, limit: 13 });
    await model.selectPage(2);
    // selectTab leaves the page number alone, so the 2 chosen above goes out with the new kind.
    await model.selectTab(4);
    expect(http.sent(INFO).at(-1)!.query).toEqual({ type: 'spread', page: 2, limit: 13 });
    expect(model.rows.map((r) => r.order_id)).toEqual(['spread-2']);
  });

  it('drops the reply of a tab that is no longer selected', async () => {
    const { model, http } = await open();
    const release = holdReplies(http, (req) => (req.query as { type?: string }).type === 'self_order');
    // Not awaited: its reply is held until release, so waiting here would never end.
    const old = model.selectTab(1);
    await model.selectTab(2);
    // The held request has ticket 2 and the newer tab ticket 3, so the late reply is dropped
    // before it touches the rows.
    release();
    await old;
    expect(model.tab).toBe(2);
    expect(model.rows.map((r) => r.order_id)).toEqual(['writeoff_order-1']);
  });

  it('keeps the table as it was when a page fails, and shows nothing in the header before the summary', async () => {
    const t = createTestContext();
    t.http.on('GET /staff/staff/9', { envelope: { status: 400, msg: '店员不存在' } });
    // The replies are used in turn: page 1 succeeds, page 2 is refused.
    t.http.on(INFO, serveRecords, { envelope: { status: 400, msg: '记录类型有误' } });
    const model = new StaffDetailsModel(t.ctx);
    await model.onLoad({ staffId: '9' });
    expect(model.headerTexts).toEqual([]);
    await model.selectPage(2);
    expect(model.rows.map((r) => r.order_id)).toEqual(['cashier_order-1']);
    expect(t.prompts.texts).toEqual(expect.arrayContaining(['店员不存在', '记录类型有误']));
  });
});

describe('a record cell', () => {
  it.each([
    ['real_name', { real_name: '' }, '--'],
    ['pay_time', { pay_time: undefined as unknown as string }, '--'],
    ['paid', { paid: 0 }, '0'],
    ['order_id', { order_id: '' }, ''],
  ] as const)('%s of %j shows "%s"', (field, more, text) => {
    // Zero counts as a value, since its text is not blank.
    expect(cellText(row('X', more), field)).toBe(text);
  });

  it('money has the yuan sign in front and no unit behind', () => {
    expect(figureText({ title: '充值', value: '0.50', key: '元' })).toBe('充值:￥ 0.50 ');
  });
});
