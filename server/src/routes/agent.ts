import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AgentTypeLabels, type Envelope } from '@brenmo/contract';
import { MerchantApplicationSchema, type MerchantApplicationFields } from '@brenmo/contract/schemas';
import type { RouteOptions, ServiceContext } from '../context';
import { hasControlCharacter } from '../lib/schema';
import { acceptPlainForms, sendStandalonePage, wantsJson } from '../lib/standalonePage';
import { done, refuse } from '../envelope';
import { validationRefusal } from '../errors';
import { RateLimit } from '../lib/limits';
import type { StoreRow } from '../repos/accounts';
import { escapeHtml } from './claim';

/** The fields a promotion link or the application form carries. */
type AgentFields = MerchantApplicationFields;

const ID = /^\d{1,12}$/;
const PHONE = /^1\d{10}$/;
const NAME_MAX = 30;

/** Applications one address may send in `APPLY_WINDOW_MS`, refused ones included. */
export const APPLIES_PER_ADDRESS = 10;
/** @default 10 minutes */
export const APPLY_WINDOW_MS = 10 * 60_000;

/** The refusal of a link that names no provider. */
export const INVALID_INVITE = '邀请链接无效';

// a repeated query key arrives as a list; the first value counts
function text(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : typeof first === 'number' ? String(first) : '';
}

/** The provider a promotion link names, or undefined when it names none. */
function inviter(ctx: ServiceContext, fields: AgentFields): StoreRow | undefined {
  const merchantId = text(fields.merchant_id);
  const uid = text(fields.invite_uid);
  if (text(fields.source) !== 'invite' || !ID.test(merchantId) || !ID.test(uid)) return undefined;
  return ctx.repos.merchantApplications.inviter(Number(merchantId), Number(uid));
}

// what a form its schema refused is told: the same as an unreadable value of the field
const FIELD_REFUSALS = { name: '商户名称不能超过30字', phone: '请输入正确的手机号', '*': INVALID_INVITE };

/** The refusal of a link or form its schema failed, or undefined when it passed. */
function fieldRefusal(request: FastifyRequest): string | undefined {
  const validation = (request.validationError as FastifyError | undefined)?.validation;
  return validation ? validationRefusal(validation, FIELD_REFUSALS) : undefined;
}

