/*
 * Exercises the points handover model end to end against fake HTTP, navigation, storage and QR
 * drawing, moving the clock by hand. A stored delivery becomes an order, the order becomes a drawn
 * code and a poll, and a claim by poll or by phone opens the result and removes the stored
 * delivery. The model starts its requests without handing back a promise, so tests advance the
 * fake timers, even by 0 ms, before they look at the outcome. Replies a test cares about must be
 * registered before the poll or request that is to receive them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeQr } from '@/platform/fake/qr';
import { QR_DEFAULT_SIZE } from '@/platform/qr';
import { createTestContext } from '@/testing/context';
import { StoreIntegralSendModel } from './model';
import { screensUnderFakeTimers } from '@/testing/screens';

/**
 * Weights are in grams: the 3000 here is what the result later shows as 3 kg. The key order
 * matches the one the QR query and the phone submission are expected to have.
 */
const DELIVERY = { total_integral: 9, total_weight: 3000, paper_weight: 3000, plastic_weight: 0, textile_weight: 0, other_weight: 0 };
const POLL = 'GET /recycle/order';
/**
 * Status 400 is the ordinary "not claimed yet" answer. The model schedules its next poll on this
 * status alone, unless the order is retired or unknown.
 */
const pending = { envelope: { status: 400, msg: '等待用户领取', data: { order_id: '77', order_status: 0 } } };
/**
 * Status 200 completes the order, whether it answers a poll or a phone submission. The model reads
 * the fields of data beside status and msg, so order_id ends up in the result and later names the
 * ticket.
 */
const claimed = {
  envelope: {
    status: 200,
    msg: '领取成功',
    data: { order_id: '77', user_phone: '13900000001', phone: '13900000001', user_integral: 1289, integral: 1289, total_integral: 9 },
  },
};

/** The handover screen over a stored delivery; each new order id is one more, from 77. */
function handover(options: { width?: number; delivery?: unknown; orderIdFails?: boolean; registeredPoints?: number } = {}) {
  const test = createTestContext({ SORTING_ALL_WEIGHT: options.delivery ?? DELIVERY });
  // pushed by the counter, which lies below
  test.nav.below = 'pages/recycle/store_sorting/index';
  // The narrow layout applies below 500 px, so the default of 390 gives the fixed 220 px code.
  test.fake.system.windowWidth = options.width ?? 390;
  test.http.ok('POST /recycle/order/cancel', {}, '已取消');
  const qr = new FakeQr();
  test.ctx.platform.qr = qr;
  let nextId = 77;
  // Kept as a variable read at each request, so one test can have the first order refused and a
  // later one granted.
  let refuse = options.orderIdFails ?? false;
  // A refusal leaves the counter alone, so the first order granted is 77 even after failures.
  // Without registeredPoints, total_integral is undefined and the model keeps the points it read
  // from storage.
  test.http.on('GET /recycle/get/orderid', () =>
    refuse
      ? { envelope: { status: 400, msg: '门店未开通回收' } }
      : { envelope: { status: 200, msg: 'ok', data: { order_id: String(nextId++), total_integral: options.registeredPoints } } },
  );
  const model = new StoreIntegralSendModel(test.ctx);
  // onLoad only starts the order request, so onShow finds no order id yet and does not poll.
  // Advancing by 0 ms lets the reply arrive, and newOrderId then sends the first poll: one poll in
  // total after opening.
  const open = async () => {
    model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
  };
  const allowOrders = () => void (refuse = false);
  return { ...test, qr, model, open, allowOrders, polls: () => test.http.sent(POLL).length };
}

const models = screensUnderFakeTimers<StoreIntegralSendModel>();

/**
 * The first poll has already gone out when this returns. A test that must choose the answer to
 * that poll calls handover instead, registers the reply, and pushes the model itself.
 */
async function opened(...args: Parameters<typeof handover>) {
  const h = handover(...args);
  models.push(h.model);
  await h.open();
  return h;
}

