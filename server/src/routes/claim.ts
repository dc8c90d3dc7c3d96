import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ClaimReply, Envelope } from '@brenmo/contract';
import { ClaimRequestSchema, type ClaimFields } from '@brenmo/contract/schemas';
import type { RouteOptions, ServiceContext } from '../context';
import { acceptPlainForms, sendStandalonePage, wantsJson } from '../lib/standalonePage';
import { CATEGORIES, CATEGORY_LABELS } from '../domain/recycle';
import { ok } from '../envelope';
import { validationRefusal } from '../errors';
import { formatKilograms } from '../lib/figures';
import { RateLimit } from '../lib/limits';
import { Refusal } from '../lib/refusal';
import {
  ALREADY_CLAIMED,
  claimableOrder,
  creditDelivery,
  type Delivery,
  type DeliveryInput,
  readDelivery,
  registeredDelivery,
} from '../services/recycle';
import { DELIVERY_MESSAGES } from './recycle';

/**
 * Refused claims and unknown order ids one address may cause per window before it must wait: high
 * enough for the residents behind one store's Wi-Fi, low enough to make guessing order ids futile.
 */
export const CLAIM_FAILURES_PER_ADDRESS = 200;
/** Refused claims of one order, and by one phone, per window: what guessing at one of them may try. */
export const CLAIM_FAILURES_PER_ORDER = 10;
export const CLAIM_FAILURES_PER_PHONE = 10;
const CLAIM_FAILURE_WINDOW_MS = 10 * 60_000;
const TOO_MANY_CLAIMS = '尝试次数过多，请10分钟后再试';
const TOO_MANY_FOR_ORDER = '该订单领取失败次数过多，请10分钟后再试或请门店刷新二维码';
const TOO_MANY_FOR_PHONE = '该手机号领取失败次数过多，请10分钟后再试';

// what a link or a form its schema refused is told: the same as an unreadable value of the field
const FIELD_REFUSALS = { ...DELIVERY_MESSAGES, phone: '请输入正确的手机号', '*': '订单不存在' };

/**
 * Refuses the fields of a link or form their schema failed. The page validates them itself
 * rather than through the service's envelope, so that a bad link is answered with the page.
 * @throws Refusal with the text for the failing field
 */
function checkFields(request: FastifyRequest): void {
  const validation = (request.validationError as FastifyError | undefined)?.validation;
  if (validation) throw new Refusal(validationRefusal(validation, FIELD_REFUSALS));
}

const PAYLOAD_FIELDS = [
  'total_integral',
  'total_weight',
  'paper_weight',
  'plastic_weight',
  'textile_weight',
  'other_weight',
] as const;

const RESIDENT_PHONE = /^1\d{10}$/;

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// a repeated query key arrives as a list; the first value counts
function text(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
}

function deliveryInput(fields: ClaimFields): DeliveryInput {
  return Object.fromEntries(PAYLOAD_FIELDS.map((name) => [name, text(fields[name])]));
}

interface OpenOrder {
  orderId: string;
  storeId: number;
  storeName: string;
  delivery: Delivery;
}

/**
 * The order a claim link names, still awaiting its claim, with the delivery registered for it.
 * @throws Refusal when it is unknown, credited, retired or expired, or when the link's delivery is
 * not the registered one
 */
function openOrder(ctx: ServiceContext, fields: ClaimFields): OpenOrder {
  const orderId = text(fields.order_id).trim();
  const order = claimableOrder(ctx.repos, orderId, undefined, ctx.now());
  const settings = ctx.repos.recycle.findSettings(order.store_id);
  if (!settings) throw new Refusal('门店未配置回收单价');
  // the link's figures are checked against the registration; the registration is what is shown and credited
  claimableOrder(ctx.repos, orderId, readDelivery(deliveryInput(fields), settings), ctx.now());
  const storeName = ctx.repos.accounts.findStore(order.store_id)?.name ?? '';
  return { orderId, storeId: order.store_id, storeName, delivery: registeredDelivery(order) };
}

/**
 * Claims the named order for the resident with the given phone.
 * @throws Refusal with the text to show; a refusal about the resident is kept on the order
 */
