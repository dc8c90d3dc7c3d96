/*
 * Drives the check-in model through typed and scanned codes and checks what it leaves behind: the
 * requests sent, the messages shown and the model's own fields. A test registers the replies to
 * the write-off request, sets `code` or a stubbed camera, then awaits the model. Several replies
 * given to one `http.on` are used in the order of the requests, so their order is part of the
 * scenario. The last group checks the text-to-picture rule without a model.
 */
import { describe, expect, it, vi } from 'vitest';
import { REQUEST_KEY_HEADER } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { CONTINUE_HINT, OrderCheckInModel, resultPicture } from './model';
import { holdReplies } from '@/testing/http';

const WRITE = 'POST /order/write';

/**
 * A fresh context and model per call, so requests, messages and request keys of one test do not
 * count in another.
 */
function open() {
  const t = createTestContext();
  return { ...t, model: new OrderCheckInModel(t.ctx) };
}

describe('verifying a pick-up code', () => {
  it('sends the trimmed code, shows the success with its picture and hint, and empties the field', async () => {
    const { model, http, prompts } = open();
    http.ok(WRITE, { order_id: 'BM1' }, '核销成功');
    model.code = '  12345678 ';
    await model.verify();
    // The model hands over only the trimmed code; `confirm: 1` joins the body below it, in the API
    // call.
    expect(http.sent(WRITE).map((r) => r.body)).toEqual([{ code: '12345678', confirm: 1 }]);
    expect([prompts.loadingShown, prompts.loading]).toEqual([['核销中'], null]);
    expect(prompts.texts).toEqual(['核销成功']);
    expect(model.result).toBe('核销成功');
    expect(model.picture).toBe('http://127.0.0.1:8080/store-app/imgs/check-success.png');
    expect(model.hint).toBe(CONTINUE_HINT);
    expect(model.code).toBe('');
  });

  it.each([
    ['订单已核销', 'check-warning.png'],
    ['核销码不存在', 'check-error.png'],
    ['您暂无核销权限，请联系店长开通', 'check-error.png'],
  ])('a refusal "%s" shows %s without a message or the hint', async (msg, picture) => {
    const { model, http, prompts } = open();
    http.on(WRITE, { envelope: { status: 400, msg } });
    model.code = '12345678';
    await model.verify();
    expect(model.result).toBe(msg);
    expect(model.picture.endsWith('/store-app/imgs/' + picture)).toBe(true);
    expect(model.hint).toBe('');
    expect(prompts.texts).toEqual([]);
    expect(model.code).toBe('');
  });

  it('answers an empty code on the phone without sending it', async () => {
    const { model, http, prompts } = open();
    model.code = '   ';
    await model.verify();
    expect(http.sent(WRITE)).toHaveLength(0);
    expect(prompts.texts).toEqual(['请输入核销码']);
    expect(model.result).toBe('');
  });

  it('keeps the code and the last result when no reply arrives', async () => {
    const { model, http } = open();
    // The first verification gets the refusal, which leaves a result to keep; the second gets no
    // reply, and verify returns before it touches `result` or `code`.
    http.on(WRITE, { envelope: { status: 400, msg: '订单已核销' } }, { fail: 'request:fail' });
    model.code = '111';
    await model.verify();
    model.code = '222';
    await model.verify();
    expect(model.result).toBe('订单已核销');
    expect(model.code).toBe('222');
  });

  it('verifies a code again with its key after no reply, so the service answers the first outcome; a new code gets a new key', async () => {
    const { model, http } = open();
    // The first verify uses up both timeouts, with its own request and the client's retry; the
    // second one meets the success.
    http.on(WRITE, { fail: 'request:fail timeout' }, { fail: 'request:fail timeout' }, { envelope: { status: 200, msg: '核销成功' } });
    model.code = '111';
    await model.verify();
    expect(model.code).toBe('111');
    await model.verify();
    model.code = '222';
    http.ok(WRITE, {}, '核销成功');
    await model.verify();
    const keys = http.sent(WRITE).map((r) => r.headers[REQUEST_KEY_HEADER]);
    // the client's own retry, the tap after it, and a new code
    expect(keys).toHaveLength(4);
    // The set has size 1 only if the three keys are equal: the key belongs to code "111" until its
    // verification succeeds.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('sends once while a verification runs, however often "核销" or the scan is tapped', async () => {
    const { model, http, ctx } = open();
    http.ok(WRITE, {}, '核销成功');
    const scan = vi.fn(async () => '999');
    ctx.platform.cameraScan = { scan };
    // Holds the reply, so the first verify stays between setting `busy` and clearing it while the
    // other taps are made.
    const release = holdReplies(http, () => true);
    model.code = '123';
    const first = model.verify();
    model.code = '123';
    await model.verify();
    await model.scan();
    expect(model.busy).toBe(true);
    release();
    await first;
    expect(http.sent(WRITE)).toHaveLength(1);
    expect(scan).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
  });
});

describe('scanning a pick-up code', () => {
  it('verifies the scanned code without a tap, clearing the previous result first', async () => {
    const { model, http, ctx, prompts } = open();
    http.on(WRITE, { envelope: { status: 400, msg: '订单已核销' } }, { envelope: { status: 200, msg: '核销成功', data: {} } });
    model.code = '1';
    await model.verify();
    let resultWhileScanning = 'unset';
    ctx.platform.cameraScan = {
      // Reads `result` while the camera is open: the refusal of code "1" must be gone by then, not
      // merely replaced later by the new reply.
      scan: async () => {
        resultWhileScanning = model.result;
        return '87654321';
      },
    };
    await model.scan();
    expect(resultWhileScanning).toBe('');
    expect(http.sent(WRITE).at(-1)?.body).toEqual({ code: '87654321', confirm: 1 });
    expect(model.result).toBe('核销成功');
    expect(prompts.texts).toEqual(['核销成功']);
  });

  it('changes nothing more when the scan is cancelled', async () => {
    const { model, http, ctx } = open();
    // scan catches the rejection, so awaiting it does not throw; the typed code survives because
    // `code` is assigned only after a successful read.
    ctx.platform.cameraScan = { scan: () => Promise.reject(new Error('cancelled')) };
    model.code = 'typed';
    await model.scan();
    expect(http.sent(WRITE)).toHaveLength(0);
    expect(model.code).toBe('typed');
    expect(model.scanning).toBe(false);
  });
});

describe('the status picture', () => {
  it.each([
    ['核销成功', '/store-app/imgs/check-success.png'],
    ['订单已核销', '/store-app/imgs/check-warning.png'],
    ['核销码不存在', '/store-app/imgs/check-error.png'],
    ['订单已核销！', '/store-app/imgs/check-error.png'],
  ])('"%s" shows %s', (result, picture) => {
    // The text must match exactly: one added "！" turns the warning picture into the error picture.
    expect(resultPicture(result)).toBe(picture);
  });
});
