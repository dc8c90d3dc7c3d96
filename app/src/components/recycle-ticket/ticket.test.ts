/*
 * Checks the ticket in two stages. The pure functions first turn one fixed record into drawing
 * steps and into the code's text. Then the whole save runs against fakes of the service, code
 * drawer, canvas and album, once to success and once for each failing stage. Each run builds its
 * own context, so a failure switched on in one case can't reach the next.
 */
import { describe, expect, it } from 'vitest';
import type { RecycleTicketReply } from '@brenmo/contract';
import type { DrawStep } from '@/platform';
import { FakeCanvas } from '@/platform/fake/canvas';
import { FakeFiles } from '@/platform/fake/files';
import { FakeQr } from '@/platform/fake/qr';
import { createTestContext } from '@/testing/context';
import { saveRecycleTicket } from './save';
import { TICKET_WIDTH, ticketDrawing, ticketText } from './ticket';

/**
 * The total of 9 points is deliberately not the lines' 7 + 1 = 8: the ticket must print the
 * record's own total, and a sum made in the app would fail here. Weights are grams, so 2500 shows
 * as 2.5kg.
 */
const TICKET: RecycleTicketReply = {
  order_id: 'RC202603150000000077',
  store_name: 'Brenmo示范门店',
  claim_time: '2026-03-15 10:01:00',
  lines: [
    { type: 'paper_weight', weight: 2500, integral: 7 },
    { type: 'other_weight', weight: 1100, integral: 1 },
  ],
  total_weight: 3600,
  total_integral: 9,
};
const PATH = 'GET /recycle/order/ticket';

const texts = (steps: DrawStep[]) => steps.flatMap((step) => (step.kind === 'text' ? [step.text] : []));

/**
 * The fakes must be on the platform before the save starts, since it reads them from there at its
 * first line.
 */
function context() {
  const test = createTestContext();
  const qr = new FakeQr();
  const canvas = new FakeCanvas();
  const files = new FakeFiles();
  Object.assign(test.ctx.platform, { qr, canvas, files });
  return { ...test, qr, canvas, files };
}

describe('the resident\'s ticket', () => {
  it('draws the store, time, order number, each category\'s weight and points and the total', () => {
    const { width, height, steps } = ticketDrawing(TICKET, 'data:qr');
    expect(width).toBe(TICKET_WIDTH);
    const shown = texts(steps);
    for (const text of ['Brenmo示范门店', '订单号：RC202603150000000077', '时间：2026-03-15 10:01:00', '纸箱', '2.5kg', '7', '其他', '1.1kg', '合计', '3.6kg', '9']) {
      expect(shown).toContain(text);
    }
    // every step lies on the ticket, which is white all over
    expect(steps[0]).toEqual({ kind: 'rect', x: 0, y: 0, width, height, color: '#ffffff' });
    // Text steps carry no height, so 20 px stands in for theirs.
    for (const step of steps) expect(step.y + ('height' in step ? step.height : 20)).toBeLessThanOrEqual(height);
  });

  it('grows by a line for each category with goods', () => {
    const one = ticketDrawing({ ...TICKET, lines: TICKET.lines.slice(0, 1) }, 'data:qr').height;
    // 26 px is the step `ticketDrawing` moves down after each category row.
    expect(ticketDrawing(TICKET, 'data:qr').height - one).toBe(26);
  });

  it('carries the delivery in its code as plain lines', () => {
    expect(ticketText(TICKET).split('\n')).toEqual([
      'Brenmo回收小票',
      '门店：Brenmo示范门店',
      '订单号：RC202603150000000077',
      '时间：2026-03-15 10:01:00',
      '纸箱 2.5kg 7积分',
      '其他 1.1kg 1积分',
      '合计 3.6kg 9积分',
    ]);
  });
});

describe('"保存小票"', () => {
  it('asks the service for the credited order, draws it and saves it to the album', async () => {
    const { http, qr, canvas, files, prompts, ctx } = context();
    http.ok(PATH, TICKET);
    await saveRecycleTicket(ctx, TICKET.order_id);
    expect(http.requests.map((r) => r.query)).toEqual([{ order_id: TICKET.order_id }]);
    expect(qr.drawn[0].text).toBe(ticketText(TICKET));
    expect(canvas.exports).toHaveLength(1);
    expect(texts(canvas.exports[0].steps)).toContain('订单号：RC202603150000000077');
    // The album must get the very path the canvas export returned.
    expect(files.album).toEqual([canvas.exports[0].path]);
    expect(prompts.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    expect(prompts.loading).toBeNull();
  });

  // Each case lets the stages before its own succeed: the album case, for one, has already drawn
  // and exported the ticket.
  it.each([
    ['the service refuses', (t: ReturnType<typeof context>) => t.http.on(PATH, { envelope: { status: 400, msg: '订单尚未领取，暂无小票' } }), '订单尚未领取，暂无小票'],
    ['the code cannot be drawn', (t: ReturnType<typeof context>) => (t.http.ok(PATH, TICKET), (t.qr.failing = true)), '小票生成失败'],
    ['the canvas cannot export', (t: ReturnType<typeof context>) => (t.http.ok(PATH, TICKET), (t.canvas.failing = true)), '小票生成失败'],
    ['the album refuses', (t: ReturnType<typeof context>) => (t.http.ok(PATH, TICKET), (t.files.albumFails = true)), '保存失败'],
  ])('says so when %s, and saves nothing', async (_name, arrange, message) => {
    const t = context();
    arrange(t);
    await saveRecycleTicket(t.ctx, TICKET.order_id);
    expect(t.prompts.texts.at(-1)).toBe(message);
    expect(t.files.album).toEqual([]);
    // Also holds after a failed drawing, where the second indicator is closed by the save itself.
    expect(t.prompts.loading).toBeNull();
  });
});
