import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  PICKUP_CODE_MAX_LENGTH,
  VerifyMessages,
  type DistributionListReply,
  type DistributionMarkRequest,
  type DistributionQuery,
  type OrderWriteReply,
  type OrderWriteRequest,
  type QueryText,
} from '@brenmo/contract';
import { authOf, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import {
  distributionGroups,
  packingFilter,
  packOrders,
  payWindow,
  verifyPickupCode,
  WrongCodeLimiter,
} from '../services/orders';
import { paging, PAGING_PROPERTIES } from '../lib/paging';
import { TEXT } from '../lib/schema';

type ListQuery = QueryText<DistributionQuery>;

const TIME_TEXT = { type: 'string', maxLength: 25 };

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...PAGING_PROPERTIES,
      real_name: TEXT(30),
      user_phone: TEXT(20),
      is_distribution: { type: 'string', pattern: '^\\s*(all|0|1)?\\s*$' },
      pay_start_time: TIME_TEXT,
      pay_end_time: TIME_TEXT,
    },
  },
};

const markSchema = {
  body: {
    type: 'object',
    required: ['ids'],
    additionalProperties: false,
    properties: {
      ids: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
    },
  },
};

const writeSchema = {
  body: {
    type: 'object',
    required: ['code'],
    additionalProperties: false,
    properties: {
      code: { type: 'string', maxLength: PICKUP_CODE_MAX_LENGTH + 8 },
      // the phone always confirms; a look-up without verifying is not offered
      confirm: { anyOf: [{ type: 'integer', enum: [1] }, { type: 'string', enum: ['1'] }] },
    },
  },
};

/** The store's distribution orders (packing) and the verification of customers' pick-up codes. */
const ordersRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.addHook('onRoute', requireFeature(Codes.orderManager));
  const limiter = new WrongCodeLimiter(ctx.now);

  app.get<{ Querystring: ListQuery }>(
    '/app/order/distribution/getOrderUserList',
    { schema: listSchema, config: { messages: { '*': '筛选条件有误' } } },
    async (request) => {
      const { query } = request;
      const { limit, offset } = paging(query, 10);
      const window = payWindow(query.pay_start_time, query.pay_end_time);
      const page = ctx.repos.orders.distributionPage(
        {
          storeId: authOf(request).storeId,
          name: query.real_name?.trim() ?? '',
          phone: query.user_phone?.trim() ?? '',
          packed: packingFilter(query.is_distribution),
          ...window,
        },
        limit,
        offset,
      );
      return ok<DistributionListReply>({ count: page.count, data: distributionGroups(ctx.repos, page.groups) });
    },
  );

  app.post<{ Body: DistributionMarkRequest }>(
    '/app/order/distribution/distribution',
    { schema: markSchema, config: { once: true, messages: { '*': '请选择要配货的订单' } } },
    async (request) => {
      const { storeId, userId } = authOf(request);
      packOrders(ctx.repos, storeId, userId, request.body.ids, ctx.now());
      return done('配货成功');
    },
  );

  app.post<{ Body: Partial<OrderWriteRequest> }>(
    '/order/write',
    { schema: writeSchema, config: { once: true, messages: { code: '核销码不存在', '*': '参数错误' } } },
    async (request) => {
      const { storeId, userId } = authOf(request);
      const reply = verifyPickupCode(ctx.repos, limiter, { storeId, userId }, request.body.code ?? '', ctx.now());
      return ok<OrderWriteReply>(reply, VerifyMessages.done);
    },
  );
};

export default ordersRoutes;