describe('the QR code', () => {
  // order_id comes last because the model adds it to the payload only once the service has
  // answered, after the totals and the source.
  it('carries the delivery and the order in the handover\'s field order', async () => {
    const { model } = await opened();
    expect(model.qrContent).toBe(
      'http://127.0.0.1:8080/user?total_integral=9&total_weight=3000&paper_weight=3000&plastic_weight=0' +
        '&textile_weight=0&other_weight=0&source=recycle_score&order_id=77',
    );
  });

  // For 1024 px the model passes no size at all, and the generator's default applies.
  it.each([
    ['narrow', 390, 220],
    ['wide', 1024, QR_DEFAULT_SIZE],
  ])('is drawn 200 ms after the order id arrives, in the %s size', async (_name, width, size) => {
    const { model, qr } = await opened({ width });
    // Stopping at 199 ms and then adding 1 pins the delay from both sides: not earlier than 200
    // ms, and not later.
    await vi.advanceTimersByTimeAsync(199);
    expect(qr.drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(qr.drawn).toEqual([{ text: model.qrContent, size }]);
    expect(model.qrImage).toContain(encodeURIComponent('order_id=77'));
  });

  // The stored value is copied without conversion, so the text "12 " keeps its trailing space,
  // which becomes %20 in the query.
  it('keeps the typed points as text and encodes what needs it', async () => {
    const { model } = await opened({ delivery: { ...DELIVERY, total_integral: '12 ' } });
    expect(model.qrContent).toContain('?total_integral=12%20&total_weight=3000');
  });

  // A refused order ends newOrderId right after the message, before the draw is scheduled or
  // polling starts, so neither may happen however long the screen stays open.
  it('draws nothing and waits for no claim when no order id comes', async () => {
    const test = handover({ orderIdFails: true });
    models.push(test.model);
    await test.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(test.qr.drawn).toEqual([]);
    expect(test.polls()).toBe(0);
    expect(test.prompts.texts).toContain('门店未开通回收');
    // "刷新二维码" asks again
    test.allowOrders();
    test.model.refresh();
    await vi.advanceTimersByTimeAsync(200);
    expect(test.qr.drawn).toHaveLength(1);
    expect(test.http.sent(POLL)[0].query).toEqual({ order_id: '77' });
  });
});

describe('waiting for the claim', () => {
  // Replies are used up in order, one per poll: pending at 0 ms, pending at 1000 ms, claimed at
  // 2000 ms. Opening the result cancels the polling, so the further 5000 ms add nothing to the
  // three.
  it('asks every 1000 ms while the order is unclaimed and stops at the claim', async () => {
    const { model, http, polls } = handover();
    models.push(model);
    http.on(POLL, pending, pending, claimed);
    // onLoad returns nothing to wait for, so this await merely yields briefly. It is the advance
    // by 0 ms below that brings in the order id and the first poll.
    await model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(3);
    expect(model.resultOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(3);
  });

  // Polls go out at 0 ms and 1000 ms. The second answer is not a status 400 reply, so no timer is
  // set again and the count stays at 2 through the whole 10 seconds.
  it('ends the polling on any other outcome', async () => {
    const { model, http, polls } = handover();
    models.push(model);
    http.on(POLL, pending, { statusCode: 500 });
    await model.onLoad();
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(2);
  });

  // Showing the screen polls at once instead of waiting out an interval, and again 1000 ms later,
  // hence the two extra polls.
  it('stops while the screen is hidden and goes on when it shows again', async () => {
    const { model, http, polls } = await opened();
    http.on(POLL, pending);
    model.onHide();
    await vi.advanceTimersByTimeAsync(5000);
    const hiddenPolls = polls();
    expect(hiddenPolls).toBe(1);
    model.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(hiddenPolls + 2);
  });

  it('stops for good once a phone submission completed while a poll was under way', async () => {
    const { model, http, polls } = handover({ width: 1024 });
    models.push(model);
    http.on(POLL, pending);
    http.ok('GET /recycle/get/userinfo', { uid: 5, real_name: '林晓红', phone: '13900000001', integral: 1280 });
    http.on('POST /recycle/order', claimed);
    // the first poll's answer is held back until the phone submission has completed
    const send = http.request.bind(http);
    let release: (() => void) | undefined;
    // Holds back only the first poll: once release is set, later requests pass straight through.
    // The fake records the held request when it is released, so the final count of 1 is that very
    // poll with none after it.
    http.request = (req) => {
      if (!req.url.endsWith('/recycle/order') || req.method !== 'GET' || release) return send(req);
      return new Promise((done) => (release = () => done(send(req))));
    };
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    model.phone = '13900000001';
    await model.lookUp();
    await model.submitByPhone();
    expect(model.resultOpen).toBe(true);
    // The late answer is pending and would normally schedule another poll. Opening the result has
    // raised the poll round meanwhile, so the answer belongs to an old round and is dropped.
    release!();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(1);
  });

  // poll sends nothing in phone mode. Returning to QR mode does not resume order 77: a timer asks
  // for a new order after 500 ms, 78 is polled as soon as its id arrives, and its code is drawn
  // 200 ms later.
  it('stops in phone mode and comes back with a new order 500 ms after QR mode returns', async () => {
    const { model, http, qr, polls } = await opened();
    http.on(POLL, pending);
    model.toggleMode();
    expect(model.phoneMode).toBe(true);
    expect(model.modeIconUrl).toBe('http://127.0.0.1:8080/store-app/icon/newicon1.png');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(1);
    model.toggleMode();
    await vi.advanceTimersByTimeAsync(499);
    expect(http.sent('GET /recycle/get/orderid')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent('GET /recycle/get/orderid')).toHaveLength(2);
    expect(http.sent(POLL).at(-1)!.query).toEqual({ order_id: '78' });
    await vi.advanceTimersByTimeAsync(200);
    expect(qr.drawn.at(-1)!.text).toContain('order_id=78');
  });
});

describe('the claim by phone', () => {
  it('asks for a phone number before looking anyone up', async () => {
    const { model, http, prompts } = await opened();
    await model.lookUp();
    expect(prompts.texts).toEqual(['请先输入手机号']);
    expect(http.sent('GET /recycle/get/userinfo')).toEqual([]);
  });

  // A failed lookup still replaces the resident with whatever the reply held, so the check before
  // submitting rests on the uid and not on a lookup having been made.
  it('refuses to submit before a resident with an id was found, even after a failed lookup', async () => {
    const { model, http, prompts } = await opened();
    http.on('GET /recycle/get/userinfo', { envelope: { status: 400, msg: '用户不存在' } });
    model.phone = '13900009999';
    await model.lookUp();
    expect(prompts.texts).toContain('用户不存在');
    await model.submitByPhone();
    expect(prompts.toasts.at(-1)).toEqual({ title: '请先查找用户', icon: 'error', duration: 1500 });
    expect(http.sent('POST /recycle/order')).toEqual([]);
  });

  it('submits the delivery with its order and the resident, and shows the result', async () => {
    const { model, http, prompts } = await opened();
    model.toggleMode();
    http.ok('GET /recycle/get/userinfo', { uid: 5, real_name: '林晓红', phone: '13900000001', integral: 1280 }, '查询成功');
    model.phone = '13900000001';
    await model.lookUp();
    expect(prompts.texts).toContain('查询成功');
    expect(http.sent('GET /recycle/get/userinfo')[0].query).toEqual({ phone: '13900000001' });
    expect([model.residentName, model.residentPhone, model.residentPoints]).toEqual(['林晓红', '13900000001', '1280']);

    // The first submission is refused and the second credited. The refusal must release the
    // submitting flag, or the retry would return without sending anything.
    http.on('POST /recycle/order', { envelope: { status: 400, msg: '订单已领取' } }, claimed);
    await model.submitByPhone();
    expect(prompts.texts).toContain('订单已领取');
    expect(model.resultOpen).toBe(false);
    await model.submitByPhone();
    const body = http.sent('POST /recycle/order')[1].body as Record<string, unknown>;
    // The payload is spread first and uid added after it, so the order of the QR query carries
    // over with uid at the end.
    expect(Object.keys(body)).toEqual([
      'total_integral',
      'total_weight',
      'paper_weight',
      'plastic_weight',
      'textile_weight',
      'other_weight',
      'source',
      'order_id',
      'uid',
    ]);
    expect(body).toMatchObject({ order_id: '77', uid: 5, total_weight: 3000 });
    expect(model.resultOpen).toBe(true);
  });

  it('shows "--" for a resident not yet found', async () => {
    const { model } = await opened();
    expect([model.residentName, model.residentPhone, model.residentPoints]).toEqual(['--', '--', '--']);
  });
});

describe('the result', () => {
  // Undefined, null and the empty string count as empty, but 0 does not. With user_integral 0 and
  // integral 10 the balance therefore reads "0", while an empty user_integral falls back to "10".
  it.each([
    ['the resident\'s own fields', { user_phone: '139', phone: '138', user_integral: 20, integral: 10 }, '139', '20'],
    ['the stand-ins when those are empty', { user_phone: '', phone: '138', user_integral: '', integral: 10 }, '138', '10'],
    ['a zero balance as it is', { user_phone: '139', user_integral: 0, integral: 10 }, '139', '0'],
  ])('shows %s', async (_name, data, account, balance) => {
    const { model, http, open } = handover();
    models.push(model);
    http.on(POLL, { envelope: { status: 200, msg: 'ok', data } });
    await open();
    expect([model.resultAccount, model.resultBalance]).toEqual([account, balance]);
    expect(model.weightKg).toBe(3);
    expect(model.payload.total_integral).toBe(9);
  });
});

const CANCEL = 'POST /recycle/order/cancel';

describe('leaving', () => {
  // The last column lists the cancel requests expected. Both actions run the same leaving code;
  // what differs is whether the order was credited before, which decides if 77 is retired.
  it.each([
    ['finish', claimed, []],
    ['cancel', pending, [{ order_id: '77' }]],
  ] as const)('%s removes the delivery and redirects to the counter, which so starts afresh', async (action, poll, retired) => {
    const { model, nav, storage, http } = handover();
    models.push(model);
    http.on(POLL, poll);
    await model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // the counter below was replaced meanwhile
    nav.below = null;
    let arrived!: () => void;
    // Navigation is held open until arrived is called, so storage can be checked while the
    // redirect is still under way. The delivery has to be gone by then, not just after arrival.
    nav.redirect = vi.fn(async (url: string) => {
      nav.calls.push({ kind: 'redirect', url });
      await new Promise<void>((done) => (arrived = done));
    });
    const leaving = model[action]();
    expect(nav.log).toEqual(['redirect /pages/recycle/store_sorting/index?delta=2']);
    // the counter shown takes back whatever delivery is stored: none is left for it
    expect(storage.keys()).not.toContain('SORTING_ALL_WEIGHT');
    arrived();
    await leaving;
    expect(storage.keys()).not.toContain('SORTING_ALL_WEIGHT');
    // a credited order is left alone, an unclaimed one is retired; no poll follows either way
    const polls = http.sent(POLL).length;
    // Unloading tries to retire the order once more. A cancelled order's id is already cleared,
    // and a credited one stays marked as credited although leaving closed the result, so no
    // further cancel request goes out.
    model.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.sent(CANCEL).map((r) => r.body)).toEqual(retired);
    expect(http.sent(POLL)).toHaveLength(polls);
  });

  // Here the counter lies directly below, as handover sets it up, so the model steps back one
  // screen instead of redirecting.
  it.each(['finish', 'cancel'] as const)('%s goes back to the cleared counter below instead of stacking another', async (action) => {
    const { model, nav, storage } = await opened();
    await model[action]();
    expect(nav.log).toEqual(['back 1']);
    expect(storage.keys()).not.toContain('SORTING_ALL_WEIGHT');
  });

  it('keeps the delivery when the counter does not open, and reports the failure', async () => {
    const { model, nav, storage, log } = await opened();
    // The delivery is removed before navigating, so a failed step back relies on the copy the
    // model took beforehand to restore it.
    nav.back = vi.fn(() => Promise.reject(new Error('no screen')));
    await model.cancel();
    expect(storage.keys()).toContain('SORTING_ALL_WEIGHT');
    expect(log.places()).toEqual(['store_integral_send leave']);
  });

  // The stored record gained order_id when the order arrived. Retiring the order leaves that id in
  // storage, so the counter gets the totals together with the id of the order they were last
  // offered under.
  it('goes back to the one counter on the back arrow, keeping the delivery for it, and retires the code', async () => {
    const { model, nav, http, storage } = await opened();
    model.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.log).toEqual(['back 1']);
    expect(http.sent(CANCEL).map((r) => r.body)).toEqual([{ order_id: '77' }]);
    expect(storage.get('SORTING_ALL_WEIGHT')).toEqual({ ...DELIVERY, order_id: '77' });
  });

  it('forgets the delivery as soon as the service reports it credited, with the result still open', async () => {
    const { model, http, storage } = handover();
    models.push(model);
    http.on(POLL, claimed);
    await model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.resultOpen).toBe(true);
    // a reload now finds nothing to bring back to the counter
    expect(storage.keys()).not.toContain('SORTING_ALL_WEIGHT');
  });
});

