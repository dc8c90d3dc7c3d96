/*
 * Serves a store's distribution orders and the verification of pick-up codes. Each handler takes
 * the store from the login through authOf, passes it with the request's fields to the order
 * services, and wraps the result in the reply envelope. Time comes from ctx.now, so the services
 * work by the context's clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  VerifyMessages,
  type DistributionListReply,
  type OrderWriteReply,
} from '@brenmo/contract';
import {
  DistributionMarkRequestSchema,
  DistributionQuerySchema,
  OrderWriteRequestSchema,
  type DistributionMarkBody,
  type DistributionQueryText,
  type OrderWriteBody,
} from '@brenmo/contract/schemas';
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
import { paging } from '../lib/paging';

const listSchema = { querystring: DistributionQuerySchema };
const markSchema = { body: DistributionMarkRequestSchema };
const writeSchema = { body: OrderWriteRequestSchema };

/** The store's distribution orders (packing) and the verification of customers' pick-up codes. */
const ordersRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Fastify runs an onRoute hook only for routes added after it, so this line must stay above the
  // routes or they would miss the feature requirement.
  app.addHook('onRoute', requireFeature(Codes.orderManager));
  // One limiter serves every request of this plugin; built inside the handler, it would start
  // empty each time.
  const limiter = new WrongCodeLimiter(ctx.now);

  app.get<{ Querystring: DistributionQueryText }>(
    '/app/order/distribution/getOrderUserList',
    { schema: listSchema, config: { messages: { '*': '筛选条件有误' } } },
    async (request) => {
      const { query } = request;
      const { limit, offset } = paging(query, 10);
      const window = payWindow(query.pay_start_time, query.pay_end_time);
      // A missing name or phone, or one of spaces only, reaches the filter as an empty string.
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

  app.post<{ Body: DistributionMarkBody }>(
    '/app/order/distribution/distribution',
    { schema: markSchema, config: { once: true, messages: { '*': '请选择要配货的订单' } } },
    async (request) => {
      const { storeId, userId } = authOf(request);
      packOrders(ctx.repos, storeId, userId, request.body.ids, ctx.now());
      return done('配货成功');
    },
  );

  app.post<{ Body: OrderWriteBody }>(
    '/order/write',
    { schema: writeSchema, config: { once: true, messages: { code: '核销码不存在', '*': '参数错误' } } },
    async (request) => {
      const { storeId, userId } = authOf(request);
      // An absent code is passed on as an empty string, so the service always receives text.
      const reply = verifyPickupCode(ctx.repos, limiter, { storeId, userId }, request.body.code ?? '', ctx.now());
      return ok<OrderWriteReply>(reply, VerifyMessages.done);
    },
  );
};

export default ordersRoutes;
