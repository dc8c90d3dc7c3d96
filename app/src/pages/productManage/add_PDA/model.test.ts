/*
 * Exercises the PDA screen in both modes: codes come in from a simulated scanner or the input
 * field, get edited, removed or copied, and are then searched or synced. Each test opens the model
 * through the setup helper and reads the outcome from the recorded requests, messages, session
 * lists and navigation. Fake timers control the clearing of the field and the delayed return after
 * a sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { SCANNER_ACTION } from '@/platform';
import { installScannerIntake } from '@/utils/scanner';
import { AddPdaModel } from './model';

/**
 * Sync is opened with an empty query because onLoad takes any id other than 'scan' as sync. The
 * seed fills the stored session values before the model exists, and the scanner intake is
 * installed before onLoad starts it.
 */
function setup(mode: 'scan' | 'sync' = 'scan', seed: Record<string, unknown> = {}) {
  const t = createTestContext(seed);
  installScannerIntake(t.fake.platform);
  const model = new AddPdaModel(t.ctx);
  model.onLoad(mode === 'scan' ? { id: 'scan' } : {});
  /** the PDA's scanner reads a code */
  const scan = (code: string) => t.fake.activity.deliver({ action: SCANNER_ACTION, extras: { data: code } });
  return { ...t, model, scan };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('adding codes', () => {
  it.each([
    ['scan', '该条形码已录入'],
    ['sync', '商品已入库'],
  ] as const)('mode %s: a code scanned twice makes one row and the message %s', async (mode, message) => {
    const t = setup(mode);
    t.scan('6901');
    // Longer than the 200 ms clearing delay, so the field has been emptied before the second read.
    await vi.advanceTimersByTimeAsync(300);
    t.scan('6901');
    expect(t.model.codes).toEqual(['6901']);
    expect(t.prompts.texts).toEqual([message]);
  });

  // Repeats are found by comparing the raw strings, so '6901 ' and '6901' are two codes although
  // both are shown as '6901'.
  it('keeps a code with a trailing blank apart from the same code without, shows it trimmed, and clears the field after 200 ms', async () => {
    const t = setup();
    t.model.input = '6901 ';
    t.model.confirmInput();
    expect(t.model.input).toBe('6901');
    await vi.advanceTimersByTimeAsync(200);
    expect([t.model.input, t.model.inputFocus]).toEqual(['', true]);
    t.model.input = '6901';
    t.model.confirmInput();
    expect(t.model.codes).toEqual(['6901 ', '6901']);
  });

  it('keeps a next code typed before the field was cleared, and adds it on Enter', async () => {
    const t = setup();
    t.model.input = '6901';
    t.model.confirmInput();
    t.model.input = 'NEXT-1';
    // When the clearing timer fires, the field holds 'NEXT-1' and not the '6901' it was set for,
    // so it leaves the text alone.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.model.input).toBe('NEXT-1');
    t.model.confirmInput();
    expect(t.model.codes).toEqual(['6901', 'NEXT-1']);
  });

  it('refuses an empty field', () => {
    const t = setup();
    t.model.confirmInput();
    expect(t.model.codes).toEqual([]);
    expect(t.prompts.texts).toEqual(['请扫描或输入商品编码']);
  });

  it('stops hearing the scanner once hidden', () => {
    const t = setup();
    t.model.onHide();
    t.scan('6901');
    expect(t.model.codes).toEqual([]);
    // Hiding also removes the receiver from the device, beyond ignoring what it delivers.
    expect(t.fake.activity.receivers.size).toBe(0);
  });
});

describe('rows', () => {
  it('edits a row in place without checks, even into a copy of another row', () => {
    const t = setup();
    t.model.add('A1');
    t.model.add('B2');
    t.model.edit(1);
    // Typing into a row writes straight to the list and bypasses add, where repeats are refused,
    // so 'B2' can become a second 'A1'.
    t.model.editInput('A1');
    t.model.endEdit();
    expect(t.model.codes).toEqual(['A1', 'A1']);
    expect(t.model.editIndex).toBeNull();
  });

  it.each([
    ['scan', '是否删除该条形码', true, ['B2']],
    ['sync', '是否删除该商品', false, ['A1', 'B2']],
  ] as const)('mode %s asks "%s" before removing a row', async (mode, question, answer, left) => {
    const t = setup(mode);
    t.model.add('A1');
    t.model.add('B2');
    // Queued before the removal, since the confirmation takes its answer from here; false leaves
    // both rows in place.
    t.prompts.answers.push(answer);
    await t.model.remove(0);
    expect(t.prompts.modals[0]!.content).toBe(question);
    expect(t.model.codes).toEqual(left);
  });

  it('copies the column one code a line', async () => {
    const t = setup();
    t.model.add('A1');
    t.model.add('B2');
    await t.model.copyColumn();
    expect(t.fake.platform.clipboard.copies).toEqual(['A1\nB2']);
    expect(t.prompts.texts).toEqual(['复制成功']);
  });
});

describe('search mode', () => {
  it('hands the products found to the product list and goes back', async () => {
    const t = setup();
    t.http.ok('POST /app/product/scan', { list: [{ id: 5, bar_code: 'A1' }], count: 1 });
    t.model.add('A1');
    t.model.add('B2');
    await t.model.submit();
    // The search sends its codes as one string joined with commas, while a sync sends an array.
    expect(t.http.sent('POST /app/product/scan')[0]!.body).toEqual({ bar_codes: 'A1,B2' });
    expect(t.ctx.session.scanSweepList).toEqual([{ id: 5, bar_code: 'A1' }]);
    expect(t.ctx.session.scanSweepment).toEqual(['A1', 'B2']);
    expect(t.nav.log).toEqual(['back 1']);
  });

  // Both stored lists are seeded with old values, so finding them empty shows that they were
  // cleared. No match is signalled by data being an empty array instead of an object with a list.
  it('stays when nothing matched, with both stored lists empty', async () => {
    const t = setup('scan', { setscanlistd: [{ id: 1 }], setscanment: ['X'] });
    t.http.ok('POST /app/product/scan', []);
    t.model.add('A1');
    await t.model.submit();
    expect(t.prompts.texts).toEqual(['未查询到数据，请扫描其他条行码']);
    expect([t.ctx.session.scanSweepList, t.ctx.session.scanSweepment]).toEqual([[], []]);
    expect(t.nav.log).toEqual([]);
  });

  it('keeps the earlier results when the search got no reply, and shows a refusal', async () => {
    const t = setup('scan', { setscanlistd: [{ id: 1 }], setscanment: ['X'] });
    // The replies are used in turn. The failed request gives no reply, so the search stops before
    // touching the stored list; the refusal is a reply, so the list is emptied before its status
    // is examined.
    t.http.on('POST /app/product/scan', { fail: 'request:fail timeout' }, { envelope: { status: 400, msg: '条形码过多，请分批查询' } });
    t.model.add('A1');
    await t.model.submit();
    expect(t.ctx.session.scanSweepList).toEqual([{ id: 1 }]);
    await t.model.submit();
    expect(t.prompts.texts).toContain('条形码过多，请分批查询');
    expect(t.ctx.session.scanSweepList).toEqual([]);
    // The scanned codes survive both failures, so the same search can be sent again.
    expect(t.model.codes).toEqual(['A1']);
    expect(t.nav.log).toEqual([]);
  });
});

describe('sync mode', () => {
  // The route below decides the distance: above the hub the screen goes back two steps, which
  // skips the hub, and above anything else one.
  it.each([
    ['the hub', 'pages/productManage/add_Index/index', 'back 2'],
    ['the workbench', 'pages/workbench/index', 'back 1'],
  ])('goes back past %s after 2500 ms, the button doing nothing meanwhile', async (_case, below, back) => {
    const t = setup('sync');
    t.nav.below = below;
    t.http.ok('PUT /app/product/sync/code', undefined, '同步成功');
    t.model.add('A1');
    await t.model.submit();
    // The first sync succeeded and left the model busy, so this call sends nothing.
    await t.model.submit();
    expect(t.http.sent('PUT /app/product/sync/code').map((r) => r.body)).toEqual([{ code: ['A1'] }]);
    // One millisecond short of the delay, so the two steps together pin it to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(t.nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.log).toEqual([back]);
  });

  it('stays with the list on a refusal, and can try again', async () => {
    const t = setup('sync');
    t.http.on('PUT /app/product/sync/code', { envelope: { status: 400, msg: '商品编码有误' } });
    t.model.add('A1');
    await t.model.submit();
    await t.model.submit();
    await vi.advanceTimersByTimeAsync(3000);
    // Each refusal releases the busy flag, which is why the second submit goes out too.
    expect(t.http.sent('PUT /app/product/sync/code')).toHaveLength(2);
    expect(t.model.codes).toEqual(['A1']);
    expect(t.nav.log).toEqual([]);
  });

  it('does nothing with an empty list', async () => {
    const t = setup('sync');
    expect(t.model.buttonDisabled).toBe(true);
    // The model checks for an empty list itself and does not rely on the button being disabled.
    await t.model.submit();
    expect(t.http.requests).toHaveLength(0);
  });
});