/** Stores a merchant's application to the provider the fields name. */
function apply(ctx: ServiceContext, fields: AgentFields, refusal?: string): Envelope<never> {
  const store = inviter(ctx, fields);
  if (!store) return refuse(INVALID_INVITE);
  if (refusal) return refuse(refusal);
  const name = text(fields.name);
  if (!name) return refuse('请输入商户名称');
  if ([...name].length > NAME_MAX) return refuse('商户名称不能超过30字');
  if (hasControlCharacter(name)) return refuse('商户名称含有非法字符');
  const phone = text(fields.phone);
  if (!phone) return refuse('请输入手机号');
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号');
  ctx.repos.merchantApplications.save({ store_id: store.id, invite_uid: store.uid, name, phone, created_at: ctx.now() });
  return done('提交成功');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F5F6F7;color:#333;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
header{background:#FE410F;color:#fff;text-align:center;font-size:17px;font-weight:500;padding:12px;padding-top:calc(12px + env(safe-area-inset-top))}
main{max-width:480px;margin:0 auto;padding:12px}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
.inviter{font-size:18px;font-weight:500;margin:4px 0}
.muted{color:#999;font-size:13px}
label{display:block;margin:8px 0 6px}
input{width:100%;height:44px;border:1px solid #ddd;border-radius:8px;padding:0 12px;font-size:16px}
input:focus{outline:none;border-color:#FE410F}
button{width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;background:#FE410F;color:#fff;font-size:16px}
button:disabled{opacity:.6}
.error{color:#EE0A24;min-height:1.5em;margin:8px 0 0}
.done{text-align:center}
.done h1{font-size:20px;margin:8px 0;color:#07C160}
.fail h1{color:#EE0A24}
[hidden]{display:none!important}
`;

// shows the outcome without ever putting reply text into markup
const SCRIPT = `
(function(){
  var form=document.getElementById('apply');
  if(!form)return;
  var error=document.getElementById('error');
  var button=form.querySelector('button');
  form.addEventListener('submit',function(event){
    event.preventDefault();
    var body={};new FormData(form).forEach(function(value,key){body[key]=String(value).trim();});
    if(!body.name){error.textContent='请输入商户名称';return;}
    if(!body.phone){error.textContent='请输入手机号';return;}
    error.textContent='';button.disabled=true;button.textContent='提交中…';
    fetch(form.action,{method:'POST',headers:{'content-type':'application/json','accept':'application/json'},body:JSON.stringify(body)})
      .then(function(response){return response.json();})
      .then(function(reply){
        if(reply.status===200){form.hidden=true;document.getElementById('success').hidden=false;}
        else{error.textContent=reply.msg||'提交失败，请重试';}
      })
      .catch(function(){error.textContent='网络异常，请重试';})
      .then(function(){button.disabled=false;button.textContent='提交申请';});
  });
})();
`;

function successCard(hidden: boolean): string {
  return `<section class="card done" id="success"${hidden ? ' hidden' : ''}>
<h1>提交成功</h1>
<p>服务商将尽快与您联系。</p>
</section>`;
}

function failCard(message: string): string {
  return `<section class="card done fail"><h1>${escapeHtml(message)}</h1><p>请向服务商重新获取推广码。</p></section>`;
}

function applyForm(store: StoreRow, fields: AgentFields, error = ''): string {
  // the form carries the link's identifiers back, so the application reaches the provider it names
  const hidden = (['source', 'merchant_id', 'invite_uid', 'invite_type'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(text(fields[name]))}">`)
    .join('\n');
  return `<section class="card">
<p class="muted">邀请您加入Brenmo的服务商</p>
<div class="inviter" id="inviter">${escapeHtml(store.name)}</div>
<p class="muted">${escapeHtml(AgentTypeLabels[store.agent_type])}</p>
</section>
<form class="card" id="apply" method="post" action="/agent/apply">
${hidden}
<label for="name">商户名称</label>
<input id="name" name="name" maxlength="${NAME_MAX}" autocomplete="organization" placeholder="请输入商户名称" value="${escapeHtml(text(fields.name))}" required>
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" value="${escapeHtml(text(fields.phone))}" required>
<p class="error" id="error" role="alert">${escapeHtml(error)}</p>
<button type="submit">提交申请</button>
</form>
${successCard(true)}`;
}

function sendPage(reply: FastifyReply, body: string): FastifyReply {
  return sendStandalonePage(reply, { title: '商户入驻', style: STYLE, body, script: SCRIPT });
}

/** The page behind a provider's promotion code, where a merchant applies to join through it. */
const agentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  acceptPlainForms(app, 4 * 1024);
  const applies = new RateLimit(APPLIES_PER_ADDRESS, APPLY_WINDOW_MS);

  // the page validates its fields itself, so that a bad link is answered with the page
  const fieldsSchema = { schema: { querystring: MerchantApplicationSchema }, attachValidation: true };
  app.get<{ Querystring: AgentFields }>('/agent', fieldsSchema, async (request, reply) => {
    const store = fieldRefusal(request) ? undefined : inviter(ctx, request.query);
    return sendPage(reply, store ? applyForm(store, request.query) : failCard(INVALID_INVITE));
  });

  const applyOptions = { bodyLimit: 4 * 1024, schema: { body: MerchantApplicationSchema }, attachValidation: true };
  app.post<{ Body: AgentFields | undefined }>('/agent/apply', applyOptions, async (request, reply) => {
    const fields = request.body && typeof request.body === 'object' ? request.body : {};
    // counted before it is read, so that a burst gets the limit and no more
    const result = applies.take(request.ip, ctx.now()) ? apply(ctx, fields, fieldRefusal(request)) : refuse('提交过于频繁，请稍后再试');
    if (wantsJson(request)) return result;
    if (result.status === 200) return sendPage(reply, successCard(false));
    const store = inviter(ctx, fields);
    return sendPage(reply, store ? applyForm(store, fields, result.msg) : failCard(result.msg));
  });
};

export default agentRoutes;
