/*
 * Builds the confirmation model on a fake context, feeds it a query through onLoad and compares
 * the card lines it derives. The record travels as JSON text, so good, broken and absent texts all
 * take the same path through readConfirmation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { contactLine, StoreTransferApplyTipsModel } from './model';

/**
 * An undefined argument leaves the data key out of the query altogether, as when the screen is
 * opened without a record.
 */
function open(data?: string) {
  const t = createTestContext();
  const model = new StoreTransferApplyTipsModel(t.ctx);
  model.onLoad(data === undefined ? {} : { data });
  return { ...t, model };
}

describe('the application confirmation', () => {
  it('shows the record it was given, with the contact as name(phone)', () => {
    const { model } = open(
      JSON.stringify({
        order_no: 'BMZY202505110000000012',
        accept_time: '2025-05-11 12:00:00 - 15:00:00',
        area_real_name: '李区代',
        real_name: '张三',
        phone: '13800000001',
        remark: '',
      }),
    );
    expect(model.orderLines).toEqual([
      { label: '转运单号', value: 'BMZY202505110000000012' },
      { label: '转运时间', value: '2025-05-11 12:00-15:00' },
    ]);
    expect(model.infoLines).toEqual([
      { label: '区级代理', value: '李区代' },
      { label: '提货联系人', value: '张三(13800000001)' },
      { label: '备注', value: '--' },
    ]);
  });

  // A list parses well and is an object to typeof, so it reaches the empty record through the
  // array check rather than the catch.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['missing', undefined],
  ])('shows "--" everywhere for a record that is %s', (_name, data) => {
    const { model } = open(data);
    expect([...model.orderLines, ...model.infoLines].map((l) => l.value)).toEqual(['--', '--', '--', '--', '--']);
  });

  it.each([
    ['张三', '', '张三'],
    ['', '13800000001', '13800000001'],
    ['', '', ''],
  ])('makes the contact line of %j and %j: %j', (name, phone, line) => {
    expect(contactLine(name, phone)).toBe(line);
  });

  // An empty record is enough here, because going back two screens does not depend on what was
  // loaded.
  it('goes back past the application form', async () => {
    const { model, nav } = open('{}');
    await model.back();
    expect(nav.log).toEqual(['back 2']);
  });
});
