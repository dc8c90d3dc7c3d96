/*
 * Turns promoter requests into calls on the marketer repository and services, and wraps the
 * results in the reply envelope. The two lists read the repository and map its rows to the
 * contract's records; the three changes go through services, which get the current time from the
 * context. All five handlers pass the storeId of the caller's login, never one from the request,
 * so a client cannot choose whose promoters it works on.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  RelationAgentTexts,
  type AgentType,
  type ListReply,
  type PromoterRecord,
  type PromotionRelation,
} from '@brenmo/contract';
import {
  FreezeRequestSchema,
  NewPromoterSchema,
  PromoterQuerySchema,
  RelationQuerySchema,
  type FreezeBody,
  type NewPromoterBody,
  type PromoterQueryText,
  type RelationQueryText,
} from '@brenmo/contract/schemas';
import { authOf, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { ID_PARAMS } from '../lib/schema';
import { formatDateTime } from '../lib/time';
import { addPromoter, freezeOrRestore, unbindPromoter } from '../services/marketer';
import { paging } from '../lib/paging';
import { readDateRange } from '../lib/dateRange';

const saveSchema = { body: NewPromoterSchema };
const relationSchema = { querystring: RelationQuerySchema };

/** A provider's promoters and the merchants and providers they brought in. */
const marketerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Fastify runs an onRoute hook only for routes registered after it, so this has to stay above
  // the routes; one declared earlier would miss the feature check.
  app.addHook('onRoute', requireFeature(Codes.extensioner));
  const { marketer } = ctx.repos;

  app.get<{ Querystring: PromoterQueryText }>(
    '/marketer/index',
    {
      schema: { querystring: PromoterQuerySchema },
      config: { messages: { keyword: '搜索内容过长', '*': '分页参数有误' } },
    },
    async (request) => {
      const { limit, offset } = paging(request.query, 10);
      const page = marketer.list(authOf(request).storeId, request.query.keyword?.trim() ?? '', limit, offset);
      // The fields are picked one by one, so a column added to the repository's row does not reach
      // the client unless it is named here.
      const list: PromoterRecord[] = page.rows.map((row) => ({
        id: row.id,
        user_name: row.user_name,
        phone: row.phone,
        store_num: row.store_num,
        rewards_ratio: row.rewards_ratio,
        status: row.status,
      }));
      return ok<ListReply<PromoterRecord>>({ list, count: page.count });
    },
  );

  app.post<{ Body: NewPromoterBody }>(
    '/marketer/save',
    {
      schema: saveSchema,
      config: {
        once: true,
        messages: {
          user_name: '推广员姓名不能超过30字',
          phone: '请输入正确的手机号码',
          contract_day: '合约期限有误',
          period_num: '分账周期为1-12月',
          rewards_ratio: '奖金比例为0-100',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      // The return value is not looked at, so a refusal has to leave the service as an exception;
      // otherwise the success message below would be sent.
      addPromoter(ctx.repos, authOf(request).storeId, request.body ?? {}, ctx.now());
      return done('添加成功');
    },
  );

  app.put<{ Params: { id: string }; Body: FreezeBody }>(
    '/marketer/freezingOrThawing/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: FreezeRequestSchema,
      },
      config: { once: true, messages: { id: '推广员不存在', status: '推广员状态有误', '*': '参数错误' } },
    },
    async (request) => {
      // A missing status is passed on as undefined, because Number(undefined) would hand the
      // service NaN instead.
      const wanted = request.body?.status;
      // The service supplies the message, since the same path answers a freeze and a restore with
      // different words.
      const msg = freezeOrRestore(
        ctx.repos,
        authOf(request).storeId,
        Number(request.params.id),
        wanted === undefined ? undefined : Number(wanted),
        ctx.now(),
      );
      return done(msg);
    },
  );

  app.put<{ Params: { id: string } }>(
    '/marketer/unbind/:id',
    { schema: { params: ID_PARAMS }, config: { once: true, messages: { '*': '推广员不存在' } } },
    async (request) => {
      unbindPromoter(ctx.repos, authOf(request).storeId, Number(request.params.id), ctx.now());
      return done('解绑成功');
    },
  );

  app.get<{ Querystring: RelationQueryText }>(
    '/marketer/merchants/list',
    {
      schema: relationSchema,
      config: {
        messages: {
          agent_type: '服务商类型有误',
          promotion_time: '推广时间有误',
          '*': '检索条件过长',
        },
      },
    },
    async (request) => {
      const query = request.query;
      // Null means the text could not be read as a range and is refused; an undefined result,
      // allowed for by the optional chaining below, sets no time bounds.
      const range = readDateRange(query.promotion_time);
      if (range === null) throw new Refusal('推广时间有误');
      // A missing or blank type becomes 0 and then undefined below, so it does not filter; "4"
      // becomes 4.
      const agentType = Number(query.agent_type?.trim() || 0);
      const rows = marketer.relations(authOf(request).storeId, {
        inviteName: query.invite_name?.trim(),
        invitePhone: query.invite_phone?.trim(),
        merchantName: query.merchant_name?.trim(),
        agentType: agentType || undefined,
        from: range?.from,
        to: range?.to,
      });
      const list: PromotionRelation[] = rows.map((row) => ({
        merchant_name: row.merchant_name,
        real_name: row.real_name,
        phone: row.phone,
        agent_type_text: RelationAgentTexts[row.agent_type as AgentType] ?? '',
        user_name: row.promoter_name,
        promotion_time: formatDateTime(row.promoted_at),
      }));
      // The count is the length of the list itself, as this list is sent whole and takes no page
      // or limit.
      return ok<ListReply<PromotionRelation>>({ list, count: list.length });
    },
  );
};

export default marketerRoutes;
