/*
 * Exercises the residents' claim page and its POST through injected requests against a seeded
 * server. Each test starts with a new server and a store01 token, registers a delivery to get an
 * order id, then opens the link or claims the order by form or JSON. Results are checked twice
 * where points matter: in the reply and in the database. Because the server is replaced before
 * each test, changed settings, spent orders and counted failures do not reach the next one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await testServer(testClock());
  token = (await login(app, 'store01')).token;
});
afterEach(() => app.close());

// 3 kg paper and 2.5 kg plastic at store01's prices (3 and 2 points per kg): 14 points
const DELIVERY = {
  total_integral: '14',
  total_weight: '5500',
  paper_weight: '3000',
  plastic_weight: '2500',
  textile_weight: '0',
  other_weight: '0',
  source: 'recycle_score',
};

/**
 * Registers the delivery at the counter, without the source, which belongs to the link. The claim
 * later compares the link's figures with the ones registered here, so tests spread the same
 * DELIVERY into both.
 */
async function newOrderId(): Promise<string> {
  const { source: _source, ...registered } = DELIVERY;
  const reply = await call(app, { method: 'GET', url: '/storeapi/recycle/get/orderid', query: registered, token });
  return String(reply.data?.order_id);
}

/**
 * Reads the balance from the table, independent of what a reply says. The phone must belong to a
 * stored resident, since the row is used unchecked.
 */
const points = (phone: string) =>
  (app.db.prepare('SELECT points FROM residents WHERE phone = ?').get(phone) as { points: number }).points;
const openPage = (query: Record<string, string>) => app.inject({ method: 'GET', url: '/user', query });
const claimJson = async (payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/user/claim', payload })).json();
/**
 * Posts as a browser without script would, so the answer is a whole page, where claimJson gets the
 * envelope.
 */
const claimForm = (fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/user/claim',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** The values of the page's hidden form fields. */
function hiddenFields(html: string): Record<string, string> {
  // Depends on the attribute order claimForm writes (type, name, value) and leaves character
  // references undecoded, which is fine for the plain figures and ids compared here.
  return Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]));
}

