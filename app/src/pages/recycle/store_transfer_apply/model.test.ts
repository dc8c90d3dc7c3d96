/*
 * Drives the transfer application form model against a test context, with scripted map answers and
 * stubbed replies in place of a device and a service. The tests follow the form's own path: the
 * store name read at construction, then address, time slot and field rules, and last the submit,
 * judged by the request body, the message texts and the navigation calls. Each test builds its own
 * context and model, so no form state passes between them. An answer or reply has to be set up
 * before the model call that uses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { FakeLocation } from '@/platform/fake/location';
import { LocationError } from '@/platform/location';
import { CollectionTimePicker } from '@/components/popup-time/slots';
import { parseUrl } from '@/platform/navigation';
import { StoreTransferApplyModel } from './model';

// Fake timers switched on inside a test would otherwise stay on for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * JSON text rather than an object, because the model parses the stored record itself. It must be
 * in the context before the model is built, as the name is read once in the constructor.
 */
const STORE = JSON.stringify({ id: 3, store_name: 'Brenmo示范门店', agent_type: 3 });
const PLACE = { name: '示范门店仓库', address: '幸福路1号', latitude: 30.5, longitude: 114.3 };

function open() {
  const t = createTestContext({ STORE_INFO: STORE });
  const location = new FakeLocation();
  t.ctx.platform.location = location;
  return { ...t, location, model: new StoreTransferApplyModel(t.ctx) };
}

/** The slot the popup reports for "12:00 - 15:00" on the third day, picked at 17:30. */
function thirdDayNoon() {
  // The fixed clock makes the dates predictable: days count from zero, so day 2 from 2025-05-09 is
  // 2025-05-11.
  const picker = new CollectionTimePicker(() => new Date('2025-05-09T17:30:00').getTime());
  picker.chooseDay(2);
  return picker.chooseSlot('12:00 - 15:00')!;
}

async function fill(t: ReturnType<typeof open>) {
  t.location.answer(PLACE);
  await t.model.chooseAddress();
  // The spaces around the name are deliberate: the form keeps them, and the request body must
  // carry the name trimmed.
  t.model.form.real_name = ' 张三 ';
  t.model.form.phone = '13800000001';
  t.model.chooseSlot(thirdDayNoon());
}

describe('the application form', () => {
  it('names the submitting store from the login', () => {
    expect(open().model.storeName).toBe('Brenmo示范门店');
  });

  it('takes the place chosen on the map and opens the next choice there', async () => {
    const t = open();
    t.location.answer(PLACE, { ...PLACE, name: '后门' });
    await t.model.chooseAddress();
    expect(t.model.form).toMatchObject({ storage_address: '幸福路1号示范门店仓库', lat: 30.5, lon: 114.3 });
    await t.model.chooseAddress();
    // The first pick has no starting point because the blank coordinates count as none; the second
    // starts from the place stored by the first.
    expect(t.location.opened).toEqual([undefined, { latitude: 30.5, longitude: 114.3 }]);
    expect(t.model.form.storage_address).toBe('幸福路1号后门');
  });

  it('a failed map choice changes nothing', async () => {
    const t = open();
    // The first answer fills the form, so the failure that follows has real values it could have
    // overwritten.
    t.location.answer(PLACE, new LocationError('chooseLocation:fail auth deny'));
    await t.model.chooseAddress();
    await t.model.chooseAddress();
    expect(t.model.form).toMatchObject({ storage_address: '幸福路1号示范门店仓库', lat: 30.5, lon: 114.3 });
    expect(t.prompts.texts).toEqual([]);
  });

  it('fills the three time fields from the chosen slot and closes the popup', () => {
    const t = open();
    t.model.openTime();
    t.model.chooseSlot(thirdDayNoon());
    expect(t.model.timeOpen).toBe(false);
    expect(t.model.form).toMatchObject({
      accept_time_start: '2025-05-11 12:00:00',
      accept_time_end: '2025-05-11 15:00:00',
      accept_time: '2025-05-11 12:00:00 - 15:00:00',
    });
  });

  it('closing the popup without a slot leaves the time empty', () => {
    const t = open();
    t.model.openTime();
    t.model.closeTime(null);
    expect(t.model.timeOpen).toBe(false);
    expect(t.model.form).toMatchObject({ accept_time_start: '', accept_time_end: '', accept_time: '' });
  });

  it('marks a required field as it is left empty and clears the mark once filled', () => {
    const { model } = open();
    // Spaces alone count as empty, since the rule tests the trimmed text.
    model.form.phone = '  ';
    expect(model.validate('phone')).toBe(false);
    expect(model.errors.phone).toBe('请输入联系人电话');
    model.form.phone = '13800000001';
    model.validate('phone');
    expect(model.errors.phone).toBeUndefined();
  });
});