describe('the points figure', () => {
  it('shows, codes and stores the points the service registered, and the result the points it credited', async () => {
    // the counter summed each addition's whole points; the service registered the whole delivery's
    const { model, http, storage } = handover({ registeredPoints: 10 });
    models.push(model);
    http.on(POLL, pending);
    model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.payload.total_integral).toBe(10);
    expect(model.qrContent).toContain('total_integral=10&');
    // Only order_id is added to the stored record. The registered 10 replaces the 9 in the model's
    // payload, while storage keeps the counter's own figure.
    expect(storage.get('SORTING_ALL_WEIGHT')).toMatchObject({ total_integral: 9, order_id: '77' });
    http.on(POLL, { envelope: { status: 200, msg: '领取成功', data: { order_id: '77', user_phone: '13900000001', user_integral: 100, total_integral: 10 } } });
    await vi.advanceTimersByTimeAsync(2000);
    expect([model.resultOpen, model.resultPoints]).toEqual([true, '10']);
  });
});

describe('retiring the order whose code is no longer shown', () => {
  it('"刷新二维码" retires the earlier order before the new one is made, and registers the delivery', async () => {
    const { model, http } = await opened();
    http.on(POLL, pending);
    model.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent(CANCEL).map((r) => r.body)).toEqual([{ order_id: '77' }]);
    const asked = http.sent('GET /recycle/get/orderid');
    // The payload already carries a source and, by the second request, order 77. Both are stripped
    // before asking, so the two queries are equal to the bare delivery.
    expect(asked.map((r) => r.query)).toEqual([DELIVERY, DELIVERY]);
    expect(model.orderId).toBe('78');
    expect(http.sent(POLL).at(-1)!.query).toEqual({ order_id: '78' });
  });

  it('an order made while the screen was being left is retired at once', async () => {
    const { model, http, nav } = handover();
    models.push(model);
    let made!: () => void;
    const send = http.request.bind(http);
    // Holds the order request open, so cancel runs while the model has no order id and nothing to
    // retire. When the reply comes, the model sees that it is leaving and cancels 77 instead of
    // showing it.
    http.request = (req) => (req.url.endsWith('/get/orderid') ? new Promise((done) => (made = () => done(send(req)))) : send(req));
    model.onLoad();
    model.onShow();
    await model.cancel();
    expect(nav.log).toEqual(['back 1']);
    made();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent(CANCEL).map((r) => r.body)).toEqual([{ order_id: '77' }]);
  });
});