describe('the claim page behind the QR link', () => {
  it('shows the delivery as the store prices it, with the phone field and the button', async () => {
    const orderId = await newOrderId();
    const page = await openPage({ ...DELIVERY, order_id: orderId });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    const html = page.body;
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">');
    expect(html).toContain('#FE410F');
    expect(html).toContain('Brenmo示范门店');
    expect(html).toContain('placeholder="请输入手机号"');
    expect(html).toContain('<button type="submit">领取积分</button>');
    expect(html).toMatch(/<b>3<\/b><span class="unit">kg<\/span><br><span>纸箱<\/span>/);
    expect(html).toMatch(/<b>2\.5<\/b><span class="unit">kg<\/span><br><span>塑料<\/span>/);
    expect(html).toContain('<b>5.5</b> kg');
    expect(html).toContain('<b>14</b> 积分');
    // Compares the whole set, so a hidden field added to or dropped from the form fails here.
    // These values are what the form posts back with the phone.
    expect(hiddenFields(html)).toEqual({
      order_id: orderId,
      total_integral: '14',
      total_weight: '5500',
      paper_weight: '3000',
      plastic_weight: '2500',
      textile_weight: '0',
      other_weight: '0',
      source: 'recycle_score',
    });
    // the one inline script runs under the nonce the policy names, and nothing else may
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
    // Checked first, because a missing nonce would otherwise be written into the expected tag
    // below as the text "undefined".
    expect(nonce).toBeTruthy();
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual([`<script nonce="${nonce}">`]);
  });

  it('shows the computed points, not a higher total the link carries, at a store that may not type over them', async () => {
    app.db.prepare('UPDATE recycle_settings SET is_custom = 0 WHERE store_id = 4').run();
    const orderId = await newOrderId();
    const html = (await openPage({ ...DELIVERY, total_integral: '5000', order_id: orderId })).body;
    // The form shows the registered delivery, 3 × 3 + 2.5 × 2 = 14, and its hidden total must
    // agree, so the 5000 is neither displayed nor posted back.
    expect(html).toContain('<b>14</b> 积分');
    expect(hiddenFields(html).total_integral).toBe('14');
  });

  it.each([
    ['no order id', { order_id: '' }, '订单不存在'],
    ['an unknown order id', { order_id: 'RC202603150000000000' }, '订单不存在'],
    ['a weight that is no number', { paper_weight: 'lots' }, '纸箱重量有误'],
    ['more than one tonne', { paper_weight: '1000001', plastic_weight: '0', total_weight: '1000001' }, '回收重量超过1吨，请分批次回收'],
  ])('answers a link with %s with the reason and no form', async (_case, change, reason) => {
    const orderId = await newOrderId();
    // The change is spread last so that it overrides the valid link. In the tonne case plastic is
    // zeroed and the total set to match, leaving the one gram above 1,000,000 as the sole reason
    // to refuse.
    const html = (await openPage({ ...DELIVERY, order_id: orderId, ...change })).body;
    expect(html).toContain(reason);
    expect(html).not.toContain('<form');
  });

  it.each([
    ['the order id', 'order_id', '<script>alert(1)</script>'],
    ['a weight', 'paper_weight', '"><script>alert(1)</script>'],
    ['the source', 'source', '<img src=x onerror=alert(1)>'],
  ])('never echoes markup that %s carries', async (_case, field, value) => {
    const orderId = await newOrderId();
    const html = (await openPage({ ...DELIVERY, order_id: orderId, [field]: value })).body;
    expect(html).not.toContain(value);
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img');
    // The order id is the one value of the three that the refusal page repeats, through orderLine.
    // escapeHtml writes character codes, so "<" becomes &#60; and ">" becomes &#62;. The form's
    // source is a fixed text, not the link's.
    if (field === 'order_id') expect(html).toContain('订单号：&#60;script&#62;alert(1)&#60;/script&#62;');
  });

  it('escapes the store’s own name and a phone sent back into the form', async () => {
    app.db.prepare("UPDATE stores SET name = '<b onclick=x>店</b>' WHERE id = 4").run();
    const orderId = await newOrderId();
    expect((await openPage({ ...DELIVERY, order_id: orderId })).body).toContain('&#60;b onclick=x&#62;店&#60;/b&#62;');

    // A malformed phone is refused, but the order is still open, so the form comes back with the
    // typed text in the value attribute. The quote must turn into &#34; or it would close that
    // attribute.
    const retry = await claimForm({ ...DELIVERY, order_id: orderId, phone: '"><script>alert(1)</script>' });
    expect(retry.body).not.toContain('<script>alert');
    expect(retry.body).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
    expect(retry.body).toContain('请输入正确的手机号');
  });
});