describe('submitting the application', () => {
  it('refuses an incomplete form with the first rule it breaks and sends nothing', async () => {
    const t = open();
    t.model.form.real_name = '张三';
    await t.model.submit();
    // Only the first broken rule is announced, in the order of the rules, yet every field is
    // checked and so both the phone and the time are marked too.
    expect(t.prompts.texts).toEqual(['请输入提货地址']);
    expect(t.model.errors).toEqual({
      storage_address: '请输入提货地址',
      real_name: undefined,
      phone: '请输入联系人电话',
      accept_time: '请选择转运时间',
    });
    expect(t.http.sent('POST /app/transfer/apply')).toEqual([]);
  });

  it('sends the form and passes the recorded confirmation on to the next screen', async () => {
    const confirmation = {
      order_no: 'BMZY202505110000000012',
      accept_time: '2025-05-11 12:00:00 - 15:00:00',
      area_real_name: '李区代',
      real_name: '张三',
      phone: '13800000001',
      remark: '请下午来',
    };
    const t = open();
    await fill(t);
    t.model.form.remark = '请下午来';
    t.http.ok(
      'POST /app/transfer/apply',
      { id: 12, ...confirmation },
      '提交成功',
    );
    await t.model.submit();
    expect(t.http.sent('POST /app/transfer/apply')[0].body).toEqual({
      store_name: 'Brenmo示范门店',
      phone: '13800000001',
      real_name: '张三',
      storage_address: '幸福路1号示范门店仓库',
      lat: 30.5,
      lon: 114.3,
      remark: '请下午来',
      accept_time_start: '2025-05-11 12:00:00',
      accept_time_end: '2025-05-11 15:00:00',
      accept_time: '2025-05-11 12:00:00 - 15:00:00',
    });
    const { path, query } = parseUrl(t.nav.calls[0].url!);
    expect(path).toBe('pages/recycle/store_transfer_apply_tips/index');
    // the next screen gets what the service recorded, not the order's id
    expect(JSON.parse(query.data)).toEqual(confirmation);
  });

  it('sends once for taps made until the confirmation has opened', async () => {
    const t = open();
    await fill(t);
    t.http.ok('POST /app/transfer/apply', { id: 12, order_no: 'BMZY1' }, '提交成功');
    let opened!: () => void;
    // Keeps the navigation unfinished. The submit awaits it while holding its lock, so the third
    // tap falls after the reply but before the release.
    t.nav.pending = new Promise<void>((done) => (opened = done));
    const first = t.model.submit();
    // a second tap while the call is out, and one after the reply while the next screen loads
    void t.model.submit();
    await vi.waitFor(() => expect(t.nav.calls).toHaveLength(1));
    void t.model.submit();
    expect(t.model.submitting).toBe(true);
    // Navigation must finish before the first submit is awaited, or that wait would never end.
    opened();
    await first;
    expect(t.http.sent('POST /app/transfer/apply')).toHaveLength(1);
    expect(t.model.submitting).toBe(false);
  });

  it.each([
    ['a refusal shows its message', { envelope: { status: 400, msg: '库存为空，无需转运' } }, ['库存为空，无需转运']],
    ['a transport failure leaves it to the client', { fail: 'request:fail' }, []],
  ])('%s and stays on the form', async (_name, reply, texts) => {
    vi.useFakeTimers();
    const t = open();
    await fill(t);
    t.http.on('POST /app/transfer/apply', reply);
    await t.model.submit();
    expect(t.prompts.texts).toEqual(texts);
    expect(t.nav.log).toEqual([]);
    // The lock is released after a failure as well, so the store can submit again.
    expect(t.model.submitting).toBe(false);
  });
});

describe('the submitting store', () => {
  it('is empty without a store record, and reading it stores nothing', () => {
    const t = createTestContext();
    expect(new StoreTransferApplyModel(t.ctx).storeName).toBe('');
    expect(t.storage.keys()).not.toContain('STORE_INFO');
  });
});