function claim(ctx: ServiceContext, fields: ClaimFields): Envelope<ClaimReply> {
  const open = openOrder(ctx, fields);
  const refuseClaim = (message: string): never => {
    ctx.repos.recycle.recordRefusal(open.orderId, message);
    throw new Refusal(message);
  };
  const phone = text(fields.phone).trim();
  if (!phone) refuseClaim('请输入手机号');
  if (!RESIDENT_PHONE.test(phone)) refuseClaim('请输入正确的手机号');
  const resident = ctx.repos.residents.findByPhone(phone) ?? refuseClaim('该手机号尚未注册Brenmo账号，请先注册后再领取');
  const order = creditDelivery(ctx.repos, {
    orderId: open.orderId,
    storeId: open.storeId,
    resident,
    channel: 'qr',
    delivery: open.delivery,
    at: ctx.now(),
  });
  return ok<ClaimReply>(
    { order_id: order.order_id, total_integral: order.integral, user_integral: order.resident_balance },
    '领取成功',
  );
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F5F6F7;color:#333;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
header{background:#FE410F;color:#fff;text-align:center;font-size:17px;font-weight:500;padding:12px;padding-top:calc(12px + env(safe-area-inset-top))}
main{max-width:480px;margin:0 auto;padding:12px}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
.store{font-size:17px;font-weight:500}
.muted{color:#999;font-size:13px;word-break:break-all}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin:12px 0;text-align:center}
.grid b,.sum b{font-size:18px}
.grid span,.sum span,.unit{color:#666;font-size:13px}
.sum{display:flex;justify-content:space-between;border-top:1px solid #eee;padding-top:10px}
.points b{color:#FE410F}
label{display:block;margin-bottom:6px}
input{width:100%;height:44px;border:1px solid #ddd;border-radius:8px;padding:0 12px;font-size:16px}
input:focus{outline:none;border-color:#FE410F}
button{width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;background:#FE410F;color:#fff;font-size:16px}
button:disabled{opacity:.6}
.error{color:#EE0A24;min-height:1.5em;margin:8px 0 0}
.done{text-align:center}
.done h1{font-size:20px;margin:8px 0;color:#07C160}
.fail h1{color:#EE0A24}
.done p{margin:6px 0}
.done b{color:#FE410F;font-size:20px}
[hidden]{display:none!important}
`;

// renders a message into the page without ever putting reply text into markup
const SCRIPT = `
(function(){
  var form=document.getElementById('claim');
  if(!form)return;
  var error=document.getElementById('error');
  var button=form.querySelector('button');
  function finish(id,lines){
    var box=document.getElementById(id);
    lines.forEach(function(pair){document.getElementById(pair[0]).textContent=pair[1];});
    form.hidden=true;box.hidden=false;
  }
  form.addEventListener('submit',function(event){
    event.preventDefault();
    var phone=form.elements.phone.value.trim();
    if(!phone){error.textContent='请输入手机号';return;}
    error.textContent='';button.disabled=true;button.textContent='领取中…';
    var body={};new FormData(form).forEach(function(value,key){body[key]=value;});
    body.phone=phone;
    fetch(form.action,{method:'POST',headers:{'content-type':'application/json','accept':'application/json'},body:JSON.stringify(body)})
      .then(function(response){return response.json();})
      .then(function(reply){
        if(reply.status===200&&reply.data){
          finish('success',[['credited',String(reply.data.total_integral)],['balance',String(reply.data.user_integral)]]);
        }else if(reply.msg==='${ALREADY_CLAIMED}'){
          finish('claimed',[]);
        }else{
          error.textContent=reply.msg||'领取失败，请重试';
        }
      })
      .catch(function(){error.textContent='网络异常，请重试';})
      .then(function(){button.disabled=false;button.textContent='领取积分';});
  });
})();
`;

function orderLine(orderId: string): string {
  return orderId ? `<p class="muted">订单号：${escapeHtml(orderId)}</p>` : '';
}

function messageCard(title: string, message: string, orderId: string, tone: 'done' | 'fail'): string {
  return `<section class="card done ${tone === 'fail' ? 'fail' : ''}">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
${orderLine(orderId)}
</section>`;
}

function successCard(credited: number | string, balance: number | string, hidden: boolean): string {
  return `<section class="card done" id="success"${hidden ? ' hidden' : ''}>
<h1>领取成功</h1>
<p>本次领取积分：<b id="credited">${escapeHtml(credited)}</b></p>
<p>当前积分余额：<b id="balance">${escapeHtml(balance)}</b></p>
</section>`;
}

function claimForm(open: OpenOrder, error = '', phone = ''): string {
  const { weights, total, integral } = open.delivery;
  const cells = CATEGORIES.map(
    (category) =>
      `<div><b>${escapeHtml(formatKilograms(weights[category]))}</b><span class="unit">kg</span><br><span>${escapeHtml(CATEGORY_LABELS[category])}</span></div>`,
  ).join('');
  // the form carries the delivery as it was priced above, so the claim credits what the page showed
  const hidden = [
    ['order_id', open.orderId],
    ['total_integral', String(integral)],
    ['total_weight', String(total)],
    ...CATEGORIES.map((category) => [`${category}_weight`, String(weights[category])]),
    ['source', 'recycle_score'],
  ]
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  return `<section class="card">
<div class="store">${escapeHtml(open.storeName)}</div>
${orderLine(open.orderId)}
<div class="grid">${cells}</div>
<div class="sum"><span>本次回收总重量</span><span><b>${escapeHtml(formatKilograms(total))}</b> kg</span></div>
<div class="sum points"><span>本次可领积分</span><span><b>${escapeHtml(integral)}</b> 积分</span></div>
</section>
<form class="card" id="claim" method="post" action="/user/claim">
${hidden}
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" value="${escapeHtml(phone)}" required>
<p class="error" id="error" role="alert">${escapeHtml(error)}</p>
<button type="submit">领取积分</button>
</form>
${successCard('', '', true)}
<section class="card done fail" id="claimed" hidden><h1>${ALREADY_CLAIMED}</h1><p>该订单的积分已被领取，无需重复领取。</p></section>`;
}

function sendPage(reply: FastifyReply, body: string): FastifyReply {
  return sendStandalonePage(reply, { title: '回收积分领取', style: STYLE, body, script: SCRIPT });
}

/** The residents' side of a recycling order: the page behind the counter's QR code, and its claim. */
const claimRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  acceptPlainForms(app, 8 * 1024);

  // order ids and phones are guessed by trying them: each address, each order and each phone may
  // fail only so often, so one resident's typos lock out neither his neighbours nor another order
  const limits = [
    { limit: new RateLimit(CLAIM_FAILURES_PER_ADDRESS, CLAIM_FAILURE_WINDOW_MS), message: TOO_MANY_CLAIMS },
    { limit: new RateLimit(CLAIM_FAILURES_PER_ORDER, CLAIM_FAILURE_WINDOW_MS), message: TOO_MANY_FOR_ORDER },
    { limit: new RateLimit(CLAIM_FAILURES_PER_PHONE, CLAIM_FAILURE_WINDOW_MS), message: TOO_MANY_FOR_PHONE },
  ];

  /**
   * Runs a claim step, counting its refusal against the caller's address, the order and the phone.
   * The check and the count run in one turn of the event loop, so a burst cannot pass the limits.
   */
  function limited<T>(request: FastifyRequest, fields: ClaimFields, step: () => T): T {
    const now = ctx.now();
    const keys = [request.ip, text(fields.order_id).trim(), text(fields.phone).trim()];
    limits.forEach(({ limit, message }, index) => {
      const key = keys[index];
      if (key && limit.exhausted(key, now)) throw new Refusal(message);
    });
    try {
      return step();
    } catch (error) {
      if (error instanceof Refusal && error.message !== ALREADY_CLAIMED) {
        limits.forEach(({ limit }, index) => {
          const key = keys[index];
          if (key) limit.record(key, now);
        });
      }
      throw error;
    }
  }

  const fieldsSchema = { schema: { querystring: ClaimRequestSchema }, attachValidation: true };
  app.get<{ Querystring: ClaimFields }>('/user', fieldsSchema, async (request, reply) => {
    const orderId = text(request.query.order_id).trim();
    const open = () => {
      checkFields(request);
      return openOrder(ctx, request.query);
    };
    try {
      return sendPage(reply, claimForm(limited(request, request.query, open)));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const title = error.message === ALREADY_CLAIMED ? ALREADY_CLAIMED : '无法领取';
      const message = error.message === ALREADY_CLAIMED ? '该订单的积分已被领取，无需重复领取。' : error.message;
      return sendPage(reply, messageCard(title, message, orderId, 'fail'));
    }
  });

  const claimOptions = { bodyLimit: 8 * 1024, schema: { body: ClaimRequestSchema }, attachValidation: true };
  app.post<{ Body: ClaimFields | undefined }>('/user/claim', claimOptions, async (request, reply) => {
    const fields = request.body && typeof request.body === 'object' ? request.body : {};
    const step = () => {
      checkFields(request);
      return claim(ctx, fields);
    };
    if (wantsJson(request)) return limited(request, fields, step);
    try {
      const result = limited(request, fields, step);
      return sendPage(reply, successCard(result.data?.total_integral ?? '', result.data?.user_integral ?? '', false));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      try {
        // a wrong or unknown phone keeps the form, with the reason, for another try
        return sendPage(reply, claimForm(openOrder(ctx, fields), error.message, text(fields.phone).trim()));
      } catch (again) {
        if (!(again instanceof Refusal)) throw again;
        const title = again.message === ALREADY_CLAIMED ? ALREADY_CLAIMED : '领取失败';
        return sendPage(reply, messageCard(title, again.message, text(fields.order_id).trim(), 'fail'));
      }
    }
  });
};

export default claimRoutes;