describe('telling the operator about the claim', () => {
  // The last column is the number of polls after 1000 ms: 2 when polling goes on, 1 when it ended
  // with the first answer. The unknown order has no data and is recognised by its message text
  // alone.
  it.each([
    ['a refused claim, and keeps waiting', { envelope: { status: 400, msg: '等待用户领取', data: { order_id: '77', order_status: 0, refusal: '积分不能超过28' } } }, '用户领取失败：积分不能超过28', 2],
    ['a retired order, and stops', { envelope: { status: 400, msg: '该订单已失效', data: { order_id: '77', order_status: -1 } } }, '该订单已失效，请刷新二维码', 1],
    ['an order the service does not know, and stops', { envelope: { status: 400, msg: '订单不存在' } }, '订单不存在，请刷新二维码', 1],
  ])('shows %s', async (_name, reply, notice, polls) => {
    const { model, http } = handover();
    models.push(model);
    // The second answer carries no refusal and must not wipe the notice: only a new refusal, the
    // order's end or a new order changes it.
    http.on(POLL, reply, pending);
    await model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.claimNotice).toBe(notice);
    expect(http.sent(POLL)).toHaveLength(polls);
    // a new code starts with no notice
    model.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.claimNotice).toBe('');
  });
});

describe('a reload of the handover screen', () => {
  // The last column is the route below the screen. A zero-weight delivery never asks for an order,
  // while the first case has already asked when onShow turns back, so its order is cancelled once
  // the id arrives.
  it.each([
    ['with the counter not below', DELIVERY, null],
    ['with nothing to hand over', { ...DELIVERY, total_weight: 0, paper_weight: 0, total_integral: 0 }, 'pages/workbench/index'],
    ['with the points emptied', { ...DELIVERY, total_integral: '' }, null],
  ])('%s returns to the counter with the delivery kept, showing no code', async (_name, delivery, below) => {
    const { model, nav, storage, http, qr } = handover({ delivery });
    models.push(model);
    nav.below = below;
    model.onLoad();
    model.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.log).toEqual(['redirect /pages/recycle/store_sorting/index?delta=2']);
    // Stored exactly as it was, without an order_id: the model writes that only after checking
    // that it is not leaving.
    expect(storage.get('SORTING_ALL_WEIGHT')).toEqual(delivery);
    model.onUnload();
    await vi.advanceTimersByTimeAsync(0);
    expect(qr.drawn).toEqual([]);
    // an order made before the screen knew it would go is retired
    expect(http.sent(CANCEL)).toHaveLength(http.sent('GET /recycle/get/orderid').length);
  });
});

describe('"保存小票"', () => {
  it('makes the ticket of the claimed order, once however often it is tapped', async () => {
    const { model, http, open } = handover();
    models.push(model);
    http.on(POLL, claimed);
    await open();
    expect(model.resultOpen).toBe(true);
    http.on('GET /recycle/order/ticket', { envelope: { status: 400, msg: '订单尚未领取，暂无小票' } });
    // The saving flag is set before the first wait, so the second tap returns at once and one
    // request is sent. It is cleared in a finally block, so even this refused ticket leaves the
    // button usable again.
    const first = model.saveTicket();
    const second = model.saveTicket();
    expect(model.ticketSaving).toBe(true);
    await Promise.all([first, second]);
    expect(http.sent('GET /recycle/order/ticket').map((r) => r.query)).toEqual([{ order_id: '77' }]);
    expect(model.ticketSaving).toBe(false);
  });
});