describe('claiming on the page', () => {
  it('credits the resident with that phone and says so; a second claim says it was already claimed', async () => {
    const orderId = await newOrderId();
    const before = points('13900000002');
    const first = await claimForm({ ...DELIVERY, order_id: orderId, phone: '13900000002' });
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.body).toContain('领取成功');
    // The form page also holds 领取成功 in its hidden success card, so the filled-in balance and the
    // stored points are what prove the credit.
    expect(first.body).toContain(`当前积分余额：<b id="balance">${before + 14}</b>`);
    expect(points('13900000002')).toBe(before + 14);

    const second = await claimForm({ ...DELIVERY, order_id: orderId, phone: '13900000001' });
    expect(second.body).toContain('该订单已领取');
    // Rules out the form as well, since its hidden success card contains this text.
    expect(second.body).not.toContain('领取成功');
    expect(points('13900000002')).toBe(before + 14);
    expect((await openPage({ ...DELIVERY, order_id: orderId })).body).toContain('该订单已领取');
  });

  it('answers the page’s script in JSON', async () => {
    const orderId = await newOrderId();
    // The balance of 1294 rests on the seed: this resident starts with 1280 and gains 14.
    expect(await claimJson({ ...DELIVERY, order_id: orderId, phone: '13900000001' })).toEqual({
      status: 200,
      msg: '领取成功',
      data: { order_id: orderId, total_integral: 14, user_integral: 1294 },
    });
    expect(await claimJson({ ...DELIVERY, order_id: orderId, phone: '13900000001' })).toEqual({ status: 400, msg: '该订单已领取' });
  });

  it.each([
    ['an unknown phone', { phone: '13911112222' }, '该手机号尚未注册Brenmo账号，请先注册后再领取'],
    ['no phone', { phone: ' ' }, '请输入手机号'],
    ['a phone that is none', { phone: '1390000000' }, '请输入正确的手机号'],
    ['no order id, which would make a new order', { order_id: '' }, '订单不存在'],
    ['a delivery the store cannot credit', { paper_weight: '-5' }, '纸箱重量有误'],
  ])('refuses %s and credits nothing', async (_case, change, msg) => {
    const orderId = await newOrderId();
    const balances = ['13900000001', '13900000002', '13900000003'].map(points);
    // The change comes after the valid phone and order id and replaces one of them or a weight. A
    // blank phone is trimmed to nothing, so it counts as missing and not as malformed.
    expect(await claimJson({ ...DELIVERY, order_id: orderId, phone: '13900000001', ...change })).toEqual({ status: 400, msg });
    expect(['13900000001', '13900000002', '13900000003'].map(points)).toEqual(balances);
    // Looks up the registered id even where the claim sent an empty one, so the real order must be
    // left as it was.
    expect(app.db.prepare('SELECT status FROM recycle_orders WHERE order_id = ?').get(orderId)).toEqual({ status: 0 });
  });

  // what no page sends: the script posts texts, the form texts or repeated keys
  it.each([
    ['an order id that is no text', { order_id: true }, '订单不存在'],
    ['a phone that is a number too long for one', { phone: 1.39e30 }, '请输入正确的手机号'],
    ['a phone that is null', { phone: null }, '请输入正确的手机号'],
    ['a weight that is an object', { paper_weight: { kg: 3 } }, '纸箱重量有误'],
    ['a points total longer than any figure', { total_integral: '1'.repeat(101) }, '积分有误'],
  ])('refuses a claim with %s and credits nothing', async (_case, change, msg) => {
    const orderId = await newOrderId();
    const balances = ['13900000001', '13900000002'].map(points);
    // The null phone shows where the refusal arises: read by text() it would be empty and answered
    // 请输入手机号. The expected 请输入正确的手机号 comes from the schema check, which runs before the claim
    // reads its fields.
    expect(await claimJson({ ...DELIVERY, order_id: orderId, phone: '13900000001', ...change })).toEqual({ status: 400, msg });
    expect(['13900000001', '13900000002'].map(points)).toEqual(balances);
    expect(app.db.prepare('SELECT status FROM recycle_orders WHERE order_id = ?').get(orderId)).toEqual({ status: 0 });
  });

  it('answers a link with a field no link carries with the page and the reason', async () => {
    // An id of 102 characters. Validation errors are attached to the request instead of answered
    // by the framework, so the route can still reply with its HTML page.
    const page = await openPage({ ...DELIVERY, order_id: 'RC'.repeat(51) });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('订单不存在');
    expect(page.body).not.toContain('<form');
  });

  it('keeps the form with the reason for a phone no form could hold', async () => {
    const orderId = await newOrderId();
    // The schema check refuses the phone, yet the form can be rebuilt because the retry path
    // reopens the order without repeating that check.
    const retry = await claimForm({ ...DELIVERY, order_id: orderId, phone: '1'.repeat(101) });
    expect(retry.body).toContain('请输入正确的手机号');
    expect(hiddenFields(retry.body).order_id).toBe(orderId);
  });

  it('keeps the form with the reason when the phone is unknown, and claims on the next try', async () => {
    const orderId = await newOrderId();
    const retry = await claimForm({ ...DELIVERY, order_id: orderId, phone: '13911112222' });
    expect(retry.body).toContain('该手机号尚未注册Brenmo账号');
    expect(retry.body).toContain('value="13911112222"');
    const fields = hiddenFields(retry.body);
    expect(fields.order_id).toBe(orderId);
    // Posts the returned hidden fields unchanged with a registered phone, as a browser would. They
    // must still match the registered delivery, or this second try would be refused.
    expect((await claimForm({ ...fields, phone: '13900000003' })).body).toContain('领取成功');
    // This resident starts with no points, so the balance equals the one credit of 14.
    expect(points('13900000003')).toBe(14);
  });
});
