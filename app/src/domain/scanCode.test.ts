/*
 * Follows a scanned text through its stages: readScanText turns it into a record or null,
 * finishBody narrows that record to the body to send, and scanCode joins both with a camera, a
 * registration lookup and a confirmation. The first two are called directly; the last runs on fake
 * prompts and stub functions, so a test can see what was asked, shown and sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePrompts } from '@/platform/fake';
import { finishBody, readScanText, scanCode } from './scanCode';

const items = [{ category_pid: 1, category_id: 11, price: '1.2', weight: '10', real_price: 12 }];

describe('reading a scanned text', () => {
  it.each([
    ['the JSON text of a record', '{"order_no":"BMZY1","source":"checkRecycle"}', { order_no: 'BMZY1', source: 'checkRecycle' }],
    [
      'a link: one field per query parameter, each decoded',
      'https://x.test/user?order_id=7&phone=138%200000&source=checkRecycle',
      { order_id: '7', phone: '138 0000', source: 'checkRecycle' },
    ],
    [
      'a link whose parameter holds JSON text keeps it as text',
      `http://x.test/a?transfer_info=${encodeURIComponent(JSON.stringify(items))}`,
      { transfer_info: JSON.stringify(items) },
    ],
    ['a hash-routed link reads the query after the route', 'https://x.test/#/pages/a?x=1&y=2', { x: '1', y: '2' }],
    ['a fragment after the query is left out', 'https://x.test/a?x=1#top', { x: '1' }],
    ['a parameter without a value is empty', 'https://x.test/a?flag&x=%', { flag: '', x: '%' }],
    ['a text with "?" but no "http" is read as JSON', '{"q":"?"}', { q: '?' }],
  ])('%s', (_name, text, expected) => {
    expect(readScanText(text)).toEqual(expected);
  });

  it.each([
    ['plain text', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a link without a query', 'https://x.test/user'],
    ['no text at all', undefined],
  ])('%s gives no record', (_name, text) => {
    // A list, 42 and null are valid JSON, yet they hold no named fields, so they end as null just
    // like text that fails to parse.
    expect(readScanText(text)).toBeNull();
  });
});

describe('the finish body', () => {
  it('takes exactly the three fields and drops whatever else the code carries', () => {
    const body = finishBody({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12, store_id: 9, token: 'x' });
    expect(body).toEqual({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12 });
  });

  it('turns the texts of a link back into the list and the number', () => {
    const body = finishBody({ order_no: 'BMZY1', transfer_info: JSON.stringify(items), transfer_price: '12.5' });
    expect(body).toEqual({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12.5 });
  });

  it('sends what it cannot read as it came, for the service to refuse', () => {
    // Each field falls back on its own: the numeric 7 becomes text, while the failed JSON parse
    // and the non-number abc leave their values untouched.
    expect(finishBody({ order_no: 7, transfer_info: 'not json', transfer_price: 'abc' })).toEqual({
      order_no: '7',
      transfer_info: 'not json',
      transfer_price: 'abc',
    });
  });
});

describe('the scan confirms what the collector registered', () => {
  const code = { order_no: 'BMZY1', transfer_info: items, transfer_price: 12, source: 'checkRecycle' };
  // Same order and figures as the code, plus the parent_name and name that the question prints;
  // the code itself carries only ids.
  const registration = {
    order_no: 'BMZY1',
    lines: [{ category_pid: 1, category_id: 11, parent_name: '纸张类', name: '黄纸', weight: 10, price: 1.2, real_price: 12 }],
    transfer_price: 12,
  };

  function scanning(registered: { status: number; msg: string } & Record<string, unknown>, answer = true) {
    const prompts = new FakePrompts();
    // The reply to the confirmation question; false plays a store that declines.
    prompts.answers = [answer];
    const finish = vi.fn(async () => ({ status: 200, msg: '核验成功' }));
    // orderNo is left out, so the check against the order on screen is skipped and the code's own
    // order number goes on to the lookup.
    const deps = {
      platform: { prompts, cameraScan: { scan: async () => JSON.stringify(code) } },
      finish,
      registration: vi.fn(async () => registered),
    };
    return { prompts, finish, run: () => scanCode(deps) };
  }

  it('shows every registered line and the total, and finishes only once confirmed', async () => {
    const { prompts, finish, run } = scanning({ status: 200, msg: 'ok', ...registration });
    expect(await run()).toBe(true);
    expect(prompts.modals[0]).toMatchObject({
      title: '核验转运单',
      confirmText: '确认核验',
      content: '转运单号：BMZY1\n纸张类 · 黄纸：10kg × 1.2元/kg = 12元\n合计：12元\n确认核验以上旧物吗？',
    });
    // The body comes from the scanned code, not from the registration: price stays the text 1.2,
    // and source is gone.
    expect(finish).toHaveBeenCalledWith({ order_no: 'BMZY1', transfer_info: items, transfer_price: 12 });
    expect(prompts.texts).toEqual(['核验成功']);
  });

  it('sends nothing when the store does not confirm', async () => {
    const { finish, run, prompts } = scanning({ status: 200, msg: 'ok', ...registration }, false);
    expect(await run()).toBe(false);
    expect(finish).not.toHaveBeenCalled();
    // Declining is not treated as a failure, so no message follows the question.
    expect(prompts.texts).toEqual([]);
  });

  it('shows why when nothing was registered, asking nothing and sending nothing', async () => {
    const { finish, run, prompts } = scanning({ status: 400, msg: '该核验码尚未登记，请区级服务商重新生成核验码' });
    expect(await run()).toBe(false);
    // The 400 reply ends the run before the question is asked, so its own msg is the one text
    // shown.
    expect([prompts.modals, prompts.texts]).toEqual([[], ['该核验码尚未登记，请区级服务商重新生成核验码']]);
    expect(finish).not.toHaveBeenCalled();
  });
});
